/*
 * Tests the inviter's commission over the life of an order: pending while open, earned at the
 * finish, taken back by refunds. No rates are saved here, so the cases run on the default, which
 * the expected amounts show to be 5 %: 2.00 on 40.00. The flow is setup, then received for a
 * shipped order, then the confirm or refund under test, and commissionLogs reads what reached the
 * inviter's ledger. The last cases cover the date filter and the group-buy detail's answer to
 * wrong ids.
 */
import { describe, expect, it } from 'vitest'
import { paidOrder, paidPickup } from '../test/after.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { moneyOf } from '../test/shop.ts'

const apply = (order_id: number, item_id: number, refund_fee: string) =>
  ({ order_id, item_id, type: 'refund' as const, reason: '不想要了', content: '', phone: '13800000001', refund_fee, images: [] })

// the buyer (1) was invited by the seller (2)
async function setup() {
  // The user ids are looked up by mobile number, and the invitation is written straight into
  // parent_id, so the tests do not rely on who invited whom in the seeded data.
  const t = await testApp()
  const buyer = await t.login('13800000001')
  const inviter = await t.login('13800000002')
  const ids = await t.app.db.selectFrom('user').select(['id', 'mobile']).where('mobile', 'in', ['13800000001', '13800000002']).execute()
  const id = (m: string) => ids.find((u) => u.mobile === m)!.id
  await t.app.db.updateTable('user').set({ parent_id: id('13800000002') }).where('id', '=', id('13800000001')).execute()
  return { t, buyer, inviter, inviterId: id('13800000002'), op: await t.operatorLogin() }
}

async function commissionLogs(t: TestApp, userId: number) {
  // Reads only the two commission types, in the order written, so other movements on the inviter's
  // balance do not disturb the exact comparisons.
  return t.app.db.selectFrom('balance_log').select(['type', 'amount']).where('user_id', '=', userId)
    .where('type', 'in', ['commission', 'commission_back']).orderBy('id').execute()
}

async function received(t: TestApp, token: string, price: number) {
  const o = await paidOrder(t, token, { price })
  // Marks the item as shipped without going through the shop's side. The order is still open
  // afterwards; each test confirms it when its case needs that.
  await t.app.db.updateTable('shop_order_item').set({ dispatch_status: 1 }).where('id', '=', o.itemId).execute()
  return o
}

