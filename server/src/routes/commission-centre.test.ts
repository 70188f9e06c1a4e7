/*
 * Tests the two-level commission through the HTTP endpoints, with direct table reads where the
 * replies do not show enough. Most cases start from setup, which saves the rates and signs in the
 * three members of the chain, then use finished to bring an order of the third member to its end,
 * the moment commission is paid. books then compares the money ledger with the commission log.
 * Amounts in the tables are integers in cents, so 39_99 is 39.99, while the endpoints answer
 * decimal strings.
 */
import { describe, expect, it } from 'vitest'
import { paidOrder } from '../test/after.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { moneyOf, orderParams } from '../test/shop.ts'

// the demo chain: 13800000001 invited 13800000002, who invited 13800000003
const TOP = 1
const MID = 2

const refund = (order_id: number, item_id: number, refund_fee: string) =>
  ({ order_id, item_id, type: 'refund' as const, reason: '不想要了', content: '', phone: '13800000003', refund_fee, images: [] })

/**
 * Saves the rates through the operator endpoint and not in the table, so the checks and the audit
 * entry of a real change happen too. The buyer's wallet is set to 1000.00 so that the orders of a
 * test can be paid from it.
 */
async function setup(rates: { mode?: 'apply' | 'auto'; level1?: string; level2?: string } = {}) {
  const t = await testApp()
  const op = await t.operatorLogin()
  const form = { mode: rates.mode ?? 'auto', level1: rates.level1 ?? '10', level2: rates.level2 ?? '3' }
  const saved = await t.call('operator.commissionSettingsSave', form, op)
  expect(saved.code, saved.msg).toBe(1)
  const [top, mid, buyer] = [await t.login('13800000001'), await t.login('13800000002'), await t.login('13800000003')]
  await t.app.db.updateTable('user').set({ money: 1000_00 }).where('mobile', '=', '13800000003').execute()
  return { t, op, top, mid, buyer }
}

/**
 * Brings an order to its finished state and returns its ids. The item is marked as dispatched
 * straight in the table, which stands in for the shop's shipping step.
 */
async function finished(t: TestApp, buyer: string, price: number) {
  const o = await paidOrder(t, buyer, { price })
  await t.app.db.updateTable('shop_order_item').set({ dispatch_status: 1 }).where('id', '=', o.itemId).execute()
  // Two receipts are sent at once on every use, so each test built on this also proves that a
  // doubled confirm pays commission once. The replies come in either order, hence the sort before
  // comparing.
  const replies = await Promise.all([1, 2].map(() => t.call('order.confirm', { id: o.orderId, item_id: 0 }, buyer)))
  expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  return o
}

/** the ledger's commission entries of a member and the member's commission log, both summed */
async function books(t: TestApp, userId: number) {
  const ledger = await t.app.db.selectFrom('balance_log').select('amount').where('user_id', '=', userId).where('type', 'in', ['commission', 'commission_back']).execute()
  const log = await t.app.db.selectFrom('commission_log').select(['kind', 'amount']).where('user_id', '=', userId).orderBy('id').execute()
  // Owed entries are left out of paid because they never moved money. With them removed, paid must
  // equal the ledger sum; log keeps all kinds in the order written.
  return { ledger: ledger.reduce((s, l) => s + l.amount, 0), paid: log.filter((l) => l.kind !== 'owed').reduce((s, l) => s + l.amount, 0), log }
}

