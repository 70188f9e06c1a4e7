/*
 * Drives the order routes as two logged-in members and checks what follows once an order is paid:
 * how it is listed and shown, cancelled, received, deleted, and collected by code. Each case
 * builds its own app with setup(), makes a paid order through paidOrder or paidPickup, then
 * compares route replies with rows read from the database. States such as a sent or refunded line
 * are written straight into the tables before the route is called. A reply carries code 1 on
 * success and 0 on refusal, with the reason in msg.
 */
import { describe, expect, it } from 'vitest'
import { paidOrder, paidPickup } from '../test/after.ts'
import { testApp } from '../test/helper.ts'
import { moneyOf, pieces } from '../test/shop.ts'

const BUYER = '13800000001'
const SELLER = '13800000002'

async function setup() {
  const t = await testApp()
  return { t, buyer: await t.login(BUYER), staff: await t.login(SELLER) }
}

describe('the order list and detail', () => {
  it('lists orders by tab with the actions their state allows', async () => {
    const { t, buyer } = await setup()
    const paid = await paidOrder(t, buyer)
    const tabs = async (type: 'all' | 'nopay' | 'nosend' | 'noget' | 'nocomment') => (await t.call('order.list', { type, page: 1 }, buyer)).data.data
    // Looks the order up by id, so other orders of this member in the tab do not matter; it does
    // have to be on page 1.
    const mine = (await tabs('nosend')).find((o) => o.id === paid.orderId)
    expect(mine).toMatchObject({ status: 1, status_name: '待发货', btns: ['cancel'] })
    expect((await tabs('nopay')).some((o) => o.id === paid.orderId)).toBe(false)
    const view = await t.call('order.view', { id: String(paid.orderId) }, buyer)
    // The list offers cancel for the whole order, while the view offers aftersale on the line
    // itself.
    expect(view.data.item[0]).toMatchObject({ btns: ['aftersale'], status_name: '待发货', pay_price: '10.00' })
  })

  it('files an order by its lines not refunded: a refunded waiting line leaves the tab and the count', async () => {
    const { t, buyer } = await setup()
    const counts = async () => (await t.call('user.data', {}, buyer)).data.order_num
    const inTab = async (type: 'nosend' | 'noget', id: number) => (await t.call('order.list', { type, page: 1 }, buyer)).data.data.some((o) => o.id === id)
    const before = await counts()
    // two lines: the first refunded in full while waiting, the second sent
    const paid = await paidOrder(t, buyer)
    const first = await t.app.db.selectFrom('shop_order_item').selectAll().where('id', '=', paid.itemId).executeTakeFirstOrThrow()
    // Drops the id so that the copy gets one of its own. The copy is made from the row as read
    // before the refund below, so only the original line ends up refunded.
    const { id: _id, ...copy } = first
    await t.app.db.insertInto('shop_order_item').values({ ...copy, dispatch_status: 1 }).execute()
    await t.app.db.updateTable('shop_order_item').set({ refund_fee: first.pay_price }).where('id', '=', paid.itemId).execute()
    // The order still has status 1, as it would while waiting to be sent; only the description and
    // the tab tell that the remaining line is on its way.
    expect((await t.call('order.view', { id: paid.orderId }, buyer)).data).toMatchObject({ status: 1, status_desc: '商家已发货，请注意查收' })
    expect([await inTab('nosend', paid.orderId), await inTab('noget', paid.orderId)]).toEqual([false, true])
    // Both counts are compared with those taken before the order, so existing orders do not
    // disturb them: nosend is back where it was, noget is one higher.
    expect(await counts()).toMatchObject({ nosend: before.nosend, noget: before.noget + 1 })
  })

  it('shows what explains the amount and what the member asked for: discounts, remark, invoice, booked time', async () => {
    const { t, buyer } = await setup()
    const invoice = { type: 'company', header_name: '某某科技有限公司', tax_no: '91310000MA1FL0000X', mobile: '13800000001' } as const
    const order = await paidPickup(t, buyer, { more: { remark: ' 请周末取货 ', invoice } })
    // The sums are in cents: 2_00 + 1_50 gives the 3.50 of discount_fee. The coupon's 0 must add
    // no entry to discounts. They are set after payment, so the payment itself is not affected.
    await t.app.db.updateTable('shop_order').set({ activity_fee: 2_00, coupon_fee: 0, score_fee: 1_50 }).where('id', '=', order.orderId).execute()
    const view = (await t.call('order.view', { id: order.orderId }, buyer)).data
    const row = await t.app.db.selectFrom('shop_order').select(['dispatch_day', 'dispatch_time']).where('id', '=', order.orderId).executeTakeFirstOrThrow()
    expect(view).toMatchObject({
      discount_fee: '3.50', discounts: [{ name: '活动优惠', amount: '2.00' }, { name: '购物金抵扣', amount: '1.50' }],
      remark: '请周末取货', invoice, dispatch_time: `${row.dispatch_day} ${row.dispatch_time}`,
    })
    // The expected dispatch_time is built from this same row, so the comparison above would also
    // pass on a malformed day; this checks its form.
    expect(row.dispatch_day).toMatch(/^\d{4}-\d\d-\d\d$/)
    // a courier order books no time and here asks for no invoice
    const plain = await paidOrder(t, buyer)
    expect((await t.call('order.view', { id: plain.orderId }, buyer)).data).toMatchObject({ discounts: [], remark: '', invoice: null, dispatch_time: '' })
  })

  it('answers another member\'s order, and a text id, as missing', async () => {
    const { t, buyer, staff } = await setup()
    const paid = await paidOrder(t, buyer)
    // One pair is a real order asked for by the wrong member, the other an id that is no number.
    // The same message for both means a stranger cannot learn that the order exists.
    for (const [id, token] of [[paid.orderId, staff], ['abc', buyer]] as const) {
      expect((await t.call('order.view', { id }, token)).msg).toBe('订单不存在')
    }
    expect((await t.call('order.cancel', { id: paid.orderId }, staff)).msg).toBe('订单不存在')
  })
})

