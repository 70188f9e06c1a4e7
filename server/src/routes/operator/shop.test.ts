/*
 * Drives the shipping side of shop orders through the endpoints, as a member and as an operator,
 * against a fresh test app in each case. Helpers create paid orders, and direct table writes then
 * set up states such as the dispatch type, a refunded line or extra parcels. The checks follow an
 * order from the operator's queue through shipping or store delivery to the member's confirmation.
 * The last block compares the queue's paging and filters with a separate, simpler computation of
 * the same result.
 */
import { describe, expect, it } from 'vitest'
import { paidOrder, paidPickup, paidStoreDelivery } from '../../test/after.ts'
import { testApp } from '../../test/helper.ts'
import { actAtOnce, auditOf } from '../../test/operator.ts'

describe('shipping shop orders', () => {
  it('ships a paid courier order once; the member then sees the parcel and confirms receipt', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const op = await t.operatorLogin()
    const o = await paidOrder(t, buyer)
    // The dispatch type is set in the table because the tests need a courier order whatever the
    // helper created. Without it the order might not appear in the queue or be open to shipping.
    await t.app.db.updateTable('shop_order').set({ dispatch_type: 'express' }).where('id', '=', o.orderId).execute()
    const queue = await t.call('operator.shopOrders', { page: 1, status: 1 }, op)
    expect(queue.data.data.find((r) => r.id === o.orderId)).toMatchObject({ can_ship: true, open_cases: [], remark: '', invoice: null })
    // Both calls carry the same operator token, so this is one console sending the act twice at
    // the same moment.
    await actAtOnce(t, 'operator.shopShip', { id: o.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, [op, op])
    const parcels = await t.call('order.express', { order_id: o.orderId }, buyer)
    expect(parcels.data[0]).toMatchObject({ express_name: '顺丰速运', logs: [{ content: '商家已发货，顺丰速运 SF1234567890' }] })
    expect((await t.call('order.view', { id: o.orderId }, buyer)).data.btns).toEqual(['express', 'sure'])
    expect((await t.call('operator.shopTrack', { id: parcels.data[0].id, content: '已到达杭州转运中心' }, op)).code).toBe(1)
    // The added line comes back at index 0, ahead of the shipping line seen there before, so the
    // log reads newest first.
    expect((await t.call('order.express', { order_id: o.orderId }, buyer)).data[0].logs[0].content).toBe('已到达杭州转运中心')
    expect((await t.call('order.confirm', { id: o.orderId, item_id: o.itemId }, buyer)).data.status).toBe(2)
  })

  it('shows the remark, the invoice and an open case, and leaves out a line refunded in full', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const op = await t.operatorLogin()
    const o = await paidOrder(t, buyer)
    // Stored as JSON text in the order row, but expected back from the queue as an object.
    const invoice = { type: 'person', header_name: '王晓风', tax_no: '', mobile: '13800000001' } as const
    await t.app.db.updateTable('shop_order').set({ dispatch_type: 'express', remark: '工作日送达', invoice: JSON.stringify(invoice) }).where('id', '=', o.orderId).execute()
    // a second line, refunded in full before anything left; the first asks for a refund
    const first = await t.app.db.selectFrom('shop_order_item').selectAll().where('id', '=', o.itemId).executeTakeFirstOrThrow()
    // The id is dropped so that the copied line gets one of its own on insert.
    const { id: _id, ...copy } = first
    // A refund_fee equal to pay_price is what makes this line refunded in full. The queue must
    // then show only 测试商品 ×1, without this title.
    await t.app.db.insertInto('shop_order_item').values({ ...copy, goods_title: '已退的商品', refund_fee: first.pay_price }).execute()
    const applied = await t.call('aftersale.apply', { order_id: o.orderId, item_id: o.itemId, type: 'refund', reason: '不想要了', refund_fee: '10.00' }, buyer)
    expect(applied.code).toBe(1)
    const row = (await t.call('operator.shopOrders', { page: 1, status: 1 }, op)).data.data.find((r) => r.id === o.orderId)
    // The open case turns can_ship off although the first line is still unsent. The ship call
    // below must agree with that flag and refuse.
    expect(row).toMatchObject({
      goods: '测试商品 ×1', remark: '工作日送达', invoice,
      open_cases: [{ id: applied.data.id, goods_title: '测试商品', type_text: '仅退款' }], can_ship: false,
    })
    expect((await t.call('operator.shopShip', { id: o.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, op)).msg).toBe('该订单不能发货')
  })

  it('is an operator act only', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    // The member is signed in, so 401 here is about the kind of sign-in and not about a missing
    // one. No order is set up, as the order plays no part in the answer.
    expect((await t.call('operator.shopShip', { id: 1, express_name: 'x', express_no: 'SF1234' }, buyer)).code).toBe(401)
    expect((await t.call('operator.shopDeliver', { id: 1 }, buyer)).code).toBe(401)
  })
})