describe('commission across two levels', () => {
  it('pays each level its rate of what the order kept, once, and takes back to nothing over partial refunds', async () => {
    const { t, op, top, mid, buyer } = await setup({ level1: '10', level2: '3.5' })
    const [topBefore, midBefore] = [await moneyOf(t, TOP), await moneyOf(t, MID)]
    const o = await finished(t, buyer, 39_99)
    // 10 % and 3.5 % of 39.99, rounded down
    expect([await moneyOf(t, MID) - midBefore, await moneyOf(t, TOP) - topBefore]).toEqual([3_99, 1_39])
    // The middle member has the buyer as a direct invitee and nobody below, so level 2 is 0. The
    // top member counts the middle one at level 1 and the buyer at level 2.
    expect((await t.call('commission.info', {}, mid)).data).toMatchObject({ status: 'normal', today: '3.99', month: '3.99', total: '3.99', team: { 1: 1, 2: 0 } })
    expect((await t.call('commission.info', {}, top)).data).toMatchObject({ total: '1.39', team: { 1: 1, 2: 1 }, rates: { 1: '10', 2: '3.5' } })
    // The two refunds add up to the 39.99 paid. For the middle member 2.00 is taken back with the
    // first and 1.99 with the second, together the 3.99 earned, so rounding leaves no cent behind.
    for (const fee of ['20.00', '19.99']) {
      const made = await t.call('aftersale.apply', refund(o.orderId, o.itemId, fee), buyer)
      expect(made.code, made.msg).toBe(1)
      // The operator agrees twice at once; the single back entry per refund checked below shows
      // that the second agreement takes nothing more.
      await Promise.all([1, 2].map(() => t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)))
    }
    for (const id of [MID, TOP]) {
      const b = await books(t, id)
      expect([b.ledger, b.paid]).toEqual([0, 0])
      expect(b.log.map((l) => l.kind)).toEqual(['earn', 'back', 'back'])
    }
    expect([await moneyOf(t, MID), await moneyOf(t, TOP)]).toEqual([midBefore, topBefore])
    const log = (await t.call('commission.log', { page: 1 }, mid)).data
    // The member's log lists the newest entry first, the reverse of what books returns.
    expect(log.data.map((l) => [l.kind_text, l.amount, l.level])).toEqual([['退款扣回', '-1.99', 1], ['退款扣回', '-2.00', 1], ['佣金收入', '+3.99', 1]])
    expect(log.data[0]).toMatchObject({ buyer: '青*' })
  })

  it('keeps what a balance cannot cover as owed, in the log and off the ledger', async () => {
    const { t, op, buyer } = await setup({ level1: '10', level2: '0' })
    const o = await finished(t, buyer, 40_00)
    // Lowers the balance after 4.00 was earned, as if the member had spent it. The full refund
    // wants 4.00 back, finds 1.00, and records the other 3.00 as owed.
    await t.app.db.updateTable('user').set({ money: 1_00 }).where('id', '=', MID).execute()
    const made = await t.call('aftersale.apply', refund(o.orderId, o.itemId, '40.00'), buyer)
    expect((await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)).code).toBe(1)
    const b = await books(t, MID)
    expect(b.log).toEqual([{ kind: 'earn', amount: 4_00 }, { kind: 'back', amount: -1_00 }, { kind: 'owed', amount: -3_00 }])
    // Both sums are 3.00: 4.00 earned less the 1.00 really taken.
    expect(b.ledger).toBe(b.paid)
    // no second-level row where the shop pays nothing for it
    expect(await t.app.db.selectFrom('commission_earning').select('level').where('order_id', '=', o.orderId).execute()).toEqual([{ level: 1 }])
  })
})

