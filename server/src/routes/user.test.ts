/*
 * Exercises the member endpoints for signing in, member data, password changes, SMS codes and the
 * team list, by calling them by name on a test app. Each test builds its own app, so rate
 * counters, tokens and rows do not carry over from one test to the next. A login yields a token
 * that later calls pass as their third argument, and replies come back as a code, a message and
 * data. Time limits are crossed by adding to the app's clock instead of waiting, and a few tests
 * read or change database rows directly to set up or check a state.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, testApp } from '../test/helper.ts'

/**
 * This is also the member that t.login() signs in when it gets no mobile; the password and binding
 * tests below count on that when they log in with BUYER afterwards.
 */
const BUYER = '13800000001'
const SELLER = '13800000002'

describe('sign-in', () => {
  it('signs a demo member in with the right password', async () => {
    const t = await testApp()
    const reply = await t.call('user.login', { mobile: SELLER, password: DEMO_PASSWORD })
    expect(reply.code).toBe(1)
    expect(reply.data.token).toMatch(/^[\w-]{40,}$/)
    // Money travels as strings with two decimals, not as numbers. toMatchObject lets the reply
    // carry further fields, so a new field does not break this test.
    expect(reply.data.userInfo).toMatchObject({ id: 2, mobile: SELLER, money: '400.00', total_income: '200.00', today_income: '80.00' })
  })

  it.each([
    ['a wrong password', BUYER, 'quenlow124'],
    ['the password of another case', BUYER, DEMO_PASSWORD.toUpperCase()],
    ['an unknown mobile', '13900000009', DEMO_PASSWORD],
  ])('refuses %s with one message that does not tell which part was wrong', async (_label, mobile, password) => {
    const t = await testApp()
    // The whole reply is compared, so a different message, code or data for an unknown mobile
    // would fail here and reveal which numbers have an account.
    expect(await t.call('user.login', { mobile, password })).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('stops sign-in attempts from one address after the limit, even with the right password', async () => {
    const t = await testApp({ loginRateMax: 3 })
    // The three attempts run one after another and use up the limit of 3 exactly, each still
    // getting the ordinary wrong-password answer. The fourth call is then turned away although its
    // password is right.
    for (let i = 0; i < 3; i++) expect((await t.call('user.login', { mobile: BUYER, password: 'wrong' })).msg).toBe('手机号或密码错误')
    expect(await t.call('user.login', { mobile: BUYER, password: DEMO_PASSWORD })).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
    // other endpoints are not limited
    expect((await t.call('common.faq')).code).toBe(1)
  })

  it('slows guesses at one account from many addresses at once, and lets its owner in from their own', async () => {
    const t = await testApp()
    const guess = (ip: string) => t.callFrom(ip, 'user.login', { mobile: BUYER, password: 'wrong' })
    // i % 10 spreads the 100 guesses over ten addresses, ten guesses each. Sending them together
    // checks that the count holds under concurrent requests: 5 free failures plus 1 try for each
    // of 10 addresses gives 15, and the other 85 must be refused.
    const replies = await Promise.all(Array.from({ length: 100 }, (_v, i) => guess(`10.0.1.${i % 10}`)))
    // five failures go free, then each address has one try
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(15)
    // If no reply differs, find returns undefined and the match fails, so this also proves that
    // some guess was held back.
    expect(replies.find((r) => r.msg !== '手机号或密码错误')?.msg).toMatch(/^密码错误次数过多，请\d+秒后再试$/)
    // The wait belongs to the pair of account and address. An address with no failures of its own
    // gets in at once, so guessing elsewhere cannot lock the owner out.
    expect((await t.callFrom('10.0.2.1', 'user.login', { mobile: BUYER, password: DEMO_PASSWORD })).code).toBe(1)
  })

  it('makes an address wait longer after each further failure of the account, up to the longest wait', async () => {
    // The per-address limit of 20 stays above the 13 attempts made from the first address, so only
    // the per-account delay can refuse one here.
    const t = await testApp({ loginRateMax: 20, loginAccountFree: 2, loginAccountDelayMs: 1000, loginAccountDelayMaxMs: 4000 })
    const attempt = (ip: string, password = 'wrong') => t.callFrom(ip, 'user.login', { mobile: BUYER, password })
    const wrong = '手机号或密码错误'
    const wait = (s: number) => `密码错误次数过多，请${s}秒后再试`
    // two failures go free; then each one opens a wait of 1, 2, 4 and at most 4 seconds
    const steps: Array<[number, string]> = [
      [0, wrong], [0, wrong], [0, wrong], [0, wait(1)],
      [1000, wrong], [0, wait(2)], [1999, wait(1)], [1, wrong], [0, wait(4)], [4000, wrong], [0, wait(4)],
    ]
    const seen: Array<[number, string]> = []
    for (const [advanceMs] of steps) {
      // The clock moves before the attempt. After the third failure opens 1 s, the fourth comes
      // 1000 ms later and opens 2 s; 1999 ms on, the remaining 1 ms is reported as 1 second,
      // rounded up. One more ms lets the fifth through, which opens 4 s. Attempts refused while
      // waiting do not count as failures, or these waits would grow faster.
      t.clock.ms += advanceMs
      seen.push([advanceMs, (await attempt('10.0.1.1')).msg])
    }
    // Comparing the full list instead of asserting inside the loop shows the whole sequence when
    // one step is off.
    expect(seen).toEqual(steps)
    // meanwhile the owner is not held up elsewhere, and the window's end forgets the failures
    expect((await attempt('10.0.2.1', DEMO_PASSWORD)).code).toBe(1)
    // The first wrong answer after this proves little, since the last 4 s wait is over as well.
    // The second one, with no time in between, is the real check: a remembered count would have
    // opened a new wait.
    t.clock.ms += t.settings.loginAccountWindowMs
    expect((await attempt('10.0.1.1')).msg).toBe('手机号或密码错误')
    expect((await attempt('10.0.1.1')).msg).toBe('手机号或密码错误')
  })

  it('refuses a disabled member and the tokens it already holds', async () => {
    const t = await testApp()
    const token = await t.login(BUYER)
    // The token was issued while the member was still active, so the 401 below shows that the
    // status is checked on use of a token and not just at login.
    await t.app.db.updateTable('user').set({ status: 'disabled' }).where('mobile', '=', BUYER).execute()
    expect((await t.call('user.login', { mobile: BUYER, password: DEMO_PASSWORD })).msg).toBe('账号已被禁用，请联系客服')
    expect((await t.call('user.info', {}, token)).code).toBe(401)
  })

  it('keeps only a hash of passwords and tokens', async () => {
    const t = await testApp()
    const token = await t.login(BUYER)
    // Both tables are dumped with all their columns into one string, so a plain password or token
    // would be found whichever column it ended up in.
    const dump = JSON.stringify([
      await t.app.db.selectFrom('user').selectAll().execute(),
      await t.app.db.selectFrom('user_token').selectAll().execute(),
    ])
    expect(dump).not.toContain(DEMO_PASSWORD)
    expect(dump).not.toContain(token)
    const hashes = (await t.app.db.selectFrom('user').select('password_hash').execute()).map((r) => r.password_hash)
    expect(new Set(hashes).size).toBe(hashes.length) // same password, own salt each
  })
})

describe('member data', () => {
  it('answers each token with its own member only', async () => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    const seller = await t.login(SELLER)

    // The two tokens are used at the same moment, so a current member kept in state shared between
    // requests could show up as mixed answers.
    const [buyerInfo, sellerInfo] = await Promise.all([t.call('user.info', {}, buyer), t.call('user.info', {}, seller)])
    expect(buyerInfo.data).toMatchObject({ id: 1, mobile: BUYER, money: '1000.00', score: '500.00', consumer_coupon: '2000.00' })
    expect(sellerInfo.data).toMatchObject({ id: 2, mobile: SELLER })

    const [buyerData, sellerData] = await Promise.all([t.call('user.data', {}, buyer), t.call('user.data', {}, seller)])
    expect(buyerData.data.info).toMatchObject({ realname: '王晓风', payment: [1, 2] })
    expect(sellerData.data.info).toMatchObject({ realname: '李明月', payment: [1, 2, 3, 4], wxqrcode: 'http://localhost:80/imgs/demo/seller_wx.webp' })
    expect(sellerData.data.order_num).toEqual({ nopay: 0, nosend: 0, noget: 0, nocomment: 0 })

    // The third call has no token and still succeeds with an empty list, whereas user.info answers
    // 401 to a token that is no longer valid.
    const [buyerCart, sellerCart, visitorCart] = await Promise.all([
      t.call('cart.index', {}, buyer), t.call('cart.index', {}, seller), t.call('cart.index'),
    ])
    expect(buyerCart.data.map((l) => l.goods_id)).toEqual([1, 3])
    expect(sellerCart.data).toEqual([])
    expect(visitorCart).toEqual({ code: 1, msg: '操作成功', data: [] })
  })

  it('treats an expired token as signed out', async () => {
    const t = await testApp({ tokenTtlMs: 60_000 })
    const token = await t.login()
    t.clock.ms += 59_000
    expect((await t.call('user.info', {}, token)).code).toBe(1)
    // This brings the age to exactly 60 000 ms, which already counts as expired. The successful
    // call at 59 000 ms did not extend the token's life.
    t.clock.ms += 1_000
    expect(await t.call('user.info', {}, token)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('signing out revokes that token only', async () => {
    const t = await testApp()
    const phone = await t.login()
    // Both logins are for the same member, and the second does not end the first; each token lives
    // until it is revoked by itself.
    const tablet = await t.login()
    expect(await t.call('user.logout', {}, phone)).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect((await t.call('user.info', {}, phone)).code).toBe(401)
    expect((await t.call('user.info', {}, tablet)).code).toBe(1)
    // a signed-out token on a public endpoint is simply a visitor
    expect((await t.call('cart.index', {}, phone)).data).toEqual([])
  })
})

describe('change password', () => {
  // Each row breaks one rule and keeps the rest valid: 'abcdef1' is long enough, so only the old
  // password is wrong, and '12345' is one character short of the minimum of 6.
  it.each([
    [{ oldpassword: 'nope', newpassword: 'abcdef1' }, '原密码错误'],
    [{ oldpassword: DEMO_PASSWORD, newpassword: '12345' }, '新密码至少 6 位'],
    [{ oldpassword: DEMO_PASSWORD, newpassword: DEMO_PASSWORD }, '新密码不能与原密码相同'],
    [{ oldpassword: DEMO_PASSWORD }, '参数错误：缺少 newpassword'],
  ])('refuses %o', async (params, msg) => {
    const t = await testApp()
    const token = await t.login()
    expect(await t.call('user.changePwd', params, token)).toEqual({ code: 0, msg, data: null })
    // The demo password still signs in, so a refused change has left the stored password
    // untouched.
    expect((await t.call('user.login', { mobile: BUYER, password: DEMO_PASSWORD })).code).toBe(1)
  })

  it('limits guesses of the old password per member, across devices, until the window ends', async () => {
    const t = await testApp({ changePwdRateMax: 3, changePwdRateWindowMs: 10 * 60_000 })
    const [one, other] = [await t.login(), await t.login()]
    // The new password is acceptable in every call, so the outcome depends on the old password and
    // the limit alone.
    const guess = (token: string, oldpassword = 'wrong-guess') => t.call('user.changePwd', { oldpassword, newpassword: 'n3w-secret' }, token)
    // Alternating the tokens uses up the member's three guesses across two sessions; counted per
    // token, neither session would have reached the limit.
    for (const token of [one, other, one]) expect((await guess(token)).msg).toBe('原密码错误')
    // the right password does not get through either while the limit holds
    expect(await guess(other, DEMO_PASSWORD)).toEqual({ code: 0, msg: '原密码尝试次数过多，请稍后再试', data: null })
    // another member is not affected
    expect((await guess(await t.login(SELLER))).msg).toBe('原密码错误')
    t.clock.ms += 10 * 60_000
    expect((await guess(one, DEMO_PASSWORD)).code).toBe(1)
    // The change made with the first token succeeded, so the member's other session is gone, which
    // is why this comes last.
    expect((await t.call('user.info', {}, other)).code).toBe(401)
  })

  it('changes it, keeps this device signed in and signs the others out', async () => {
    const t = await testApp()
    const here = await t.login()
    const elsewhere = await t.login()
    expect(await t.call('user.changePwd', { oldpassword: DEMO_PASSWORD, newpassword: 'n3w-secret' }, here))
      .toEqual({ code: 1, msg: '密码修改成功', data: null })
    expect((await t.call('user.info', {}, here)).code).toBe(1)
    expect((await t.call('user.info', {}, elsewhere)).code).toBe(401)
    expect((await t.call('user.login', { mobile: BUYER, password: DEMO_PASSWORD })).code).toBe(0)
    expect((await t.call('user.login', { mobile: BUYER, password: 'n3w-secret' })).code).toBe(1)
  })
})

describe('SMS codes and binding a mobile', () => {
  const NEW_MOBILE = '13912345678'

  it('binds a new mobile with the code sent to it', async () => {
    const t = await testApp()
    const token = await t.login()
    expect(await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'changemobile' })).toEqual({ code: 1, msg: '验证码已发送', data: null })
    // A wrong guess comes first on purpose: it must not spend the code, because the next call
    // binds with the right one.
    expect((await t.call('user.bindMobile', { mobile: NEW_MOBILE, captcha: '000000' }, token)).msg).toBe('验证码错误')
    expect(await t.call('user.bindMobile', { mobile: NEW_MOBILE, captcha: '123456' }, token)).toEqual({ code: 1, msg: '手机号绑定成功', data: null })
    expect((await t.call('user.info', {}, token)).data).toMatchObject({ mobile: NEW_MOBILE, verification: { mobile: true } })
    expect((await t.call('user.login', { mobile: NEW_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
    // The mobile is the login name, so after binding the old number no longer finds the member
    // while the password stays the same.
    expect((await t.call('user.login', { mobile: BUYER, password: DEMO_PASSWORD })).code).toBe(0)
  })

  it('gives a new mobile to one of two members binding it at once, and a plain refusal to the other', async () => {
    const t = await testApp()
    const [buyer, seller] = [await t.login(BUYER), await t.login(SELLER)]
    await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'changemobile' })
    // Both members hold the same valid code for the same number, so the requests race for both the
    // code and the number.
    const replies = await Promise.all([buyer, seller].map((token) => t.call('user.bindMobile', { mobile: NEW_MOBILE, captcha: '123456' }, token)))
    // Which member wins is left open; sorting the codes makes the check independent of it.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await t.app.db.selectFrom('user').select('id').where('mobile', '=', NEW_MOBILE).execute()).toHaveLength(1)
  })

  // waitMs is added to the clock after the code is sent, and 5 minutes exactly is already too
  // late. In the last three rows the code went to NEW_MOBILE and not to the number being bound, so
  // their messages show that the number is checked before the code.
  it.each([
    ['no code was sent', { send: false, waitMs: 0 }, { mobile: NEW_MOBILE, captcha: '123456' }, '验证码已失效，请重新获取'],
    ['the code has expired', { send: true, waitMs: 5 * 60_000 }, { mobile: NEW_MOBILE, captcha: '123456' }, '验证码已失效，请重新获取'],
    ['the mobile belongs to another member', { send: true, waitMs: 0 }, { mobile: SELLER, captcha: '123456' }, '该手机号已被其他账号使用'],
    ['the mobile is the member\'s own', { send: true, waitMs: 0 }, { mobile: BUYER, captcha: '123456' }, '已绑定该手机号'],
    ['the mobile is malformed', { send: true, waitMs: 0 }, { mobile: '12345', captcha: '123456' }, '手机号格式不正确'],
  ])('refuses when %s', async (_label, { send, waitMs }, params, msg) => {
    const t = await testApp()
    const token = await t.login()
    if (send) await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'changemobile' })
    t.clock.ms += waitMs
    expect(await t.call('user.bindMobile', params, token)).toEqual({ code: 0, msg, data: null })
  })

  it('uses a code up once', async () => {
    const t = await testApp()
    const token = await t.login()
    await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'changemobile' })
    expect((await t.call('user.bindMobile', { mobile: NEW_MOBILE, captcha: '123456' }, token)).code).toBe(1)
    // the seller tries the same code for the same number
    const seller = await t.login(SELLER)
    // Frees the number again by moving its holder to another one. Otherwise the seller would be
    // refused because the number is taken, and the spent code would never be put to the test.
    await t.app.db.updateTable('user').set({ mobile: '13700000000' }).where('mobile', '=', NEW_MOBILE).execute()
    expect((await t.call('user.bindMobile', { mobile: NEW_MOBILE, captcha: '123456' }, seller)).msg).toBe('验证码已失效，请重新获取')
  })

  it('locks a code after five wrong guesses', async () => {
    const t = await testApp()
    const token = await t.login()
    await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'changemobile' })
    // The guesses run from 000000 to 000004, so none hits the right code by chance. After the
    // fifth, even the right code gets the same answer as an expired one.
    for (let i = 0; i < 5; i++) await t.call('user.bindMobile', { mobile: NEW_MOBILE, captcha: `00000${i}` }, token)
    expect((await t.call('user.bindMobile', { mobile: NEW_MOBILE, captcha: '123456' }, token)).msg).toBe('验证码已失效，请重新获取')
  })

  it('sends codes by purpose and not more than once a minute, answering alike for known and unknown numbers', async () => {
    const t = await testApp()
    expect(await t.call('common.smsSend', { mobile: BUYER, event: 'register' })).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'resetpwd' })).toEqual({ code: 1, msg: '验证码已发送', data: null })
    // NEW_MOBILE was sent a code just above, so a minute has to pass before the next one can be
    // expected to go out.
    t.clock.ms += 60_000
    expect((await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'hack' })).msg).toBe('参数错误：event 取值不对')
    // Succeeds with no time passed since the unknown event was refused, so a rejected request does
    // not start the one-minute wait.
    expect((await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
    expect((await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'register' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    t.clock.ms += 60_000
    expect((await t.call('common.smsSend', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
  })
})

describe('team', () => {
  it("lists the members a member invited, with the server's own count of valid ones", async () => {
    const t = await testApp()
    const buyer = await t.call('user.team', {}, await t.login('13800000001'))
    // The join time is read from the database, so the exact comparison below does not depend on
    // when the demo rows were created.
    const sellerJoined = (await t.app.db.selectFrom('user').select('createtime').where('id', '=', 2).executeTakeFirstOrThrow()).createtime
    expect(buyer.data).toEqual({ list: [{ user_id: 2, realname: '李明月', mobile: '13800000002', isValid: 1, jointime: sellerJoined }], valid_num: 1 })
    const seller = await t.call('user.team', {}, await t.login('13800000002'))
    // The invited member is listed even though it is not valid, but does not add to valid_num: one
    // entry, count 0.
    expect(seller.data).toMatchObject({ list: [{ user_id: 3, realname: '青禾', isValid: 0 }], valid_num: 0 })
    expect((await t.call('user.team')).code).toBe(401)
  })
})
