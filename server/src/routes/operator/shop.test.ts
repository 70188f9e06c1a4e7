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
    await t.app.db.updateTable('shop_order').set({ dispatch_type: 'express' }).where('id', '=', o.orderId).execute()
    const queue = await t.call('operator.shopOrders', { page: 1, status: 1 }, op)
    expect(queue.data.data.find((r) => r.id === o.orderId)).toMatchObject({ can_ship: true, open_cases: [], remark: '', invoice: null })
    await actAtOnce(t, 'operator.shopShip', { id: o.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, [op, op])
    const parcels = await t.call('order.express', { order_id: o.orderId }, buyer)
    expect(parcels.data[0]).toMatchObject({ express_name: '顺丰速运', logs: [{ content: '商家已发货，顺丰速运 SF1234567890' }] })
    expect((await t.call('order.view', { id: o.orderId }, buyer)).data.btns).toEqual(['express', 'sure'])
    expect((await t.call('operator.shopTrack', { id: parcels.data[0].id, content: '已到达杭州转运中心' }, op)).code).toBe(1)
    expect((await t.call('order.express', { order_id: o.orderId }, buyer)).data[0].logs[0].content).toBe('已到达杭州转运中心')
    expect((await t.call('order.confirm', { id: o.orderId, item_id: o.itemId }, buyer)).data.status).toBe(2)
  })

  it('shows the remark, the invoice and an open case, and leaves out a line refunded in full', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const op = await t.operatorLogin()
    const o = await paidOrder(t, buyer)
    const invoice = { type: 'person', header_name: '王晓风', tax_no: '', mobile: '13800000001' } as const
    await t.app.db.updateTable('shop_order').set({ dispatch_type: 'express', remark: '工作日送达', invoice: JSON.stringify(invoice) }).where('id', '=', o.orderId).execute()
    // a second line, refunded in full before anything left; the first asks for a refund
    const first = await t.app.db.selectFrom('shop_order_item').selectAll().where('id', '=', o.itemId).executeTakeFirstOrThrow()
    const { id: _id, ...copy } = first
    await t.app.db.insertInto('shop_order_item').values({ ...copy, goods_title: '已退的商品', refund_fee: first.pay_price }).execute()
    const applied = await t.call('aftersale.apply', { order_id: o.orderId, item_id: o.itemId, type: 'refund', reason: '不想要了', refund_fee: '10.00' }, buyer)
    expect(applied.code).toBe(1)
    const row = (await t.call('operator.shopOrders', { page: 1, status: 1 }, op)).data.data.find((r) => r.id === o.orderId)
    expect(row).toMatchObject({
      goods: '测试商品 ×1', remark: '工作日送达', invoice,
      open_cases: [{ id: applied.data.id, goods_title: '测试商品', type_text: '仅退款' }], can_ship: false,
    })
    expect((await t.call('operator.shopShip', { id: o.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, op)).msg).toBe('该订单不能发货')
  })

  it('is an operator act only', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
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
    expect([before.status_desc, before.item[0].status_name, before.btns]).toEqual([`买家已付款，商家将于${o.day} ${o.time}配送`, '待发货', ['cancel']])

    // a parcel is not how it travels, and two consoles deliver it once
    expect((await t.call('operator.shopShip', { id: o.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, op)).msg).toBe('商家配送订单无需快递发货')
    await actAtOnce(t, 'operator.shopDeliver', { id: o.orderId }, [op, op])
    expect((await t.call('operator.shopDeliver', { id: o.orderId }, op)).msg).toBe('该订单已在配送')
    expect((await auditOf(t, 'shop_order', o.orderId)).map((a) => a.action)).toEqual(['shop.deliver'])
    expect((await t.call('operator.shopOrders', { page: 1, status: 2 }, op)).data.data.map((r) => r.id)).toContain(o.orderId)

    const coming = (await t.call('order.view', { id: o.orderId }, buyer)).data
    expect([coming.status_desc, coming.item[0].status_name, coming.btns]).toEqual(['商家配送中，请注意查收', '配送中', ['sure']])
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
    for (const id of [pickup.orderId, courier.orderId]) expect((await t.call('operator.shopDeliver', { id }, op)).msg).toBe('该订单不是商家配送订单')
    expect((await t.call('operator.shopShip', { id: pickup.orderId, express_name: '顺丰速运', express_no: 'SF1234567890' }, op)).msg).toBe('该订单不能发货')
    expect((await t.call('operator.shopDeliver', { id: 999999 }, op)).msg).toBe('订单不存在')
  })
})