describe('cancelling, deleting, receiving', () => {
  it('cancels a paid order with its money and stock back, once', async () => {
    const { t, buyer } = await setup()
    const before = await moneyOf(t, 1)
    const paid = await paidOrder(t, buyer, { price: 25_00 })
    // Both requests start before either is awaited. One must lose: a second refund would leave the
    // balance 25.00 above where it began.
    const replies = await Promise.all([1, 2].map(() => t.call('order.cancel', { id: paid.orderId }, buyer)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await moneyOf(t, 1)).toBe(before)
    expect(await pieces(t.app.db, paid.skuId)).toEqual({ stock: 50, reserved: 0, sales: 0 })
    expect((await t.call('order.view', { id: paid.orderId }, buyer)).data).toMatchObject({ status: -1, btns: ['delete'] })
  })

  it('refuses to cancel a shipped order, and to delete an unfinished one', async () => {
    const { t, buyer } = await setup()
    const paid = await paidOrder(t, buyer)
    await t.app.db.updateTable('shop_order_item').set({ dispatch_status: 1 }).where('id', '=', paid.itemId).execute()
    expect((await t.call('order.cancel', { id: paid.orderId }, buyer)).msg).toBe('订单已发货或在售后中，不能取消')
    expect((await t.call('order.delete', { id: paid.orderId }, buyer)).msg).toBe('订单未完成，不能删除')
    // Receiving moves the order to status 2, and only then does the delete refused just above go
    // through; a second receipt is refused.
    const got = await t.call('order.confirm', { id: paid.orderId, item_id: 0 }, buyer)
    expect(got.data).toMatchObject({ status: 2, btns: ['delete'] })
    expect((await t.call('order.confirm', { id: paid.orderId, item_id: 0 }, buyer)).msg).toBe('订单已完成')
    expect((await t.call('order.delete', { id: paid.orderId }, buyer)).code).toBe(1)
    expect((await t.call('order.view', { id: paid.orderId }, buyer)).msg).toBe('订单不存在')
  })
})

describe('pick-up codes', () => {
  it('gives one code per piece; the last redeemed sets the order picked up', async () => {
    const { t, buyer, staff } = await setup()
    const order = await paidPickup(t, buyer, { num: 2 })
    const dist = await t.call('order.distribution', { order_id: order.orderId, item_id: order.itemId }, buyer)
    const codes = dist.data.qrcodeList.map((c) => c.code)
    expect(codes).toHaveLength(2)
    // Twelve digits with no leading zero, so the length survives even if the code is read as a
    // number.
    for (const c of codes) expect(c).toMatch(/^[1-9]\d{11}$/)
    // a code typed with spaces between its digits is the same code
    expect((await t.call('order.verif', { result: codes[0].replace(/(\d{4})/g, '$1 ') }, staff)).code).toBe(1)
    // One of two pieces is collected: the order stays at status 1 and shows the code still to be
    // used.
    expect((await t.call('order.view', { id: order.orderId }, buyer)).data).toMatchObject({ status: 1, hx_code: codes[1] })
    expect((await t.call('order.verif', { result: codes[1] }, staff)).code).toBe(1)
    const done = await t.call('order.view', { id: order.orderId }, buyer)
    expect(done.data).toMatchObject({ status: 3, hx_code: '' })
    expect(done.data.hx_time).not.toBe('')
  })

  it('redeems a code once when two staff of the point send it at once', async () => {
    const { t, buyer, staff } = await setup()
    const other = (await t.login('13800000003'))
    // Makes user 3 staff of point 1. Without this row that member's attempts would be refused for
    // the wrong point, not for a used code.
    await t.app.db.insertInto('pickup_staff').values({ point_id: 1, user_id: 3 }).execute()
    const order = await paidPickup(t, buyer)
    const [code] = (await t.call('order.distribution', { order_id: order.orderId, item_id: order.itemId }, buyer)).data.qrcodeList
    // Two attempts from each of two staff members, all in flight together; whichever comes first
    // wins and the other three must find the code used.
    const replies = await Promise.all([staff, other, staff, other].map((tk) => t.call('order.verif', { result: code.code }, tk)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['该核销码已使用', '该核销码已使用', '该核销码已使用'])
  })

  it('refuses staff of another store and codes of a cancelled order', async () => {
    const { t, buyer, staff } = await setup()
    const elsewhere = await paidPickup(t, buyer, { storeId: 2 })
    const [code] = (await t.call('order.distribution', { order_id: elsewhere.orderId, item_id: elsewhere.itemId }, buyer)).data.qrcodeList
    expect((await t.call('order.verif', { result: code.code }, staff)).msg).toBe('该核销码不属于您的自提点')
    const here = await paidPickup(t, buyer)
    // The code is fetched while the order is still live, so the refusal below comes from the
    // cancelling and not from an unknown code.
    const [mine] = (await t.call('order.distribution', { order_id: here.orderId, item_id: here.itemId }, buyer)).data.qrcodeList
    expect((await t.call('order.cancel', { id: here.orderId }, buyer)).code).toBe(1)
    expect((await t.call('order.verif', { result: mine.code }, staff)).msg).toBe('订单已取消，无法核销')
  })
})
