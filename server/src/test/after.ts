// Fixtures for what follows a paid shop order: paid pick-up and delivery orders of test goods.
import type { OrderCreateParams } from '../../../contract/index.ts'
import type { TestApp } from './helper.ts'
import { makeGoods, orderParams } from './shop.ts'

export interface PaidOrder { orderId: number; itemId: number; goodsId: number; skuId: number }

/** a paid order of `num` pieces of a new goods at `price` hundredths, for pick-up at the demo point 1 */
export async function paidPickup(t: TestApp, token: string, o: { num?: number; price?: number; storeId?: number; more?: Partial<OrderCreateParams> } = {}): Promise<PaidOrder> {
  const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 50, price: o.price ?? 10_00, dispatch: 'selfetch' })
  const storeId = o.storeId ?? 1
  await t.app.db.insertInto('pickup_point_goods').values({ point_id: storeId, goods_id: goodsId }).execute()
  const base = orderParams(goodsId, skuId, o.num ?? 1, { dispatch_type: 'selfetch', ...o.more })
  const pre = await t.call('order.pre', base, token)
  if (pre.code !== 1) throw new Error(pre.msg)
  const made = await t.call('order.create', {
    ...base, store_id: storeId, agree: 1, phone: '13800000001', day: pre.data.check_time.day[0].value, time: pre.data.check_time.time[0],
  }, token)
  if (made.code !== 1) throw new Error(made.msg)
  return pay(t, token, made.data.id, goodsId, skuId)
}

/** a paid store-delivery order of a new goods to a new address of the member, at the first slot offered */
export async function paidStoreDelivery(t: TestApp, token: string): Promise<PaidOrder & { day: string; time: string }> {
  const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 50, price: 10_00, dispatch: 'store' })
  const address = await t.call('address.edit', { id: 0, consignee: '张三', phone: '13800000009', area_id: '330106', address: '文三路 1 号', is_default: 0 }, token)
  if (address.code !== 1) throw new Error(address.msg)
  const base = orderParams(goodsId, skuId, 1, { dispatch_type: 'store', address_id: address.data.id })
  const pre = await t.call('order.pre', base, token)
  if (pre.code !== 1) throw new Error(pre.msg)
  const [day, time] = [pre.data.check_time.day[0].value, pre.data.check_time.time[0]]
  const made = await t.call('order.create', { ...base, phone: '13800000009', day, time }, token)
  if (made.code !== 1) throw new Error(made.msg)
  return { ...(await pay(t, token, made.data.id, goodsId, skuId)), day, time }
}

/** a paid order of a new goods dispatched without an address */
export async function paidOrder(t: TestApp, token: string, o: { num?: number; price?: number } = {}): Promise<PaidOrder> {
  const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 50, price: o.price ?? 10_00 })
  const made = await t.call('order.create', orderParams(goodsId, skuId, o.num ?? 1), token)
  if (made.code !== 1) throw new Error(made.msg)
  return pay(t, token, made.data.id, goodsId, skuId)
}

async function pay(t: TestApp, token: string, orderId: number, goodsId: number, skuId: number): Promise<PaidOrder> {
  const paid = await t.call('order.pay', { id: orderId, pay_type: 'wallet' }, token)
  if (paid.code !== 1) throw new Error(paid.msg)
  return { orderId, itemId: paid.data.item[0].id, goodsId, skuId }
}