describe('becoming a distributor', () => {
  it('by application: nothing is earned while it waits; a refusal needs a reason; an approval counts from then on', async () => {
    const { t, op, mid, buyer } = await setup({ mode: 'apply', level1: '10', level2: '0' })
    expect((await t.call('commission.info', {}, mid)).data).toMatchObject({ status: 'none', mode: 'apply' })
    expect((await t.call('commission.goods', { page: 1 }, mid)).msg).toBe('请先成为分销商')
    // One name is a character too short and one number has only three digits; each must be refused
    // with its own message.
    for (const [params, msg] of [[{ realname: '王', mobile: '13800000002' }, '请填写 2 到 20 个字的真实姓名'], [{ realname: '王小明', mobile: '123' }, '请填写正确的手机号']] as const) {
      expect((await t.call('commission.apply', params, mid)).msg).toBe(msg)
    }
    const sent = await Promise.all([1, 2].map(() => t.call('commission.apply', { realname: '王小明', mobile: '13800000002' }, mid)))
    // Of two applications sent together one is stored, and the other is told that one is already
    // waiting.
    expect(sent.map((r) => r.code).sort()).toEqual([0, 1])
    expect(sent.find((r) => r.code === 0)!.msg).toBe('申请正在审核中，请耐心等待')
    // This order finishes before the approval. The log is empty now and holds a single entry at
    // the end of the test, so approval does not pay for earlier orders.
    await finished(t, buyer, 10_00)
    expect((await books(t, MID)).log).toEqual([])

    const queue = (await t.call('operator.commissionApplications', { page: 1, status: 'pending' }, op)).data
    expect(queue.data.map((a) => [a.realname, a.apply_mobile, a.status])).toEqual([['王小明', '13800000002', 'pending']])
    const id = queue.data[0].id
    // A reason made of a space counts as missing.
    expect((await t.call('operator.commissionDecide', { id, decision: 'refuse', reason: ' ' }, op)).msg).toBe('请填写拒绝理由')
    expect((await t.call('operator.commissionDecide', { id, decision: 'refuse', reason: '资料不全' }, op)).code).toBe(1)
    expect((await t.call('commission.info', {}, mid)).data).toMatchObject({ status: 'refused', reason: '资料不全' })
    // Applying again after a refusal reopens the same application: the id read from the queue
    // earlier is the one passed below.
    expect((await t.call('commission.apply', { realname: '王小明', mobile: '13800000002' }, mid)).code).toBe(1)
    const twice = await Promise.all([1, 2].map(() => t.call('operator.commissionDecide', { id, decision: 'pass', reason: '' }, op)))
    expect(twice.map((r) => r.msg).sort()).toEqual(['已处理', '该申请已通过'])
    const audits = await t.app.db.selectFrom('operator_audit').select('action').where('ref_type', '=', 'commission_agent').orderBy('id').execute()
    // Four decisions were sent, but only the two that changed the state leave an audit entry: the
    // one without a reason and the second approval do not.
    expect(audits.map((a) => a.action)).toEqual(['commission.refuse', 'commission.pass'])
    expect((await t.call('commission.info', {}, mid)).data.status).toBe('normal')
    await finished(t, buyer, 10_00)
    expect((await books(t, MID)).log).toEqual([{ kind: 'earn', amount: 1_00 }])
  })

  it('at once where the shop says so, and the settings are checked and audited once per change', async () => {
    const { t, op, mid } = await setup({ mode: 'auto' })
    const apply = () => t.call('commission.apply', { realname: '王小明', mobile: '13800000002' }, mid)
    expect((await apply()).msg).toBe('您已成为分销商')
    expect((await apply()).msg).toBe('您已是分销商')
    for (const [form, msg] of [
      [{ mode: 'auto', level1: '101', level2: '0' }, '一级佣金比例应为 0 到 100 之间的数，最多两位小数'],
      [{ mode: 'auto', level1: '60', level2: '50' }, '两级佣金比例之和不能超过 100'],
      [{ mode: 'auto', level1: '1.234', level2: '0' }, '一级佣金比例应为 0 到 100 之间的数，最多两位小数'],
    ] as const) expect((await t.call('operator.commissionSettingsSave', form, op)).msg).toBe(msg)
    // Sends exactly the defaults setup has saved, so nothing differs. The one audit entry counted
    // below is therefore the one from setup; neither this call nor the refused forms add another.
    expect((await t.call('operator.commissionSettingsSave', { mode: 'auto', level1: '10', level2: '3' }, op)).msg).toBe('没有修改')
    const audits = await t.app.db.selectFrom('operator_audit').select('action').where('action', '=', 'commission.settings').execute()
    expect(audits).toHaveLength(1)
    // A member's token must not open an operator endpoint.
    expect((await t.call('operator.commissionSettings', {}, mid)).code).not.toBe(1)
  })
})