describe('store delivery', () => {
  it('waits in the queue with its chosen time; the shop delivers it once, audited; the member sees it coming and confirms receipt', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const op = await t.operatorLogin()
    const o = await paidStoreDelivery(t, buyer)
    const waiting = (await t.call('operator.shopOrders', { page: 1, status: 1 }, op)).data.data.find((r) => r.id === o.orderId)
    expect(waiting).toMatchObject({ ship_state: 1, dispatch_type: 'store', dispatch_date: `${o.day} ${o.time}`, reserved_phone: '13800000009', consignee: '张三' })
    const before = (await t.call('order.view', { id: o.orderId }, buyer)).data
    // Cancelling is offered only until the shop sets off; after delivery starts the buttons change
    // to confirming receipt.
    expect([before.status_desc, before.item[0].status_name, before.btns]).toEqual([`买家已付款，商家将于${o.day} ${o.time}配送`, '待发货', ['cancel']])

    // a parcel is not how it travels, and two consoles deliver it once
    expect((await t.call('operator.shopShip', { id: o.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, op)).msg).toBe('商家配送订单无需快递发货')
    await actAtOnce(t, 'operator.shopDeliver', { id: o.orderId }, [op, op])
    // A later repeat, unlike the two calls at once, has a fixed outcome, so its message can be
    // checked exactly.
    expect((await t.call('operator.shopDeliver', { id: o.orderId }, op)).msg).toBe('该订单已在配送')
    // Three delivery calls and one shipping call were made for this order, yet one entry is
    // expected: refused acts leave no audit.
    expect((await auditOf(t, 'shop_order', o.orderId)).map((a) => a.action)).toEqual(['shop.deliver'])
    expect((await t.call('operator.shopOrders', { page: 1, status: 2 }, op)).data.data.map((r) => r.id)).toContain(o.orderId)

    const coming = (await t.call('order.view', { id: o.orderId }, buyer)).data
    expect([coming.status_desc, coming.item[0].status_name, coming.btns]).toEqual(['商家配送中，请注意查收', '配送中', ['sure']])
    // Store delivery creates no parcel, so the member's express list stays empty even while the
    // order is on its way.
    expect((await t.call('order.express', { order_id: o.orderId }, buyer)).data).toEqual([])
    expect((await t.call('order.confirm', { id: o.orderId, item_id: o.itemId }, buyer)).data.status).toBe(2)
  })

  it('is refused for orders of other modes, and a courier order cannot be delivered that way', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const op = await t.operatorLogin()
    const pickup = await paidPickup(t, buyer)
    const courier = await paidOrder(t, buyer)
    await t.app.db.updateTable('shop_order').set({ dispatch_type: 'express' }).where('id', '=', courier.orderId).execute()
    // Neither pick-up nor courier orders may take this path. The courier order needed its type set
    // above for the message to be about the mode.
    for (const id of [pickup.orderId, courier.orderId]) expect((await t.call('operator.shopDeliver', { id }, op)).msg).toBe('该订单不是商家配送订单')
    expect((await t.call('operator.shopShip', { id: pickup.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, op)).msg).toBe('该订单不能发货')
    expect((await t.call('operator.shopDeliver', { id: 999999 }, op)).msg).toBe('订单不存在')
  })
})

