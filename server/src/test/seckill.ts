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
export function newMember(t: TestApp, n: number, money = 0): { id: number; token: string } {
  const db = t.app.db
  const sec = Math.floor(t.clock.ms / 1000)
  const id = createUser(db, { mobile: `139${String(n).padStart(8, '0')}`, passwordHash: 'unused' }, sec)
  if (money) db.prepare('UPDATE user SET money = ? WHERE id = ?').run(money, id)
  return { id, token: issueToken(db, id, t.clock.ms, 3600_000).token }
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
export function heldOrder(t: TestApp, buyerId: number, held: HeldItem): number {
  const db = t.app.db
  const sec = Math.floor(t.clock.ms / 1000)
  const goodsId = Number(db
    .prepare(`INSERT INTO seckill_goods (shop_goods_id, name, image, price, consumer_coupon, zhf_inde, zhf_fixed, replacement_fee, status, listtime, createtime)
              VALUES (2, '测试商品', '/imgs/demo/goods2.png', ?, ?, ?, ?, ?, 'sold', ?, ?)`)
    .run(held.price, held.price, held.zhf_inde ?? 0, held.zhf_fixed ?? 0, held.replacement_fee ?? 0, sec, sec).lastInsertRowid)
  return Number(db
    .prepare(`INSERT INTO seckill_order (order_sn, goods_id, user_id, price, consumer_coupon, status, createtime, expiretime, updatetime)
              VALUES (?, ?, ?, ?, ?, 3, ?, ?, ?)`)
    .run(`SKTEST${goodsId}`, goodsId, buyerId, held.price, held.price, sec, sec, sec).lastInsertRowid)
}

export function orderStatus(t: TestApp, orderId: number): number {
  return (t.app.db.prepare('SELECT status FROM seckill_order WHERE id = ?').get(orderId) as { status: number }).status
}

export function money(t: TestApp, userId: number): number {
  return (t.app.db.prepare('SELECT money FROM user WHERE id = ?').get(userId) as { money: number }).money
}
