/*
 * Exercises after-sale cases through the endpoints, from application to the operator's decision,
 * and checks the outcome in balances, order lines and case logs. Amounts are sent as decimal text
 * such as '12.50', while prices and balances are compared in hundredths, so 12_50 is the same sum.
 * Several tests send two requests at once and count the successes, since either may win. The later
 * groups cover a cancel racing an application, and orders paid in points.
 */
import { describe, expect, it } from 'vitest'
import { changeBalance } from '../domain/ledger.ts'
import { paidOrder } from '../test/after.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { newMember, uploadScreenshot } from '../test/seckill.ts'
import { makeGoods, moneyOf, orderParams } from '../test/shop.ts'

/**
 * Many tests read the buyer's balance as user 1, which relies on the buyer being the first member
 * to log in. A login added ahead of this one could shift that id.
 */
async function setup() {
  const t = await testApp()
  return { t, buyer: await t.login('13800000001'), op: await t.operatorLogin() }
}
/**
 * Builds the smallest valid application. Tests spread it and add images where they need them.
 */
const apply = (orderId: number, itemId: number, refund_fee: string) =>
  ({ order_id: orderId, item_id: itemId, type: 'refund' as const, reason: '不想要了', refund_fee })

describe('after-sale cases', () => {
  // Follows one picture from upload to signed link: a stranger's upload is refused, the buyer's
  // own is accepted, and from then on only the signed address serves it.
  it('keeps the case pictures private: shown to the member and operators by signed addresses only', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 30_00 })
    const shot = await uploadScreenshot(t, buyer)
    const other = await uploadScreenshot(t, await t.login('13800000002'))
    // another member's upload is not the buyer's to attach
    expect((await t.call('aftersale.apply', { ...apply(o.orderId, o.itemId, '1'), images: [other.url] }, buyer)).msg).toBe('图片无效，请重新上传')
    const made = await t.call('aftersale.apply', { ...apply(o.orderId, o.itemId, '1'), images: [shot.url] }, buyer)
    expect(made.code, made.msg).toBe(1)
    // Attaching the upload takes it out of public reach: the address it was uploaded under stops
    // answering.
    expect((await t.app.inject({ method: 'GET', url: shot.url })).statusCode).toBe(404)
    const forMember = (await t.call('aftersale.detail', { id: made.data.id }, buyer)).data.images
    const forOperator = (await t.call('operator.aftersales', { page: 1 }, op)).data.data[0].images
    // Member and operator get their links from different endpoints, so both are followed.
    for (const address of [forMember[0], forOperator[0]]) {
      // The link is absolute, while inject needs only path and query; the query must be kept
      // because it carries the signature.
      const signed = new URL(address)
      expect(signed.pathname).toMatch(/^\/private\/\d+$/)
      const res = await t.app.inject({ method: 'GET', url: signed.pathname + signed.search })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toMatch(/^private\b/)
    }
  })

  it('refunds what the operator agrees to, shown in the balance and the case log', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 30_00 })
    // Read after the payment, so the only change left to see is the refund.
    const before = await moneyOf(t, 1)
    const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '12.50'), buyer)
    expect(made.code, made.msg).toBe(1)
    // One open case blocks a second on the same line, even though 12.50 + 1 would fit within the
    // 30.00 paid.
    expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, '1'), buyer)).msg).toBe('该商品已有处理中的售后')
    const decided = await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)
    expect(decided.data).toMatchObject({ status: 1, refund_fee: '12.50' })
    expect(await moneyOf(t, 1)).toBe(before + 12_50)
    const log = await t.call('aftersale.log', { id: made.data.id }, buyer)
    expect(log.data[0]).toMatchObject({ title: '退款完成' })
    expect(log.data[0].content).toContain('余额￥12.50')
    const line = (await t.call('order.view', { id: o.orderId }, buyer)).data.item[0]
    // After a partial refund the line still offers a new application; compare the full refund
    // further down, where only the info button is left.
    expect(line.btns).toEqual(['aftersale_info', 're_aftersale'])
    // 30.00 paid less 12.50 refunded leaves 17.50 to ask for.
    expect((await t.call('aftersale.form', { order_id: o.orderId, item_id: o.itemId }, buyer)).data.max_refund).toBe('17.50')
  })

  // Tries one cent above the price, then zero, then text that is no number. All three are refused,
  // so no case is opened and the same line can be used for each try. Zero is refused here because
  // the line was paid in money; a line paid in points accepts it.
  it('never refunds above what the line was paid', async () => {
    const { t, buyer } = await setup()
    const o = await paidOrder(t, buyer, { price: 20_00 })
    for (const [fee, msg] of [['20.01', '退款金额不能超过￥20.00'], ['0', '请输入正确的退款金额'], ['abc', '请输入正确的退款金额']]) {
      expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, fee), buyer)).msg).toBe(msg)
    }
  })

  it('of two applications for a line sent at once keeps one, and two decisions refund once', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 20_00 })
    const before = await moneyOf(t, 1)
    const both = await Promise.all([1, 2].map(() => t.call('aftersale.apply', apply(o.orderId, o.itemId, '20.00'), buyer)))
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    const id = both.find((r) => r.code === 1)!.data.id
    const decisions = await Promise.all([1, 2].map(() => t.call('operator.aftersaleDecide', { id, decision: 'agree', note: '' }, op)))
    expect(decisions.map((r) => r.code).sort()).toEqual([0, 1])
    // 20.00 came back and not 40.00, although the operator agreed twice.
    expect(await moneyOf(t, 1)).toBe(before + 20_00)
    // a refund in full closes the line and then the order
    expect((await t.call('order.view', { id: o.orderId }, buyer)).data).toMatchObject({ status: -1, item: [{ status_code: 'refund_finish', btns: ['aftersale_info'] }] })
    expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, '1'), buyer)).msg).toBe('订单已关闭，不能申请售后')
  })

  // A cancelled case must free its amount and an agreed one must use it up. If the cancelled 15.00
  // still counted, the second application would be refused, as 30.00 exceeds the 20.00 paid. After
  // the agreed 15.00, 5.00 is left, so 5.01 is one cent too much.
  it('keeps the refunds of one line within its price when cases follow each other', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 20_00 })
    const a = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '15.00'), buyer)
    await t.call('aftersale.cancel', { id: a.data.id }, buyer)
    const b = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '15.00'), buyer)
    await t.call('operator.aftersaleDecide', { id: b.data.id, decision: 'agree', note: '' }, op)
    expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, '5.01'), buyer)).msg).toBe('退款金额不能超过￥5.00')
  })

  // Walks a case through its permitted order: an open case can't be deleted, a cancelled one can't
  // be cancelled again, and only then does deleting work and empty the list.
  it('lets only the member cancel a waiting case and delete a closed one', async () => {
    const { t, buyer } = await setup()
    const o = await paidOrder(t, buyer)
    const c = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '1'), buyer)
    const other = await t.login('13800000002')
    // To another member the case reads as absent, so the answer doesn't reveal that it exists.
    expect((await t.call('aftersale.detail', { id: c.data.id }, other)).msg).toBe('售后单不存在')
    expect((await t.call('aftersale.delete', { id: c.data.id }, buyer)).msg).toBe('处理中的售后不能删除，请先取消')
    expect((await t.call('aftersale.cancel', { id: c.data.id }, buyer)).code).toBe(1)
    expect((await t.call('aftersale.cancel', { id: c.data.id }, buyer)).msg).toBe('售后单已处理，不能取消')
    expect((await t.call('aftersale.delete', { id: c.data.id }, buyer)).code).toBe(1)
    expect((await t.call('aftersale.list', { type: 'all', page: 1 }, buyer)).data.total).toBe(0)
  })

  // No case is created: the member's token alone must bring the 401, before the id matters.
  it('is decided on the operator side only', async () => {
    const { t, buyer } = await setup()
    expect((await t.call('operator.aftersaleDecide', { id: 1, decision: 'agree', note: '' }, buyer)).code).toBe(401)
  })
})

