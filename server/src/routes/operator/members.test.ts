/*
 * Checks what operators can see and change about members: search, balances, receiving accounts,
 * and the audit log that records the changes. Reads are compared with the seeded members. Writes
 * go through the endpoint and are then checked in the stored profile and in the audit entries,
 * while refused writes must leave no entry.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/helper.ts'
import { auditOf, operatorUpload } from '../../test/operator.ts'
import { uploadScreenshot } from '../../test/seckill.ts'

/**
 * The seeded member most tests use: it has balance entries and receiving accounts to look at.
 */
const SELLER_ID = 2

describe('members for operators', () => {
  it('are found by ID, mobile, nickname or real name, with their balances', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const ids = async (keyword: string) => (await t.call('operator.members', { page: 1, keyword }, op)).data.data.map((m) => m.id)
    // An empty keyword filters nothing and lists the three seeded members, highest id first.
    expect(await ids('')).toEqual([3, 2, 1])
    expect(await ids('2')).toContain(2)
    expect(await ids('13800000003')).toEqual([3])
    expect(await ids('明月')).toEqual([2])
    expect(await ids('王晓风')).toEqual([1])
    // In an SQL LIKE pattern an underscore stands for any one character, so an unescaped keyword
    // would match everybody. Finding nobody shows that it is taken literally.
    expect(await ids('_')).toEqual([])
    const one = await t.call('operator.member', { user_id: SELLER_ID }, op)
    expect(one.data).toMatchObject({ id: 2, money: '400.00', score: '100.00', accounts: { payment: [1, 2, 3, 4], realname: '李明月' } })
    expect(one.data.accounts.wxqrcode).toMatch(/^http.*\/imgs\/demo\/seller_wx\.webp$/)
    expect(await t.call('operator.member', { user_id: 999 }, op)).toMatchObject({ code: 0, msg: '会员不存在' })
  })

  it('show each balance log, newest first', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const money = await t.call('operator.balanceLog', { user_id: SELLER_ID, kind: 'money', page: 1 }, op)
    expect(money.data.total).toBe(3)
    // Read from the newest entry down, the amounts add up to the balance shown in the search test:
    // 80 + 120 + 200 = 400.
    expect(money.data.data.map((e) => e.amount)).toEqual(['80.00', '120.00', '200.00'])
    // Each entry carries the balance on both sides of it: 320.00 + 80.00 = 400.00.
    expect(money.data.data[0]).toMatchObject({ before: '320.00', after: '400.00', type: 'sale' })
    // the opening points, and two blind boxes booked
    expect((await t.call('operator.balanceLog', { user_id: SELLER_ID, kind: 'consumer_coupon', page: 1 }, op)).data.total).toBe(2)
  })
})

describe('a member\'s receiving accounts', () => {
  it('take QR pictures operators uploaded and the kinds in their order, as one audited act', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const up = await operatorUpload(t, op)
    expect(up.code).toBe(1)
    // Read first so that the second picture can be sent back exactly as the console received it,
    // as a form would do when only one picture changes.
    const before = (await t.call('operator.member', { user_id: SELLER_ID }, op)).data.accounts
    const saved = await t.call('operator.memberAccounts', {
      user_id: SELLER_ID, wxqrcode: up.data.fullurl, aliqrcode: before.aliqrcode, payment: [2, 1],
    }, op)
    expect(saved).toMatchObject({ code: 1, data: { accounts: { payment: [2, 1] } } })
    expect(saved.data.accounts.wxqrcode).toBe(up.data.fullurl)
    // buyers see what the operator set
    const seller = await t.app.db.selectFrom('user_profile').selectAll().where('user_id', '=', SELLER_ID).executeTakeFirstOrThrow()
    // The form sent full addresses, but the profile stores short paths, also for the picture left
    // as it was. The payment kinds are kept as text in the order given: [2, 1] becomes '2,1'.
    expect(seller).toMatchObject({ wxqrcode: up.data.url, aliqrcode: '/imgs/demo/seller_ali.webp', payment: '2,1' })
    const entries = await auditOf(t, 'user', SELLER_ID)
    // A single entry covers the whole act, with the stored forms before and after, including the
    // picture that did not change.
    expect(entries).toEqual([{
      operator_id: 1, action: 'member.accounts',
      before: { wxqrcode: '/imgs/demo/seller_wx.webp', aliqrcode: '/imgs/demo/seller_ali.webp', payment: '1,2,3,4' },
      after: { wxqrcode: up.data.url, aliqrcode: '/imgs/demo/seller_ali.webp', payment: '2,1' },
    }])
  })

  it.each([
    ['an outside picture', 'https://elsewhere.example/qr.png', '微信收款码图片无效，请重新上传'],
    ['a local picture nobody uploaded', '/uploads/20250618/nothing.png', '微信收款码图片无效，请重新上传'],
    ['a script address', 'javascript:alert(1)', '微信收款码图片无效，请重新上传'],
  ])('refuse %s, changing nothing', async (_label, wxqrcode, msg) => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const reply = await t.call('operator.memberAccounts', { user_id: SELLER_ID, wxqrcode, aliqrcode: '', payment: [1] }, op)
    expect(reply).toMatchObject({ code: 0, msg })
    // The refusal comes before any audit entry is written, so the log shows accepted changes only.
    expect(await auditOf(t, 'user', SELLER_ID)).toEqual([])
  })

  it('refuse a picture a member uploaded, and what is no picture', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // This is a real picture on the server, so who uploaded it is the only reason left for the
    // refusal.
    const members = await uploadScreenshot(t, await t.login())
    const reply = await t.call('operator.memberAccounts', { user_id: SELLER_ID, wxqrcode: members.fullurl, aliqrcode: '', payment: [] }, op)
    expect(reply.msg).toBe('微信收款码图片无效，请重新上传')
    expect((await operatorUpload(t, op, Buffer.from('<svg onload="alert(1)"/>'))).msg).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    // 5 is outside the four kinds the endpoint's schema admits. Both pictures are left empty,
    // which is accepted elsewhere, so they cannot be the cause.
    expect((await t.call('operator.memberAccounts', { user_id: SELLER_ID, wxqrcode: '', aliqrcode: '', payment: [5] }, op)).code).toBe(0)
  })
})

describe('the audit log', () => {
  it('lists acts newest first with who did them, filtered by record', async () => {
    const t = await testApp()
    const [a, b] = [await t.operatorLogin(), await t.operatorLogin('13900000002')]
    // Empty pictures keep the calls short; the payment kind tells the entries apart.
    const save = (token: string, payment: (1 | 2 | 3 | 4)[], userId = SELLER_ID) =>
      t.call('operator.memberAccounts', { user_id: userId, wxqrcode: '', aliqrcode: '', payment }, token)
    await save(a, [1])
    t.clock.ms += 60_000
    await save(b, [3])
    // The same act on member 1, which the filter by record must leave out: the log holds three
    // entries, two of them for the seller.
    await save(b, [4], 1)
    const all = await t.call('operator.auditLog', { page: 1 }, a)
    expect(all.data.total).toBe(3)
    const mine = await t.call('operator.auditLog', { page: 1, ref_type: 'user', ref_id: SELLER_ID }, a)
    expect(mine.data.data.map((e) => [e.operator.mobile, e.action, (e.after as { payment: string }).payment])).toEqual([
      ['13900000002', 'member.accounts', '3'],
      ['13900000000', 'member.accounts', '1'],
    ])
    // The clock moved 60,000 ms between the two saves and createtime counts in seconds, hence 60.
    expect(mine.data.data[0].createtime - mine.data.data[1].createtime).toBe(60)
  })
})
