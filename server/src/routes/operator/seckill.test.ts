/*
 * Drives the operator's rush-buy queue through the API on a fresh test app per case, from a
 * buyer's reported payment to an operator's confirmation or refusal. The reported helper takes an
 * order to state 1, the state both acts start from; a confirmation moves it to 3 and a refusal to
 * -1. Cases then check the result from several sides: the reply, what the buyer sees, the goods
 * row and the audit entries. Counting audit entries shows that repeated or simultaneous acts took
 * effect once.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helper.ts'
import { actAtOnce, auditOf } from '../../test/operator.ts'
import { grabOrder, SELLER_GOODS, uploadScreenshot } from '../../test/seckill.ts'

/** seeded goods 3 to 8 are the platform's */
const PLATFORM_GOODS = 3

/** a platform order whose payment the buyer has reported: state 1, waiting for an operator */
async function reported(t: TestApp, goodsId = PLATFORM_GOODS): Promise<{ orderId: number; buyer: string }> {
  // With no number given, login signs in member 1, 13800000001, which the queue test relies on
  // when it checks the buyer.
  const buyer = await t.login()
  const orderId = await grabOrder(t, buyer, goodsId)
  const { fullurl } = await uploadScreenshot(t, buyer)
  const update = await t.call('seckill.update', { order_id: orderId, image: fullurl }, buyer)
  // Stops here when the report fails, so that a broken setup is not mistaken for a refusal by the
  // operator endpoint under test.
  if (update.code !== 1) throw new Error(update.msg)
  return { orderId, buyer }
}

/**
 * Ids in the buyer's own list under its filter 2. That number belongs to the list: the order
 * itself stands at 3 once confirmed.
 */
const held = async (t: TestApp, buyer: string) =>
  (await t.call('seckill.getList', { id: 0, page: 1, status: 2 }, buyer)).data.data.map((c) => c.id)

