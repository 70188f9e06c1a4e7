import { CODE_PRICE_CHANGED, type BlindBox, type BlindboxIndexData, type TickerEntry } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import { changeBalance } from '../ledger.ts'
import { yuan } from '../money.ts'
import type { UrlFor } from '../urls.ts'
import { drawOne, type RandomSource } from './draw.ts'

// Booking boxes for points. Each booked box becomes one cabinet entry whose prize is drawn at
// booking; it opens at the booking or at its box's draw time, whichever is later.

/** most boxes one booking may take */
export const MAX_PER_BOOKING = 100
const TICKER_SIZE = 20

/** "晓风" → "晓*", "明月小铺" → "明**铺" */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return `${chars[0] ?? ''}*`
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

/** the quantity as typed: a whole number from 1 on, else null */
export function readQuantity(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,6}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

export async function boxesOnOffer(db: Db, nowSec: number, url: UrlFor): Promise<BlindboxIndexData> {
  const boxes = await db.selectFrom('blindbox').selectAll().where('status', '=', 'on')
    .orderBy('weigh', 'desc').orderBy('id').execute()
  const list: BlindBox[] = boxes.map((b) => ({
    id: b.id, title: b.title, image: url(b.image), money: yuan(b.money), numok: b.numok, num: b.num,
    downtime: Math.max(0, b.starttime - nowSec), box_id: b.id,
  }))
  // the latest openings, newest first
  const opened = await db.selectFrom('blindbox_order as o')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .innerJoin('blindbox_prize as p', 'p.id', 'o.prize_id')
    .select(['u.nickname', 'u.avatar', 'p.name', 'p.image', 'o.blindbox_id'])
    .where('o.opentime', '<=', nowSec)
    .orderBy('o.opentime', 'desc').orderBy('o.id', 'desc').limit(TICKER_SIZE).execute()
  const user_list: TickerEntry[] = opened.map((r) => ({
    avatar: url(r.avatar), nickname: maskName(r.nickname), name: r.name, image: url(r.image), box_id: r.blindbox_id,
  }))
  return { list, user_list }
}

export interface BookingOptions {
  /** the points per box the member was shown; another price is refused */
  shownMoney?: string
  /** where the draw's randomness comes from (tests seed it) */
  random?: RandomSource
}

export async function bookBoxes(db: Db, userId: number, boxId: number, boxNum: unknown, nowSec: number, o: BookingOptions = {}): Promise<number[]> {
  const n = readQuantity(boxNum)
  if (n === null) throw new ApiError('请输入正确的预约数量')
  if (n > MAX_PER_BOOKING) throw new ApiError(`每次最多预约${MAX_PER_BOOKING}个`)
  return inTransaction(db, async (trx) => {
    const box = await trx.selectFrom('blindbox').selectAll().where('id', '=', boxId).where('status', '=', 'on').executeTakeFirst()
    if (!box) throw new ApiError('盲盒不存在')
    if (box.starttime > nowSec) throw new ApiError('预约尚未开始')
    // taken only while enough are left: two bookings at once can never take more than `num`
    const taken = await trx.updateTable('blindbox')
      .set((eb) => ({ num: eb('num', '-', n), numok: eb('numok', '+', n) }))
      .where('id', '=', boxId).where('num', '>=', n)
      .returning(['id', 'money', 'drawtime']).executeTakeFirst()
    if (!taken) throw new ApiError(box.num > 0 ? `可预约数量不足，剩余${box.num}个` : '该盲盒已被预约完')
    // the price and times as they are under the lock, which an edit of the box takes too
    box.money = taken.money
    box.drawtime = taken.drawtime
    if (o.shownMoney !== undefined && Number(o.shownMoney) !== Number(yuan(box.money))) {
      throw new ApiError(`盲盒价格已调整为每个${yuan(box.money)}积分，请重新预约`, CODE_PRICE_CHANGED)
    }
    // read under the box's row lock the update took: a prize edit (which takes it too) comes wholly
    // before or after, so a box draws from the table as it was when booked and an edit never changes
    // a prize it drew. A retired version is kept only for the boxes that drew it.
    const prizes = await trx.selectFrom('blindbox_prize').selectAll().where('blindbox_id', '=', boxId).where('status', '=', 'on')
      .orderBy('id').execute()
    if (!prizes.some((p) => p.weight > 0)) throw new ApiError('该盲盒暂不可预约')
    // refuses below zero and then undoes the whole booking
    const cost = box.money * n
    const opentime = Math.max(nowSec, box.drawtime)
    const rows = Array.from({ length: n }, () => {
      const prize = drawOne(prizes, o.random)!
      return { user_id: userId, blindbox_id: boxId, prize_id: prize.id, money: box.money, opentime, createtime: nowSec, updatetime: nowSec }
    })
    const ids = (await trx.insertInto('blindbox_order').values(rows).returning('id').execute()).map((r) => r.id)
    await changeBalance(trx, {
      userId, kind: 'consumer_coupon', amount: -cost, type: 'blindbox', memo: `预约${box.title}×${n}`, refType: 'blindbox', refId: boxId,
    }, nowSec)
    return ids
  })
}

/** boxes of the member's team (the members they invited) opened by now */
export async function teamOpenings(db: Db, userId: number, nowSec: number): Promise<number> {
  const row = await db.selectFrom('blindbox_order as o').innerJoin('user as u', 'u.id', 'o.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('u.parent_id', '=', userId).where('o.opentime', '<=', nowSec)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
