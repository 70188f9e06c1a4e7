/*
 * Tests a member's account over the endpoints: SMS codes, password recovery, registration, profile
 * and receiving pictures, real-name verification, transfers, team tiers and feedback. Each test
 * makes its own app through `app`, which also enters it in the shared `apps` list, and after each
 * test the ledger of every listed app must still balance. Time is moved by advancing the app's
 * clock, so expiry and daily limits need no waiting. Refusals are usually checked twice, by their
 * message and by the data staying as it was.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath } from '../../../contract/index.ts'
import { IDEMPOTENCY_MISMATCH } from '../domain/account/idempotency.ts'
import { PRIVATE_URL_TTL } from '../domain/private.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { uploadScreenshot } from '../test/seckill.ts'
import { balances, expectLedgerBalanced, member } from '../test/account.ts'

const NEW = '13912345678'
/**
 * The last character is a check digit computed from the first seventeen, where X stands for 10. A
 * test below ends the same number in 1 and expects it to be refused.
 */
const VALID_ID = '11010519491231002X'
let apps: TestApp[] = []
/**
 * Use this instead of `testApp` so that the ledger check after the test covers the app; a test
 * needing special settings has to add its app to `apps` itself.
 */
async function app(): Promise<TestApp> {
  const t = await testApp()
  apps.push(t)
  return t
}
// Runs after tests that have nothing to do with money too, and empties the list so that an app is
// not checked again after the next test.
afterEach(async () => {
  for (const t of apps) await expectLedgerBalanced(t.app.db)
  apps = []
})

/**
 * Injects the request directly because the limits count by client address, which the caller must
 * be able to choose.
 */
const sms = (t: TestApp, mobile = NEW, ip = '10.0.0.1') => t.app.inject({
  method: 'POST', url: `${API_PREFIX}${endpointPath('common.smsSend')}`, payload: { mobile, event: 'register' }, remoteAddress: ip,
}).then((r) => r.json() as { code: number; msg: string })
/**
 * A complete, valid registration using the demo code 123456; it succeeds once a code has been sent
 * to the number, and tests replace single fields to make it fail.
 */
const reg = (t: TestApp, over: Record<string, string> = {}) =>
  t.call('user.register', { mobile: NEW, code: '123456', password: 'secret1', passwordx: 'secret1', sharecode: '', ...over })

describe('SMS codes', () => {
  it('keeps codes hashed, for five minutes and one use', async () => {
    const t = await app()
    expect((await sms(t)).code).toBe(1)
    const row = await t.app.db.selectFrom('sms_code').selectAll().where('mobile', '=', NEW).executeTakeFirstOrThrow()
    // The stored value must not even contain the code that was sent.
    expect(row.code).not.toContain('123456')
    // Exactly five minutes on, the code is already refused, so its last valid moment lies before
    // that.
    t.clock.ms += 5 * 60_000
    expect((await reg(t)).msg).toBe('验证码已失效，请重新获取')
    t.clock.ms += 60_000
    await sms(t)
    expect((await reg(t)).code).toBe(1)
    // The number is registered by now, yet the reply speaks of the spent code: the code is checked
    // before the number.
    expect((await reg(t, { mobile: NEW })).msg).toBe('验证码已失效，请重新获取')
  })

  it('answers alike for a known number, which registration refuses only once its code is checked', async () => {
    const t = await app()
    const known = '13800000001'
    // Comparing the whole replies ensures that neither the code nor the message shows which number
    // is registered.
    expect(await sms(t, known)).toEqual(await sms(t, NEW))
    // a wrong guess tells the two apart no more than the send did
    expect(await reg(t, { mobile: known, code: '000000' })).toEqual(await reg(t, { code: '000000' }))
    // no usable code was made for the known number
    expect((await reg(t, { mobile: known })).msg).toBe('验证码错误')
  })

  it('limits sends per number, per client address and per day, and forgets them after a day', async () => {
    const t = await app()
    const seen: string[] = []
    // Every send uses another client address and comes 61 seconds after the last, so just the
    // limit per number can stop it. Ten pass and the eleventh, at index 10, is refused.
    for (let i = 0; i < 11; i++) {
      seen.push((await sms(t, NEW, `10.0.1.${i}`)).msg)
      t.clock.ms += 61_000
    }
    expect(seen.slice(0, 10).every((m) => m === '验证码已发送')).toBe(true)
    expect(seen[10]).toBe('该手机号今日获取验证码次数已达上限')
    const fromOne: string[] = []
    // The reverse case: 21 different numbers from one address, with the clock standing still.
    // Index 19 is the twentieth send and passes; index 20 is refused.
    for (let i = 0; i < 21; i++) fromOne.push((await sms(t, `1360000${String(i).padStart(4, '0')}`, '10.0.9.9')).msg)
    expect(fromOne[19]).toBe('验证码已发送')
    expect(fromOne[20]).toBe('获取验证码次数过多，请明天再试')
    // One day and one second later, in milliseconds.
    t.clock.ms += 86_401_000
    expect((await sms(t, NEW, '10.0.9.9')).code).toBe(1)
    const rows = await t.app.db.selectFrom('sms_send').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // A single row is left, the send just made, so older sends are deleted and not merely left out
    // of the count.
    expect(Number(rows.n)).toBe(1)
  })

  it('holds the limit per client address when the sends arrive at once', async () => {
    const t = await app()
    const numbers = Array.from({ length: 40 }, (_v, i) => `1370000${String(i).padStart(4, '0')}`)
    // Counting first and recording afterwards would let simultaneous sends all see a low count. Of
    // these 40, exactly 20 may succeed.
    const replies = await Promise.all(numbers.map((n) => sms(t, n, '10.0.9.8')))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20)
    expect(replies.find((r) => r.code === 0)?.msg).toBe('获取验证码次数过多，请明天再试')
  })
})