describe('the shipping queue as it pages and filters', () => {
  it('matches a plain reading of the orders for every state and keyword, with each order’s own parcel and cases', async () => {
    const t = await testApp()
    const a = await t.login('13800000001')
    const b = await t.login('13800000002')
    const op = await t.operatorLogin()
    // By index: 0 and 1 are the first member's orders, 2 and 3 the second's, 4 is a store delivery
    // and 5 a pick-up. The first four become courier orders below; the pick-up order is there to
    // be left out of the queue.
    const orders = [await paidOrder(t, a), await paidOrder(t, a), await paidOrder(t, b), await paidOrder(t, b), await paidStoreDelivery(t, b), await paidPickup(t, a)]
    for (const o of orders.slice(0, 4)) await t.app.db.updateTable('shop_order').set({ dispatch_type: 'express' }).where('id', '=', o.orderId).execute()
    // one shipped order with two parcels (the newest is shown), one with an open case
    await t.app.db.updateTable('shop_order_item').set({ dispatch_status: 1 }).where('order_id', '=', orders[1].orderId).execute()
    // The create times 1 and 2 decide which parcel counts as newest, so SF2 must be the one shown
    // for this order.
    await t.app.db.insertInto('shop_express').values([
      { order_id: orders[1].orderId, express_name: '中通快递', express_no: 'ZT1', createtime: 1 },
      { order_id: orders[1].orderId, express_name: '顺丰速运', express_no: 'SF2', createtime: 2 },
    ]).execute()
    // This order keeps its unsent line, so it still belongs to state 1, but the open case must
    // stop it from being shipped.
    expect((await t.call('aftersale.apply', { order_id: orders[2].orderId, item_id: orders[2].itemId, type: 'refund', reason: '不想要了', refund_fee: '10.00' }, b)).code).toBe(1)

    // The expected list starts from every paid courier and store order, earliest payment first.
    // The id settles the order of rows paid in the same second, which a test can easily produce.
    const all = await t.app.db.selectFrom('shop_order as o').innerJoin('user as u', 'u.id', 'o.user_id').select(['o.id', 'o.order_sn', 'u.mobile'])
      .where('o.status', '=', 1).where('o.dispatch_type', 'in', ['express', 'store']).orderBy('o.paytime').orderBy('o.id').execute()
    // An order waits as long as one of its lines is neither sent nor refunded. Order 1 drops out
    // of this set because its lines were marked as sent.
    const waiting = new Set((await t.app.db.selectFrom('shop_order_item').select('order_id').where('dispatch_status', '=', 0).where('refund_fee', '=', 0).execute()).map((r) => r.order_id))
    const sn = all[3].order_sn
    // The keywords cover the end of a mobile number, part of an order number and a text that
    // matches nobody. '%' is a wildcard in SQL LIKE but an ordinary character to includes(), so
    // the queue has to treat it literally to agree.
    const cases: { status?: 1 | 2; keyword?: string }[] = [
      {}, { status: 1 }, { status: 2 }, { keyword: '00001' }, { keyword: '00002', status: 1 }, { keyword: sn.slice(-6) }, { keyword: '%' }, { keyword: '无此人' },
    ]
    for (const f of cases) {
      const k = f.keyword ?? ''
      // For status 1 the order must be in the waiting set, for status 2 it must not. Order 1 is
      // absent from the set, so status 2 gives false === false and keeps it, while status 1 gives
      // true === false and drops it.
      const expected = all.filter((o) => (!k || o.order_sn.includes(k) || o.mobile.includes(k))
        && (f.status === undefined || (f.status === 1) === waiting.has(o.id))).map((o) => o.id)
      const page = (await t.call('operator.shopOrders', { page: 1, ...f }, op)).data
      // The filter is placed on both sides so that a failure shows which case broke. Comparing all
      // ids with page 1 works because at most five orders match, so the page must hold at least
      // that many.
      expect({ f, total: page.total, ids: page.data.map((r) => r.id) }).toEqual({ f, total: expected.length, ids: expected })
    }
    const rows = (await t.call('operator.shopOrders', { page: 1 }, op)).data.data
    const row = (id: number) => rows.find((r) => r.id === id)
    expect(row(orders[1].orderId)).toMatchObject({ ship_state: 2, express_name: '顺丰速运', express_no: 'SF2', open_cases: [], member: { mobile: '13800000001' } })
    // Being in the waiting state and being ready to ship are separate: this row is ship_state 1
    // with can_ship false. The empty express_no also shows that order 1's parcels did not leak
    // into it.
    expect(row(orders[2].orderId)).toMatchObject({ ship_state: 1, can_ship: false, express_no: '', member: { mobile: '13800000002' } })
    expect(row(orders[2].orderId)?.open_cases).toHaveLength(1)
    expect(row(orders[3].orderId)).toMatchObject({ can_ship: true, open_cases: [], express_no: '' })
    expect(row(orders[4].orderId)).toMatchObject({ dispatch_type: 'store', can_ship: true })
  })
})
