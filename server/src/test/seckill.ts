// Fixtures for rush-buy tests: extra members, screenshots, and orders brought to a given state.
import { API_PREFIX, type UploadData } from '../../../contract/index.ts'
import { issueToken } from '../domain/tokens.ts'
import { createUser } from '../domain/users.ts'
import type { TestApp } from './helper.ts'

export const BUYER = '13800000001'
export const SELLER = '13800000002'
export const TEAMMATE = '13800000003'

/** seeded goods on sale: 1 and 2 sold by the demo seller, 3 to 8 by the platform */
export const SELLER_GOODS = 1
/** the seeded order whose goods (price 1000, no own fee rule) the demo buyer holds */
export const HELD_ORDER = 1

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)])

/** a new member with a token, without the cost of a password sign-in */
export async function newMember(t: TestApp, n: number, money = 0): Promise<{ id: number; token: string }> {
  const db = t.app.db
  const sec = Math.floor(t.clock.ms / 1000)
  const id = await createUser(db, { mobile: `139${String(n).padStart(8, '0')}`, passwordHash: 'unused' }, sec)
  if (money) await db.updateTable('user').set({ money }).where('id', '=', id).execute()
  return { id, token: (await issueToken(db, id, t.clock.ms, 3600_000)).token }
}

export async function uploadScreenshot(t: TestApp, token: string): Promise<UploadData> {
  const boundary = '----quenlowtest'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="pay.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST', url: `${API_PREFIX}index/upload`, payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  const reply = res.json()
  if (reply.code !== 1) throw new Error(`upload failed: ${reply.msg}`)
  return reply.data
}

export async function grabOrder(t: TestApp, token: string, goodsId: number): Promise<number> {
  const reply = await t.call('seckill.order', { order_id: 0, goods_id: goodsId, status: 0 }, token)
  if (reply.code !== 1) throw new Error(`grab of ${goodsId} failed: ${reply.msg}`)
  return reply.data.order.id
}

/** grab, report the payment and have the seller confirm it */
export async function boughtOrder(t: TestApp, buyer: string, seller: string, goodsId: number): Promise<number> {
  const orderId = await grabOrder(t, buyer, goodsId)
  const { fullurl } = await uploadScreenshot(t, buyer)
  const update = await t.call('seckill.update', { order_id: orderId, image: fullurl }, buyer)
  const confirm = await t.call('seckill.confirm', { order_id: orderId, goods_id: goodsId }, seller)
  if (update.code !== 1 || confirm.code !== 1) throw new Error(`order ${orderId}: ${update.msg} / ${confirm.msg}`)
  return orderId
}

export interface HeldItem {
  price: number
  zhf_inde?: number
  zhf_fixed?: number
  replacement_fee?: number
}

/** an order in state 3 of new goods for the member, as if bought from the platform and confirmed */
export async function heldOrder(t: TestApp, buyerId: number, held: HeldItem): Promise<number> {
  const db = t.app.db
  const sec = Math.floor(t.clock.ms / 1000)
  const { id: goodsId } = await db.insertInto('seckill_goods').values({
    shop_goods_id: 2, name: '测试商品', image: '/imgs/demo/goods2.png', price: held.price, consumer_coupon: held.price,
    zhf_inde: held.zhf_inde ?? 0, zhf_fixed: held.zhf_fixed ?? 0, replacement_fee: held.replacement_fee ?? 0,
    status: 'sold', listtime: sec, createtime: sec,
  }).returning('id').executeTakeFirstOrThrow()
  const { id } = await db.insertInto('seckill_order').values({
    order_sn: `SKTEST${goodsId}`, goods_id: goodsId, user_id: buyerId, price: held.price, consumer_coupon: held.price, status: 3,
    createtime: sec, expiretime: sec, updatetime: sec,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function orderStatus(t: TestApp, orderId: number): Promise<number> {
  return (await t.app.db.selectFrom('seckill_order').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
}

export async function money(t: TestApp, userId: number): Promise<number> {
  return (await t.app.db.selectFrom('user').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money
}