describe('password recovery', () => {
  const KNOWN = '13800000001'
  // The event decides what the code is good for; a code sent for registration does not work here.
  const send = (t: TestApp, mobile = KNOWN) => t.call('common.smsSend', { mobile, event: 'resetpwd' })
  const reset = (t: TestApp, over: Record<string, string> = {}) =>
    t.call('user.resetpwd', { mobile: KNOWN, captcha: '123456', newpassword: 'fresh-pass', ...over })

  it('answers a known and an unknown number alike, to the send and to every guess', async () => {
    const t = await app()
    expect(await send(t, NEW)).toEqual(await send(t, KNOWN))
    // Six guesses, compared reply by reply, so that a difference appearing after several failures
    // would show as well.
    const guesses = ['000000', '111111', '222222', '333333', '444444', '555555']
    for (const captcha of guesses) {
      expect(await reset(t, { mobile: NEW, captcha })).toEqual(await reset(t, { captcha }))
    }
    // the unknown number's code was never sent, so the demo code is a wrong guess there
    t.clock.ms += 61_000
    // A new code is requested after more than a minute, so the next guess is judged afresh and not
    // by the failures above.
    await send(t, NEW)
    expect(await reset(t, { mobile: NEW })).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  it('sets the new password, signs in with it, and ends every other sign-in', async () => {
    const t = await app()
    const phone = await t.login(KNOWN)
    const tablet = await t.login(KNOWN)
    await send(t)
    const done = await reset(t)
    expect(done).toMatchObject({ code: 1, msg: '密码已重置', data: { userInfo: { mobile: KNOWN } } })
    // The comparison also narrows the reply's type, as `data.token` is available on a successful
    // reply.
    const token = done.code === 1 ? done.data.token : ''
    expect((await t.call('user.info', {}, token)).code).toBe(1)
    // Both earlier sign-ins get 401, which means signed out, while the token issued by the reset
    // works.
    for (const old of [phone, tablet]) expect((await t.call('user.info', {}, old)).code).toBe(401)
    expect((await t.call('user.login', { mobile: KNOWN, password: 'quenlow123' })).msg).toBe('手机号或密码错误')
    expect((await t.call('user.login', { mobile: KNOWN, password: 'fresh-pass' })).code).toBe(1)
  })

  // Each case ends with a correct reset using the same code, which proves that the failed try did
  // not use it up.
  it.each([
    ['a wrong code', { captcha: '654321' }, '验证码错误'],
    ['a short password', { newpassword: '12345' }, '新密码至少 6 位'],
    ['an empty code', { captcha: ' ' }, '请输入验证码'],
    ['a malformed number', { mobile: '1380000' }, '手机号格式不正确'],
  ])('refuses %s and keeps the code for the right try', async (_label, over, msg) => {
    const t = await app()
    await send(t)
    expect(await reset(t, over)).toEqual({ code: 0, msg, data: null })
    expect((await reset(t)).code).toBe(1)
  })

  it('uses a code once, and not for another purpose', async () => {
    const t = await app()
    await t.call('common.smsSend', { mobile: NEW, event: 'register' })
    // The code just sent was for registration, so for a reset the number has none.
    expect((await reset(t, { mobile: NEW })).msg).toBe('验证码已失效，请重新获取')
    await send(t)
    expect((await reset(t)).code).toBe(1)
    expect((await reset(t, { newpassword: 'other-pass' })).msg).toBe('验证码已失效，请重新获取')
    // The password of the first reset still signs in, so the refused second one changed nothing.
    expect((await t.call('user.login', { mobile: KNOWN, password: 'fresh-pass' })).code).toBe(1)
  })

  it('slows guesses at one number as sign-in does, and does not lock the owner out', async () => {
    // One free failure and a delay of 30 seconds make the slowing visible after a few guesses.
    // This app is not made by `app`, so it is listed by hand for the ledger check.
    const t = await testApp({ loginAccountFree: 1, loginAccountDelayMs: 30_000 })
    apps.push(t)
    await send(t)
    expect((await t.callFrom('10.0.0.7', 'user.resetpwd', { mobile: KNOWN, captcha: '000001', newpassword: 'fresh-pass' })).msg).toBe('验证码错误')
    expect((await t.callFrom('10.0.0.7', 'user.resetpwd', { mobile: KNOWN, captcha: '000002', newpassword: 'fresh-pass' })).msg).toBe('验证码错误')
    // The third guess is turned away with the full 30 seconds still to wait, as the clock does not
    // move in this test.
    expect((await t.callFrom('10.0.0.7', 'user.resetpwd', { mobile: KNOWN, captcha: '000003', newpassword: 'fresh-pass' })).msg).toBe('验证码错误次数过多，请30秒后再试')
    // the owner, from an address of their own, gets their turn at once
    expect((await t.callFrom('10.0.0.8', 'user.resetpwd', { mobile: KNOWN, captcha: '123456', newpassword: 'fresh-pass' })).code).toBe(1)
  })
})

describe('registration', () => {
  it('joins the inviter\'s team by a numeric code; old hex codes stay valid; an unknown code is refused', async () => {
    const t = await app()
    const buyer = await t.app.db.selectFrom('user').select('invite_code').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(buyer.invite_code).toMatch(/^\d{8}$/)
    // Gives member 2 a code of the older form, letters and digits, to prove that it is still
    // found.
    await t.app.db.updateTable('user').set({ invite_code: 'A1B2C3D4' }).where('id', '=', 2).execute()
    await sms(t)
    // Two refused tries and then a success on one SMS: an unknown invitation code or differing
    // passwords do not spend the code.
    expect((await reg(t, { sharecode: '99999999' })).msg).toBe('邀请码不存在')
    expect((await reg(t, { passwordx: 'other' })).msg).toBe('两次输入的密码不一致')
    // The invitation code is typed in lower case but stored in upper case, so the match ignores
    // case.
    expect(await reg(t, { sharecode: 'a1b2c3d4' })).toEqual({ code: 1, msg: '注册成功，请登录', data: null })
    const joined = await t.app.db.selectFrom('user').select(['parent_id', 'invite_code']).where('mobile', '=', NEW).executeTakeFirstOrThrow()
    expect(joined.parent_id).toBe(2)
    // The new member gets an eight-digit code even though the inviter's has the older form.
    expect(joined.invite_code).toMatch(/^\d{8}$/)
    const token = await t.login(NEW, 'secret1')
    const data = await t.call('user.data', {}, token)
    expect(data.data.info.sharecode).toBe(joined.invite_code)
    const qr = await t.app.inject({ method: 'GET', url: new URL(data.data.info.qrcode!).pathname })
    expect(qr.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('registers without an invitation code into no team', async () => {
    const t = await app()
    await sms(t)
    expect((await reg(t)).code).toBe(1)
    // The missing inviter is stored as null, not as member 0.
    expect((await t.app.db.selectFrom('user').select('parent_id').where('mobile', '=', NEW).executeTakeFirstOrThrow()).parent_id).toBeNull()
  })
})

describe('profile', () => {
  it('saves the receiving account, keeps the sign-in number, the avatar when empty, and pictures as loaded', async () => {
    const t = await app()
    const token = await t.login('13800000002')
    const before = (await t.call('user.data', {}, token)).data.info
    // The `mobile` sent here is the contact number of the receiving account. The pictures go back
    // exactly as they were loaded, which must be accepted although they are not new uploads.
    const res = await t.call('user.profile', {
      nickname: '新名字', avatar: '', realname: '李', bank: '招商银行', card: '6225', mobile: '13700000000',
      wxqrcode: before.wxqrcode, aliqrcode: before.aliqrcode, usdt: before.usdt, payment: before.payment,
    }, token)
    expect(res).toEqual({ code: 1, msg: '保存成功', data: null })
    const info = (await t.call('user.info', {}, token)).data
    // `user.info` shows the sign-in number, which the save must leave alone; the number just sent
    // appears in `user.data` below.
    expect(info).toMatchObject({ nickname: '新名字', mobile: '13800000002' })
    // An empty avatar means "keep the present one" and does not clear it.
    expect(info.avatar).toContain('/imgs/demo/avatar2.webp')
    expect((await t.call('user.data', {}, token)).data.info).toMatchObject({ mobile: '13700000000', bank: '招商银行', wxqrcode: before.wxqrcode, payment: [1, 2, 3, 4] })
  })

  it.each([
    [{ avatar: 'https://evil.test/a.png' }, '图片无效，请重新上传'],
    [{ wxqrcode: '/uploads/20250618/someone-else.png' }, '图片无效，请重新上传'],
    [{ payment: [5] }, 'payment'],
    [{ nickname: '' }, '昵称不能为空'],
    [{ bank: 'x'.repeat(51) }, '开户行不能超过 50 个字'],
  ])('refuses %j', async (over, msg) => {
    const t = await app()
    const token = await t.login()
    const res = await t.call('user.profile', { nickname: '晓风', realname: '', bank: '', card: '', mobile: '', ...over }, token)
    expect(res.code).toBe(0)
    // Matches part of the message, because the row for `payment` knows just the name of the
    // refused field and not the whole text.
    expect(res.msg).toContain(msg)
  })

  it('takes a new avatar only from the member\'s own uploads', async () => {
    const t = await app()
    const [a, b] = [await t.login('13800000001'), await t.login('13800000002')]
    const pic = await uploadScreenshot(t, a)
    // The other member tries first, and the owner then succeeds with the same picture, so a
    // refused try leaves the upload usable for its owner.
    expect((await t.call('user.profile', { nickname: 'x', avatar: pic.url, realname: '', bank: '', card: '', mobile: '' }, b)).msg).toBe('图片无效，请重新上传')
    expect((await t.call('user.profile', { nickname: 'x', avatar: pic.url, realname: '', bank: '', card: '', mobile: '' }, a)).code).toBe(1)
  })
})

describe('receiving pictures', () => {
  it('lets a seller set their own QR pictures and kinds, which buyers then see', async () => {
    const t = await app()
    const seller = await t.login('13800000002')
    const up = await uploadScreenshot(t, seller)
    // Kinds sent twice are kept once at their first place, so [2, 1, 2] becomes [2, 1]. An empty
    // picture stays empty here, unlike the avatar in the profile.
    const saved = await t.call('user.receiving', { wxqrcode: up.fullurl, aliqrcode: '', payment: [2, 1, 2] }, seller)
    expect(saved).toMatchObject({ code: 1, msg: '收款设置已保存', data: { wxqrcode: up.fullurl, aliqrcode: '', payment: [2, 1] } })
    expect((await t.call('user.data', {}, seller)).data.info).toMatchObject({ wxqrcode: up.fullurl, aliqrcode: '', payment: [2, 1] })
    // the picture they have now is kept as it is, by its full address
    expect((await t.call('user.receiving', { wxqrcode: up.fullurl, aliqrcode: '', payment: [3] }, seller)).data.wxqrcode).toBe(up.fullurl)
  })

  // None of these is an upload of the member: one lies on another host, one has a local form but
  // no upload behind it, and one is no picture address at all.
  it.each([
    ['an outside picture', 'https://elsewhere.example/qr.png'],
    ['a local picture nobody uploaded', '/uploads/20250618/nothing.png'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s, as the operator\'s editor does, changing nothing', async (_label, wxqrcode) => {
    const t = await app()
    const seller = await t.login('13800000002')
    const before = (await t.call('user.data', {}, seller)).data.info
    expect(await t.call('user.receiving', { wxqrcode, aliqrcode: '', payment: [1] }, seller)).toMatchObject({ code: 0, msg: '微信收款码图片无效，请重新上传' })
    // The kinds sent along were valid, yet they are not saved either: one bad picture refuses the
    // whole request.
    expect((await t.call('user.data', {}, seller)).data.info).toMatchObject({ wxqrcode: before.wxqrcode, payment: before.payment })
  })

  it('refuses another member\'s upload and a kind that is none', async () => {
    const t = await app()
    const seller = await t.login('13800000002')
    const others = await uploadScreenshot(t, await t.login('13800000001'))
    expect((await t.call('user.receiving', { wxqrcode: '', aliqrcode: others.url, payment: [] }, seller)).msg).toBe('支付宝收款码图片无效，请重新上传')
    // The cast gets a kind that the type forbids past the compiler, so that the server's own check
    // is tested.
    expect((await t.call('user.receiving', { wxqrcode: '', aliqrcode: '', payment: [5] as never }, seller)).code).toBe(0)
  })
})

describe('real-name verification', () => {
  it('hides the photos behind expiring signed addresses, ignores an echoed status, and refuses while pending', async () => {
    const t = await app()
    const token = await t.login()
    // Status -2 stands for "no application yet", with empty fields in place of missing ones.
    expect((await t.call('user.myApprove', {}, token)).data).toEqual({ name: '', card: '', images: [], reasion: '', status: -2 })
    const pic = await uploadScreenshot(t, token)
    // Differs from `VALID_ID` in the check digit alone, so the format is right and the computed
    // digit must be what fails.
    expect((await t.call('user.approve', { name: '王', card: '110105194912310021', images: [pic.fullurl] }, token)).msg).toBe('请输入正确的身份证号！')
    expect((await t.call('user.approve', { name: '王', card: VALID_ID, images: [pic.fullurl, pic.fullurl, pic.fullurl] }, token)).msg).toBe('身份证照片最多 2 张')
    // A `status` sent along must have no effect: the application is read back as 0, which is
    // pending, and not as 1.
    expect((await t.call('user.approve', { name: '王', card: VALID_ID, images: [pic.fullurl], status: 1 }, token)).code).toBe(1)
    const mine = (await t.call('user.myApprove', {}, token)).data
    expect(mine.status).toBe(0)
    // the public address is gone; the signed one works until it expires
    expect((await t.app.inject({ method: 'GET', url: pic.url })).statusCode).not.toBe(200)
    const signed = new URL(mine.images[0])
    expect((await t.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(200)
    // Changes the first character of the signature to A, or to B if it was A already, so the
    // altered value is certain to differ while the rest of the address stays the same.
    expect((await t.app.inject({ method: 'GET', url: signed.pathname + signed.search.replace(/s=([^&]+)/, (_m, v: string) => `s=${v.startsWith('A') ? 'B' : 'A'}${v.slice(1)}`) })).statusCode).toBe(403)
    // One second beyond the lifetime, converted from seconds to the clock's milliseconds.
    t.clock.ms += (PRIVATE_URL_TTL + 1) * 1000
    expect((await t.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(403)
    // The signed addresses have expired by now, but the pending application is what the reply
    // names.
    expect((await t.call('user.approve', { name: '王', card: VALID_ID, images: mine.images }, token)).msg).toBe('您的实名认证正在审核中')
  })

  it('does not let a member read or reuse another member\'s application', async () => {
    const t = await app()
    const [a, b] = [await t.login('13800000001'), await t.login('13800000002')]
    const pic = await uploadScreenshot(t, a)
    await t.call('user.approve', { name: '王', card: VALID_ID, images: [pic.fullurl] }, a)
    // The other member still has no application of their own, so the first member's does not show
    // through.
    expect((await t.call('user.myApprove', {}, b)).data.status).toBe(-2)
    const theirs = (await t.call('user.myApprove', {}, a)).data.images
    // The address carries a valid signature, which is enough to view the picture but not to apply
    // with it: that takes ownership.
    expect((await t.call('user.approve', { name: '李', card: VALID_ID, images: theirs }, b)).msg).toBe('图片无效，请重新上传')
  })
})

describe('member look-up and transfer', () => {
  it('shows a name and a masked number only', async () => {
    const t = await app()
    const token = await t.login()
    // The number keeps its first three and last four digits, enough to recognise a member but not
    // to call one.
    expect((await t.call('user.search', { id: '', type: 1, uid: '2', num: '' }, token)).data).toEqual({ id: 2, userinfo: { realname: '李明月', mobile: '138****0002' } })
    expect((await t.call('user.search', { id: '', type: 1, uid: '999', num: '' }, token)).msg).toBe('会员不存在')
  })

  it('limits look-ups per member, from however many addresses they come', async () => {
    const t = await app()
    const token = await t.login()
    const look = (ip: string) => t.callFrom(ip, 'user.search', { id: '', type: 1, uid: '2', num: '' }, token)
    // Sixty addresses for one member, all at once: if the limit counted by address, every look-up
    // would pass. The test needs `memberSearchMax` to be below 60, or there is no refusal to find.
    const replies = await Promise.all(Array.from({ length: 60 }, (_v, i) => look(`10.0.3.${i}`)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(t.settings.memberSearchMax)
    expect(replies.find((r) => r.code === 0)?.msg).toBe('操作过于频繁，请稍后再试')
    // After exactly one window the member may search again.
    t.clock.ms += t.settings.memberSearchWindowMs
    expect((await look('10.0.3.1')).code).toBe(1)
  })

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so it is refused
  // by its form before any balance is compared. 600 is well formed and fails on the balance alone.
  it.each([
    ['0', '转移数量必须大于 0'], ['-1', '转移数量格式不正确，最多两位小数'], ['1.005', '转移数量格式不正确，最多两位小数'],
    ['abc', '转移数量格式不正确，最多两位小数'], ['9007199254740993', '转移数量格式不正确，最多两位小数'], ['', '请输入转移数量'],
    ['600', '购物金不足'],
  ])('refuses %j and changes nothing', async (num, msg) => {
    const t = await app()
    const token = await t.login()
    const before = await balances(t.app.db, 1)
    expect((await t.call('user.transfer', { id: '', type: 2, uid: 3, num }, token)).msg).toBe(msg)
    // Compares the sender's whole set of balances, not just the wallet that the transfer names.
    expect(await balances(t.app.db, 1)).toEqual(before)
  })

  it('refuses oneself, an unknown member, and money against the shop\'s directions', async () => {
    const t = await app()
    const token = await t.login('13800000002')
    // `type` 2 moves shopping credit and `type` 1 moves money; the checks on the recipient are
    // shown with the first and the direction rule with the second.
    expect((await t.call('user.transfer', { id: '', type: 2, uid: 2, num: '1' }, token)).msg).toBe('不能转移给自己')
    expect((await t.call('user.transfer', { id: '', type: 2, uid: 404, num: '1' }, token)).msg).toBe('会员不存在')
    // The stranger is given no inviter, so there is no line between the two members in either
    // direction.
    const stranger = await member(t, 1, { money: 100_00 })
    // the seller's upline (1) and downline (3) may trade money with it; a stranger may not
    expect((await t.call('user.transfer', { id: '', type: 1, uid: stranger.id, num: '1' }, token)).msg).toBe('只能转给规则允许的上下级会员')
    expect((await t.call('user.transfer', { id: '', type: 1, uid: 3, num: '1' }, token)).code).toBe(1)
    expect((await t.call('user.transfer', { id: '', type: 1, uid: 1, num: '1' }, token)).code).toBe(1)
    // The setting is stored as JSON text, hence the quotes added by `stringify`. With this value,
    // the transfer to the upline that has just succeeded is refused.
    await t.app.db.updateTable('config').set({ value: JSON.stringify('1') }).where('grp', '=', 'shop').where('name', '=', 'transfer_rule').execute()
    expect((await t.call('user.transfer', { id: '', type: 1, uid: 1, num: '1' }, token)).msg).toBe('只能转给规则允许的上下级会员')
  })

  it('moves money once for one key sent twice at once, and answers the repeat with the first reply', async () => {
    const t = await app()
    const token = await t.login()
    // Posts directly so that the test controls the idempotency key, which ties repeated requests
    // to one submission.
    const send = (key: string) => t.post(`${API_PREFIX}user/transfer`, { id: '', type: 2, uid: 3, num: '12.34' }, { authorization: `Bearer ${token}`, 'idempotency-key': key })
      .then((r) => r.json())
    const [a, b] = await Promise.all([send('k-1'), send('k-1')])
    expect([a, b]).toEqual([{ code: 1, msg: '转移成功', data: null }, { code: 1, msg: '转移成功', data: null }])
    // Balances are kept in hundredths, so 12.34 is 1234. Two requests with one key credit it once;
    // a second key brings the total to 2468.
    expect((await balances(t.app.db, 3)).score).toBe(12_34)
    expect((await send('k-2')).code).toBe(1)
    expect((await balances(t.app.db, 3)).score).toBe(24_68)
    const log = (await t.call('money.walletLog', { wallet_type: 'score', status: 'all', page: 1 }, await t.login('13800000003'))).data
    // In the receiver's log the entry's `to` is the other party, here the member who sent the
    // credit.
    expect(log.wallet_logs.data[0]).toMatchObject({ wallet: '12.34', memo: '会员互转转入', to: { realname: '王晓风', mobile: '138****0001' }, type: 2 })
  })

  it('refuses a key sent again with a different body, and moves nothing for it', async () => {
    const t = await app()
    const token = await t.login()
    const send = (body: Record<string, unknown>) => t.post(`${API_PREFIX}user/transfer`, body, { authorization: `Bearer ${token}`, 'idempotency-key': 'k-1' })
      .then((r) => r.json())
    const before = await balances(t.app.db, 2)
    expect((await send({ id: '', type: 2, uid: 3, num: '12.34' })).code).toBe(1)
    // the same body with its fields in another order is the same submission
    expect(await send({ num: '12.34', uid: 3, type: 2, id: '' })).toEqual({ code: 1, msg: '转移成功', data: null })
    // The first changes the amount and the second the recipient. Both reuse the key, so they must
    // be refused instead of getting the stored success.
    for (const other of [{ id: '', type: 2, uid: 3, num: '50' }, { id: '', type: 2, uid: 2, num: '12.34' }]) {
      expect(await send(other)).toEqual({ code: 0, msg: IDEMPOTENCY_MISMATCH, data: null })
    }
    expect((await balances(t.app.db, 3)).score).toBe(12_34)
    // Member 2, named as recipient in one of the refused requests, has received nothing.
    expect(await balances(t.app.db, 2)).toEqual(before)
  })
})

describe('team tiers', () => {
  it('counts both tiers and pages the chosen one', async () => {
    const t = await app()
    const token = await t.login()
    // Eleven new members are placed under member 2, who is in the first tier of the signed-in
    // member. With the one already there, the second tier holds 12.
    for (let i = 0; i < 11; i++) await member(t, 100 + i, {}, 2)
    const one = (await t.call('user.levels', { id: 0, type: 1, page: 1, keywords: '' }, token)).data
    expect(one).toMatchObject({ one: 1, two: 12, list: { current_page: 1, last_page: 1 } })
    expect(one.list.data[0]).toMatchObject({ user_id: 2, realname: '李明月', mobile: '138****0002' })
    const two = (await t.call('user.levels', { id: 0, type: 2, page: 2, keywords: '' }, token)).data
    expect(two.list).toMatchObject({ current_page: 2, last_page: 2 })
    // Pages hold ten, so 12 members leave two for the second page.
    expect(two.list.data).toHaveLength(2)
  })
})

describe('feedback', () => {
  it('takes a kind, a description, own pictures and a valid number', async () => {
    const t = await app()
    const token = await t.login()
    const types = (await t.call('feedback.types')).data
    expect(types.length).toBeGreaterThan(0)
    const pic = await uploadScreenshot(t, token)
    // Each call corrects the fault of the one before, so the three messages also show the order of
    // the checks: kind, description, number.
    expect((await t.call('feedback.add', { type: 'x', content: 'a', images: [], phone: '' }, token)).msg).toBe('请选择类型')
    expect((await t.call('feedback.add', { type: types[0].code, content: ' ', images: [], phone: '' }, token)).msg).toBe('请输入相关描述')
    expect((await t.call('feedback.add', { type: types[0].code, content: 'a', images: [], phone: '123' }, token)).msg).toBe('请输入正确的联系电话')
    // The phone number may differ from the one the member signs in with; it just has to be well
    // formed.
    expect((await t.call('feedback.add', { type: types[0].code, content: '很好', images: [pic.fullurl], phone: '13900000000' }, token)).code).toBe(1)
  })
})