/**
 * Each setImmediate lets the event loop go round once, so pending work of other requests can
 * advance. With n = 0 nothing is waited for.
 */
const turns = async (n: number) => { for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve)) }

describe('cancelling a paid order while a case for its line arrives', () => {
  // An application and a cancel each lead to a refund of the same 49.90, so at most one of them
  // may succeed. One run would hit a single interleaving; 24 rounds with growing delays spread the
  // meeting point.
  it('refunds the order once, whichever of the two comes first', async () => {
    const { t, buyer, op } = await setup()
    const rounds = 24
    let twice = 0
    let both = 0
    for (let r = 0; r < rounds; r++) {
      // Read before the order is paid, unlike in the tests above: one refund brings the balance
      // back to this figure, and a second would lift it above.
      const before = await moneyOf(t, 1)
      const o = await paidOrder(t, buyer, { price: 49_90 })
      // the application starts a few turns of the event loop later in each round, so that the rounds
      // meet the application at every step of its way
      const shot = await uploadScreenshot(t, buyer)
      // The application goes out at once and the cancel is held back by r turns, from 0 in the
      // first round to 23 in the last.
      const [applied, cancelled] = await Promise.all([
        t.call('aftersale.apply', { ...apply(o.orderId, o.itemId, '49.90'), images: [shot.url] }, buyer),
        turns(r).then(() => t.call('order.cancel', { id: o.orderId }, buyer)),
      ])
      // An accepted application moves no money until it is agreed to, so it is decided here,
      // before the balance is compared.
      if (applied.code === 1) await t.call('operator.aftersaleDecide', { id: applied.data.id, decision: 'agree', note: '' }, op)
      // paid 49.90; whichever request won, 49.90 came back, never 99.80
      if ((await moneyOf(t, 1)) > before) twice++
      // Counted apart from the money: both requests succeeding would be wrong even if the balance
      // came out right.
      if (cancelled.code === 1 && applied.code === 1) both++
    }
    // Checked once after all rounds, so a failure tells how many went wrong and not just the
    // first.
    expect({ twice, both }, `${twice} of ${rounds} rounds refunded twice`).toEqual({ twice: 0, both: 0 })
  })

  // Writes the order's state straight into the table, since the endpoints no longer let a cancel
  // and an open case coexist. Agreeing must then fail without paying, while refusing still works,
  // so the operator can close the case.
  it('refuses to agree to a case left open on an order cancelled since, and pays nothing', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 49_90 })
    const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '49.90'), buyer)
    // as the cancel of the servers before left it: the money back, the case still waiting
    await t.app.db.updateTable('shop_order').set({ status: -1, refund_fee: 49_90 }).where('id', '=', o.orderId).execute()
    // The direct update changed the order row only, so the balance must stay exactly here.
    const before = await moneyOf(t, 1)
    expect((await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)).msg).toBe('订单已取消，不能退款')
    expect(await moneyOf(t, 1)).toBe(before)
    expect((await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'refuse', note: '订单已取消' }, op)).data).toMatchObject({ status: -1 })
  })
})