describe('the platform rush-buy queue', () => {
  it('lists platform orders by state with their count, and no member\'s sale', async () => {
    const t = await testApp()
    const { orderId } = await reported(t)
    const op = await t.operatorLogin()
    // a member's own goods are the seller's to confirm
    await grabOrder(t, await t.login('13800000003'), SELLER_GOODS)
    // Two orders exist by now, so a total of 1 shows that the one on the seller's goods was left
    // out.
    const waiting = await t.call('operator.seckillOrders', { page: 1, status: 1 }, op)
    expect(waiting.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
    expect(waiting.data.data[0]).toMatchObject({ id: orderId, status: 1, buyer: { id: 1, mobile: '13800000001' }, goods: { id: PLATFORM_GOODS } })
    expect(waiting.data.data[0].image).toMatch(/^http.*\/private\/\d+\?e=/)
    // The order on the seller's goods has no payment reported, so it would turn up under this
    // filter if members' sales leaked into the queue.
    expect((await t.call('operator.seckillOrders', { page: 1, status: 0 }, op)).data.total).toBe(0)
    // A null state means no filter. The keyword is part of both buyers' numbers, yet one order is
    // found, so a search does not bring in members' sales either.
    expect((await t.call('operator.seckillOrders', { page: 1, status: null, keyword: '138000000' }, op)).data.total).toBe(1)
    // A percent sign matches everything in an SQL LIKE pattern. Finding nothing shows that the
    // keyword is taken literally.
    expect((await t.call('operator.seckillOrders', { page: 1, keyword: '%' }, op)).data.total).toBe(0)
  })
})

describe('confirming a platform payment', () => {
  it('gives the goods to the buyer once, with one audit entry', async () => {
    const t = await testApp()
    const { orderId, buyer } = await reported(t)
    const op = await t.operatorLogin()
    const done = await t.call('operator.seckillConfirm', { order_id: orderId }, op)
    expect(done).toMatchObject({ code: 1, data: { id: orderId, status: 3 } })
    expect(await held(t, buyer)).toContain(orderId)
    // The repeat is refused with its own message instead of succeeding quietly, and the audit
    // count below shows that it wrote nothing.
    const again = await t.call('operator.seckillConfirm', { order_id: orderId }, op)
    expect(again).toMatchObject({ code: 0, msg: '该订单已确认收款' })
    const entries = await auditOf(t, 'seckill_order', orderId)
    expect(entries).toHaveLength(1)
    // The entry stores seconds and the test clock counts milliseconds. The clock is not moved in
    // this case, so the two agree exactly.
    expect(entries[0]).toMatchObject({ action: 'seckill.confirm', before: { status: 1 }, after: { status: 3, confirmtime: t.clock.ms / 1000 } })
  })

  it('from two consoles at once confirms once', async () => {
    const t = await testApp()
    const { orderId } = await reported(t)
    // Two different operators, so the single audit entry cannot come from a limit on one account
    // or token.
    const consoles = [await t.operatorLogin(), await t.operatorLogin('13900000002')]
    await actAtOnce(t, 'operator.seckillConfirm', { order_id: orderId }, consoles)
    expect(await auditOf(t, 'seckill_order', orderId)).toHaveLength(1)
  })

  it('refuses orders in the wrong state and orders that are no platform order', async () => {
    const t = await testApp()
    const buyer = await t.login()
    // Grabbed but without a reported payment, which is the step that reported adds.
    const unpaid = await grabOrder(t, buyer, PLATFORM_GOODS)
    const members = await grabOrder(t, await t.login('13800000003'), SELLER_GOODS)
    const op = await t.operatorLogin()
    expect(await t.call('operator.seckillConfirm', { order_id: unpaid }, op)).toMatchObject({ code: 0, msg: '买家尚未付款，不能处理' })
    // A member's sale and an id that does not exist get the same answer, so the reply does not
    // tell an operator which of the two it was.
    for (const id of [members, 9999]) {
      expect(await t.call('operator.seckillConfirm', { order_id: id }, op)).toMatchObject({ code: 0, msg: '订单不存在或不是平台商品订单' })
    }
    expect(await auditOf(t, 'seckill_order', unpaid)).toEqual([])
  })
})

describe('refusing a platform payment', () => {
  it('closes the order and puts the goods back on the market, keeping the reason', async () => {
    const t = await testApp()
    const { orderId, buyer } = await reported(t)
    const op = await t.operatorLogin()
    // A reason of blanks is trimmed to nothing and refused before the order is touched, which is
    // why the real refusal below still finds it in state 1.
    expect((await t.call('operator.seckillRefuse', { order_id: orderId, reason: '  ' }, op)).msg).toBe('请填写拒绝原因')
    const done = await t.call('operator.seckillRefuse', { order_id: orderId, reason: '未收到转账' }, op)
    expect(done).toMatchObject({ code: 1, data: { status: -1 } })
    // the buyer sees it closed, and anyone may grab the goods again
    const detail = await t.call('seckill.getDetail', { order_id: orderId, goods_id: PLATFORM_GOODS, status: 0 }, buyer)
    expect(detail.data.order.status).toBe(-1)
    const market = await t.call('getSeckillList', { id: 0, page: 1 })
    expect(market.data.data.map((g) => g.id)).toContain(PLATFORM_GOODS)
    // A second member gets a new order with a higher id; the closed order is not reopened or
    // handed over.
    expect(await grabOrder(t, await t.login('13800000003'), PLATFORM_GOODS)).toBeGreaterThan(orderId)
    // neither act can follow
    expect((await t.call('operator.seckillConfirm', { order_id: orderId }, op)).msg).toBe('该订单已关闭')
    expect((await t.call('operator.seckillRefuse', { order_id: orderId, reason: '再次' }, op)).msg).toBe('该订单已关闭')
    const entries = await auditOf(t, 'seckill_order', orderId)
    // Four attempts were made on this order, and the single successful one left an entry.
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ action: 'seckill.refuse', before: { status: 1 }, after: { status: -1, reason: '未收到转账' } })
  })

  it('races a confirmation from another console and one of them wins', async () => {
    const t = await testApp()
    const { orderId } = await reported(t)
    const [a, b] = [await t.operatorLogin(), await t.operatorLogin('13900000002')]
    const replies = await Promise.all([
      t.call('operator.seckillConfirm', { order_id: orderId }, a),
      t.call('operator.seckillRefuse', { order_id: orderId, reason: '未到账' }, b),
    ])
    // Either console may win, so the test fixes the number of successes and not the winner.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const entries = await auditOf(t, 'seckill_order', orderId)
    expect(entries).toHaveLength(1)
    const goods = await t.app.db.selectFrom('seckill_goods').select('status').where('id', '=', PLATFORM_GOODS).executeTakeFirstOrThrow()
    // The goods must fit the act that was recorded: sold after a confirmation, on sale after a
    // refusal. A mix would mean that the losing act had still changed something.
    expect(goods.status).toBe(entries[0].action === 'seckill.confirm' ? 'sold' : 'on_sale')
  })
})
