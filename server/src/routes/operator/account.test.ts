/*
 * Tests what operators decide about withdrawals, top-ups by proof and real-name applications. A
 * test first submits as a member, then finds the entry in the operator's list and passes or
 * refuses it by its id. Applications made through app() are recorded in apps, and the hook after
 * each test checks the ledger of every one of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helper.ts'
import { uploadScreenshot } from '../../test/seckill.ts'
import { balances, expectLedgerBalanced } from '../../test/account.ts'

/**
 * Ends in a letter, so a card number has to be kept as text all the way from the application to
 * the operator's list.
 */
const VALID_ID = '11010519491231002X'
let apps: TestApp[] = []
async function app(): Promise<TestApp> {
  const t = await testApp()
  apps.push(t)
  return t
}
afterEach(async () => {
  for (const t of apps) await expectLedgerBalanced(t.app.db)
  // Starts the next test with an empty list, so no database is checked twice.
  apps = []
})

const withdraw = { typex: 1, money: '100', apply_type: 'bank', name: '王晓风', account: '6222', bank: '工商银行' } as const

describe('operator acts of accounts and wallets', () => {
  it('are refused to members and to nobody', async () => {
    const t = await app()
    const member = await t.login()
    for (const name of ['operator.withdrawPass', 'operator.rechargePass', 'operator.approvePass'] as const) {
      // Only success is ruled out, first with a member's token and then with none, so the two
      // refusals may use different codes.
      expect((await t.call(name, { id: 1 }, member)).code).not.toBe(1)
      expect((await t.call(name, { id: 1 })).code).not.toBe(1)
    }
  })

  it('pay a withdrawal once when two consoles approve it at once, and refuse a refusal after it', async () => {
    const t = await app()
    const member = await t.login()
    // Two separate logins stand for two consoles working on the same queue.
    const [a, b] = [await t.operatorLogin(), await t.operatorLogin()]
    await t.call('money.withdraw', withdraw, member)
    const queue = (await t.call('operator.withdrawList', { page: 1, status: 0 }, a)).data
    expect(queue.total).toBe(1)
    const id = queue.data[0].id
    // Read after the application, when amount and fee are already gone, so neither the approval
    // nor the late refusal may move the balance from here.
    const after = (await balances(t.app.db, 1)).money
    const replies = await Promise.all([t.call('operator.withdrawPass', { id }, a), t.call('operator.withdrawPass', { id }, b)])
    // Either console may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('该提现申请已处理或不存在')
    expect((await t.call('operator.withdrawRefuse', { id, reason: '迟了' }, a)).code).toBe(0)
    expect((await balances(t.app.db, 1)).money).toBe(after)
    // The approval that lost and the refusal that came too late leave no audit entry; only the act
    // that took effect is recorded.
    const audits = await t.app.db.selectFrom('operator_audit').select('action').where('ref_type', '=', 'withdraw').execute()
    expect(audits.map((r) => r.action)).toEqual(['withdraw.pass'])
  })

  it('refuse a proof top-up with a reason and credit an accepted one through the ledger', async () => {
    const t = await app()
    const member = await t.login()
    const op = await t.operatorLogin()
    for (const money of ['30', '40']) {
      const shot = await uploadScreenshot(t, member)
      await t.call('money.rechargelog', { type: 3, paytype: 2, money, image: shot.url }, member)
    }
    const queue = (await t.call('operator.rechargeList', { page: 1, status: 0 }, op)).data
    // The newest application comes first, so index 0 below is the 40.00 and index 1 the 30.00.
    expect(queue.data.map((r) => r.amount)).toEqual(['40.00', '30.00'])
    expect(queue.data[0].image).toMatch(/\/private\/\d+\?e=\d+&s=/)
    const before = (await balances(t.app.db, 1)).consumer_coupon
    // A reason made of spaces counts as missing. The application stays open, which is why the next
    // call can still refuse it.
    expect((await t.call('operator.rechargeRefuse', { id: queue.data[0].id, reason: ' ' }, op)).msg).toBe('请填写拒绝原因')
    expect((await t.call('operator.rechargeRefuse', { id: queue.data[0].id, reason: '未到账' }, op)).code).toBe(1)
    expect((await t.call('operator.rechargePass', { id: queue.data[1].id }, op)).code).toBe(1)
    // Only the accepted 30.00 arrives, as 3000 hundredths; the refused 40.00 adds nothing.
    expect((await balances(t.app.db, 1)).consumer_coupon).toBe(before + 30_00)
  })

  it('decide a real-name application; a refused one may be sent again, an approved one not', async () => {
    const t = await app()
    const member = await t.login()
    const op = await t.operatorLogin()
    const shot = await uploadScreenshot(t, member)
    await t.call('user.approve', { name: '王晓风', card: VALID_ID, images: [shot.fullurl] }, member)
    const [entry] = (await t.call('operator.approveList', { page: 1, status: 0 }, op)).data.data
    expect(entry).toMatchObject({ name: '王晓风', card: VALID_ID, member: { id: 1 } })
    expect(entry.images[0]).toMatch(/\/private\/\d+\?/)
    await t.call('operator.approveRefuse', { id: entry.id, reason: '照片不清晰' }, op)
    const refused = (await t.call('user.myApprove', {}, member)).data
    // The reply spells this field reasion, and clients have to read it under that name.
    expect(refused).toMatchObject({ status: -1, reasion: '照片不清晰' })
    // Sends the refused record back as it was received, with the /private/ addresses of its
    // images, so those must be accepted as input too.
    expect((await t.call('user.approve', { ...refused, status: 0 }, member)).code).toBe(1)
    // Uses the id of the first application: sending again reopens that entry instead of leaving it
    // refused.
    expect((await t.call('operator.approvePass', { id: entry.id }, op)).code).toBe(1)
    expect((await t.call('user.myApprove', {}, member)).data.status).toBe(1)
    // After approval even a complete application is turned away.
    expect((await t.call('user.approve', { name: '王晓风', card: VALID_ID, images: refused.images }, member)).msg).toBe('您已通过实名认证')
  })
})