describe('after-sale on a points order', () => {
  // Points are held in hundredths like money, but shown without decimals when whole: 120_00 reads
  // as '120'.
  const pointsOf = async (t: TestApp, id: number) => (await t.app.db.selectFrom('user').select('consumer_coupon').where('id', '=', id).executeTakeFirstOrThrow()).consumer_coupon
  // makeGoods is given a money price only; the points price is written to the row afterwards.
  async function pointsGoods(t: TestApp, points: number, dispatch?: string) {
    const g = await makeGoods(t.app.db, { stock: 10, price: 99_00, dispatch })
    await t.app.db.updateTable('goods').set({ score_price: points }).where('id', '=', g.goodsId).execute()
    return g
  }
  // Points are credited through the ledger function and not written to the user row.
  async function pointsMember(t: TestApp, n: number, points: number) {
    const m = await newMember(t, n)
    await changeBalance(t.app.db, { userId: m.id, kind: 'consumer_coupon', amount: points, type: 'recharge' }, 0)
    return m
  }

  // Two lines make it visible that only the refunded line's points return. The order costs 2 × 120
  // + 50 = 290 of the member's 300 points.
  it('gives back the points of the line refunded, once, when the case is agreed twice at once', async () => {
    const { t, op } = await setup()
    const [a, b] = [await pointsGoods(t, 120_00), await pointsGoods(t, 50_00)]
    const m = await pointsMember(t, 21, 300_00)
    const made = await t.call('order.create', {
      ...orderParams(a.goodsId, a.skuId, 2, { order_type: 'score' }),
      goods_list: [{ goods_id: a.goodsId, sku_price_id: a.skuId, goods_num: 2 }, { goods_id: b.goodsId, sku_price_id: b.skuId, goods_num: 1 }],
    }, m.token)
    // Status 1 right after creation: with nothing to pay in money, no separate payment call is
    // made.
    expect([made.code, made.data.status], made.msg).toEqual([1, 1])
    // 300 less 290 leaves 10.
    expect(await pointsOf(t, m.id)).toBe(10_00)
    const shown = (await t.call('order.view', { id: made.data.id }, m.token)).data
    expect([shown.points_fee, shown.item.map((i) => i.goods_points)]).toEqual(['290', ['120', '50']])
    expect((await t.call('order.list', { type: 'all', page: 1 }, m.token)).data.data[0]).toMatchObject({ points_fee: '290', item: [{ goods_points: '120' }, { goods_points: '50' }] })
    expect((await t.call('order.detail', { id: made.data.id }, m.token)).data.points_fee).toBe('290')
    const lineA = shown.item[0]
    // The form keeps the two currencies apart: no money to refund, but 2 × 120 = 240 points.
    // goods_points above is the price of one piece, not of the line.
    expect((await t.call('aftersale.form', { order_id: made.data.id, item_id: lineA.id }, m.token)).data).toMatchObject({ max_refund: '0.00', max_points: '240' })

    // no money was paid for the line: the case asks none, and its points go back
    const c = await t.call('aftersale.apply', apply(made.data.id, lineA.id, '0'), m.token)
    expect(c.code, c.msg).toBe(1)
    const decisions = await Promise.all([1, 2].map(() => t.call('operator.aftersaleDecide', { id: c.data.id, decision: 'agree', note: '' }, op)))
    expect(decisions.map((r) => r.code).sort()).toEqual([0, 1])
    // 10 + 240 = 250; a second refund would have made it 490.
    expect(await pointsOf(t, m.id)).toBe(250_00)
    expect((await t.call('aftersale.detail', { id: c.data.id }, m.token)).data).toMatchObject({ refund_points: '240', refund_money: '0.00' })
    expect((await t.call('aftersale.log', { id: c.data.id }, m.token)).data[0].content).toContain('积分240')

    // the line is gone, the other one stays; nothing more of the order's points goes back
    const view = (await t.call('order.view', { id: made.data.id }, m.token)).data
    expect([view.status, view.item.map((i) => i.status_code)]).toEqual([1, ['refund_finish', 'nosend']])
    expect((await t.call('aftersale.apply', apply(made.data.id, lineA.id, '0'), m.token)).msg).toBe('该商品已全额退款')
    // Cancelling the whole order is refused once a line has been refunded, so the balance stays at
    // 250 and the other line's 50 points are not returned.
    expect((await t.call('order.cancel', { id: made.data.id }, m.token)).code).toBe(0)
    expect(await pointsOf(t, m.id)).toBe(250_00)
  })

  // The member starts with 50 points and 10.00 in money. The goods take all the points and the
  // delivery 5.00, and the refund has to restore both.
  it('refunds the money part as well: the delivery paid in money and the line\'s points', async () => {
    const { t, op } = await setup()
    const g = await pointsGoods(t, 50_00, 'store')
    const m = await pointsMember(t, 22, 50_00)
    await changeBalance(t.app.db, { userId: m.id, kind: 'money', amount: 10_00, type: 'recharge' }, 0)
    const address = await t.call('address.edit', { id: 0, consignee: '张三', phone: '13800000009', area_id: '330106', address: '文三路 1 号', is_default: 0 }, m.token)
    const base = orderParams(g.goodsId, g.skuId, 1, { order_type: 'score', dispatch_type: 'store', address_id: address.data.id })
    // The preview supplies the delivery day and time that the create call sends back, so the test
    // needs no fixed dates.
    const pre = (await t.call('order.pre', base, m.token)).data
    const made = await t.call('order.create', { ...base, phone: '13800000009', day: pre.check_time.day[0].value, time: pre.check_time.time[0] }, m.token)
    const paid = await t.call('order.pay', { id: made.data.id, pay_type: 'wallet' }, m.token)
    expect([paid.code, await pointsOf(t, m.id), await moneyOf(t, m.id)], paid.msg).toEqual([1, 0, 5_00])

    // The application names the money part only; the points follow from the line when the case is
    // agreed.
    const c = await t.call('aftersale.apply', apply(made.data.id, paid.data.item[0].id, '5.00'), m.token)
    expect((await t.call('operator.aftersaleDecide', { id: c.data.id, decision: 'agree', note: '' }, op)).data).toMatchObject({ status: 1 })
    expect([await pointsOf(t, m.id), await moneyOf(t, m.id)]).toEqual([50_00, 10_00])
    // The order's single line is refunded in full, which closes the order too.
    expect((await t.call('order.view', { id: made.data.id }, m.token)).data.status).toBe(-1)
  })
})