describe('the centre\'s lists', () => {
  it('shows each level of the team with its order totals, and the goods with what a sale earns', async () => {
    const { t, top, buyer } = await setup({ level1: '10', level2: '3' })
    await finished(t, buyer, 25_00)
    const two = (await t.call('commission.team', { level: 2, page: 1 }, top)).data
    // The order count and total are checked as lower bounds, so other orders the buyer may already
    // have do not break the test.
    expect(two.data.map((m) => [m.name, m.order_count >= 1, Number(m.order_total) >= 25])).toEqual([['青*', true, true]])
    expect((await t.call('commission.team', { level: 1, page: 1 }, top)).data.data.map((m) => m.name)).toEqual(['明**铺'])
    const goods = (await t.call('commission.goods', { page: 1 }, top)).data.data
    expect(goods.length).toBeGreaterThan(0)
    // Works out the expected amount in whole cents: a price of 39.99 becomes 3999, 10 % of it is
    // 399.9, and rounding down gives 3.99. The inner Math.round removes the floating-point error
    // of multiplying the price by 100.
    for (const g of goods) expect(g.commission).toBe((Math.floor(Math.round(Number(g.price) * 100) * 10 / 100) / 100).toFixed(2))
  })

  it('ranks the week and the month in China time, names masked, with the member\'s own place', async () => {
    const { t, mid, top, buyer } = await setup({ level1: '10', level2: '3' })
    // Monday 2025-06-16 00:10 in China
    t.clock.ms = Date.UTC(2025, 5, 15, 16, 10)
    await finished(t, buyer, 50_00)
    const week = (await t.call('commission.rankings', { period: 'week' }, top)).data
    // The top member gets 3 % of 50.00, which is 1.50, and stands behind the middle member's 5.00.
    expect(week).toMatchObject({ start: '2025-06-16', end: '2025-06-22', mine: { rank: 2, amount: '1.50' } })
    // The second name is compared with itself, so this line only proves rank and amount for that
    // row; the next line checks that the name is masked.
    expect(week.list.map((r) => [r.rank, r.name, r.amount])).toEqual([[1, '明**铺', '5.00'], [2, week.list[1].name, '1.50']])
    expect(week.list[1].name).toContain('*')
    // Sunday 23:50 in China is the week before
    t.clock.ms = Date.UTC(2025, 5, 15, 15, 50)
    await finished(t, buyer, 50_00)
    t.clock.ms = Date.UTC(2025, 5, 18, 2)
    // On Wednesday the week still shows 5.00, since the second order fell ten minutes before it
    // began. The month holds both orders and shows 10.00.
    expect((await t.call('commission.rankings', { period: 'week' }, mid)).data.list[0]).toMatchObject({ amount: '5.00' })
    expect((await t.call('commission.rankings', { period: 'month' }, mid)).data).toMatchObject({ start: '2025-06-01', end: '2025-06-30', mine: { rank: 1, amount: '10.00' } })
  })

  it('notes each share once per submission and counts what the direct team ordered since', async () => {
    const { t, mid, buyer } = await setup({ level1: '10', level2: '0' })
    const o = await paidOrder(t, buyer, { price: 30_00 })
    // Puts a minute between the order and the first share, so that the order clearly lies before
    // it and is counted as 0 below.
    t.clock.ms += 60_000
    expect((await t.call('commission.share', { goods_id: o.goodsId }, mid)).code).toBe(1)
    expect((await t.call('commission.share', { goods_id: 999999 }, mid)).msg).toBe('商品不存在或已下架')
    expect((await t.call('commission.shareLog', { page: 1 }, mid)).data.data).toMatchObject([{ goods_id: o.goodsId, times: 1, orders: 0 }])
    t.clock.ms += 60_000
    // Two separate submissions at the same moment both count, which brings times from 1 to 3.
    await Promise.all([1, 2].map(() => t.call('commission.share', { goods_id: o.goodsId }, mid)))
    const made = await t.call('order.create', orderParams(o.goodsId, o.skuId), buyer)
    expect((await t.call('order.pay', { id: made.data.id, pay_type: 'wallet' }, buyer)).code).toBe(1)
    // Only the order made after the sharing counts. It is paid but not yet received, so its
    // commission is still 0.00.
    expect((await t.call('commission.shareLog', { page: 1 }, mid)).data.data).toMatchObject([{ goods_id: o.goodsId, times: 3, orders: 1, commission: '0.00' }])
  })
})