describe('the inviter\'s commission', () => {
  it('waits while the order is open and is earned once when it finishes, also by two receipts at once', async () => {
    const { t, buyer, inviter, inviterId } = await setup()
    const o = await received(t, buyer, 40_00)
    const before = await moneyOf(t, inviterId)
    // A function and not a value, because the same row is fetched before and after the receipt to
    // see its status change.
    const list = async () => (await t.call('commission.orders', { page: 1 }, inviter)).data.data.find((x) => x.id === o.orderId)
    expect(await list()).toMatchObject({ status: 0, status_text: '待结算', commission: '2.00', pay_price: '40.00' })
    // One of two simultaneous receipts must fail, and the ledger below must hold a single 2.00.
    const replies = await Promise.all([1, 2].map(() => t.call('order.confirm', { id: o.orderId, item_id: 0 }, buyer)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await commissionLogs(t, inviterId)).toEqual([{ type: 'commission', amount: 2_00 }])
    expect(await moneyOf(t, inviterId)).toBe(before + 2_00)
    expect(await list()).toMatchObject({ status: 1, status_text: '已结算', commission: '2.00' })
    const info = (await t.call('user.info', {}, inviter)).data
    // The endpoint answers income as text, so it is converted first. A lower bound is enough, as
    // the inviter may have earned more today.
    expect(Number(info.today_income)).toBeGreaterThanOrEqual(2)
  })

  it('is earned on a picked-up order by its last code, and never for the buyer\'s own orders list', async () => {
    const { t, buyer, inviter, inviterId } = await setup()
    const o = await paidPickup(t, buyer, { price: 20_00 })
    const code = (await t.call('order.distribution', { order_id: o.orderId, item_id: o.itemId }, buyer)).data.qrcodeList[0].code
    // The pickup code is redeemed with the inviter's token, who is the seller here. With one code
    // on the order, redeeming it finishes the order and pays 5 % of 20.00.
    expect((await t.call('order.verif', { result: code }, inviter)).code).toBe(1)
    expect(await commissionLogs(t, inviterId)).toEqual([{ type: 'commission', amount: 1_00 }])
    expect((await t.call('commission.orders', { page: 1 }, buyer)).data.data.some((x) => x.id === o.orderId)).toBe(false)
  })

  it('is taken back once by a refund after it was earned, also when the operator agrees twice at once', async () => {
    const { t, buyer, inviterId, op } = await setup()
    const o = await received(t, buyer, 40_00)
    expect((await t.call('order.confirm', { id: o.orderId, item_id: 0 }, buyer)).code).toBe(1)
    const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '20.00'), buyer)
    expect(made.code, made.msg).toBe(1)
    await Promise.all([1, 2].map(() => t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)))
    // Half of the 40.00 is refunded, so half of the 2.00 goes back, and only once although the
    // operator agreed twice.
    expect(await commissionLogs(t, inviterId)).toEqual([{ type: 'commission', amount: 2_00 }, { type: 'commission_back', amount: -1_00 }])
    const again = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '20.00'), buyer)
    await t.call('operator.aftersaleDecide', { id: again.data.id, decision: 'agree', note: '' }, op)
    // The second 20.00 empties the order, and the entries must then cancel out completely.
    expect((await commissionLogs(t, inviterId)).reduce((s, l) => s + l.amount, 0)).toBe(0)
  })

  it('takes back exactly what was earned when partial refunds add up to the whole', async () => {
    const { t, buyer, inviterId, op } = await setup()
    const o = await received(t, buyer, 39_99)
    await t.call('order.confirm', { id: o.orderId, item_id: 0 }, buyer)
    for (const fee of ['20.00', '19.99']) {
      const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, fee), buyer)
      expect((await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)).code).toBe(1)
    }
    // 5 % of 39.99 is 1.9995, rounded down to 1.99. The refunds take 1.00 and then 0.99, so the
    // parts match the rounded amount that was paid.
    expect((await commissionLogs(t, inviterId)).map((l) => l.amount)).toEqual([1_99, -1_00, -99])
  })

  it('is earned only on what the order kept when refunded before it finished', async () => {
    const { t, buyer, inviterId, op } = await setup()
    const o = await received(t, buyer, 40_00)
    const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '20.00'), buyer)
    await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)
    expect((await t.call('order.confirm', { id: o.orderId, item_id: 0 }, buyer)).code).toBe(1)
    // The refund came before the receipt, so 20.00 was left to earn on. The log holds one entry of
    // 1.00 and no take-back, because nothing had been paid yet.
    expect(await commissionLogs(t, inviterId)).toEqual([{ type: 'commission', amount: 1_00 }])
  })

  it('never takes the inviter below zero: what the balance cannot cover is owed, and the refund goes through', async () => {
    const { t, buyer, inviterId, op } = await setup()
    const o = await received(t, buyer, 40_00)
    await t.call('order.confirm', { id: o.orderId, item_id: 0 }, buyer)
    // Leaves 0.50 on the inviter's balance while the full refund asks for 2.00. The earning then
    // shows 50 cents reversed and 1.50 owed, and the balance stops at zero.
    await t.app.db.updateTable('user').set({ money: 50 }).where('id', '=', inviterId).execute()
    const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '40.00'), buyer)
    expect((await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)).code).toBe(1)
    expect(await moneyOf(t, inviterId)).toBe(0)
    expect(await t.app.db.selectFrom('commission_earning').select(['reversed', 'owed']).where('order_id', '=', o.orderId).executeTakeFirst()).toEqual({ reversed: 50, owed: 1_50 })
  })

  it('filters the distribution orders by pay day and refuses wrong dates', async () => {
    const { t, buyer, inviter } = await setup()
    const o = await paidOrder(t, buyer)
    const { paytime } = await t.app.db.selectFrom('shop_order').select('paytime').where('id', '=', o.orderId).executeTakeFirstOrThrow()
    // China days
    const today = new Date((paytime! + 8 * 3600) * 1000).toISOString().slice(0, 10)
    // The day was derived by adding eight hours to the pay time and cutting the date out of the
    // UTC text, which does not depend on the time zone of the machine. Start and end are the same
    // day, so the filter must include its end day.
    const day = await t.call('commission.orders', { page: 1, start: today, end: today }, inviter)
    expect(day.data.data.map((x) => x.id)).toContain(o.orderId)
    expect((await t.call('commission.orders', { page: 1, start: '2020-01-01', end: '2020-01-01' }, inviter)).data.data).toEqual([])
    // The cases are a date with the right shape that is not in the calendar, a text that is no
    // date, and a start later than the end.
    for (const [start, end, msg] of [['2026-02-30', '2026-03-01', '请选择正确的日期'], ['abc', today, '请选择正确的日期'], [today, '2020-01-01', '开始日期不能晚于结束日期']]) {
      expect((await t.call('commission.orders', { page: 1, start, end }, inviter)).msg).toBe(msg)
    }
  })
})

describe('the group-buy detail', () => {
  it('answers an unknown or malformed group id, and a shop order\'s id, as missing', async () => {
    const { t, buyer } = await setup()
    const o = await paidOrder(t, buyer)
    // The order id belongs to a real row of another kind, so it proves that a shop order is not
    // answered as a group.
    for (const id of [999999, o.orderId, 'abc']) {
      expect((await t.call('groupon.detail', { id }, buyer)).msg).toBe('拼团不存在或已结束')
    }
  })
})
