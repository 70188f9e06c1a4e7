import { sql } from 'kysely'
import {
  GROUPON_STATE_TEXT, GROUPON_TAB_STATE,
  type GrouponGoods, type GrouponMember, type GrouponOffer, type GrouponTab, type GrouponView, type MyGroupon, type Paged,
} from '../../../../contract/index.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { changeBalance } from '../ledger.ts'
import { yuan } from '../money.ts'
import { paged, pageWindow } from '../paging.ts'
import type { UrlFor } from '../urls.ts'
import { bookRefund } from './refunds.ts'

// Group buying. A member orders at the group price (order_type "groupon"); the order remembers
// the group it asked to join (or none: it starts one). Paying takes the place: the leader's payment
// opens the group, a joiner's payment takes one of its free places by one conditional update of the
// group's count, so the last place goes to one payment only and the other is refused (the group is
// full: start a new one). A group that fills lets its orders go on as shop orders; one whose time
// runs out turns failed by one conditional update inside the transaction that closes and refunds
// every order in it, so each is refunded once, whichever process (or look) gets there first.

export const GROUP_GONE = '拼团不存在或已结束'
export const GROUP_FULL = '该团已满员或已结束，可发起新团'
const PER_PAGE = 10

type Price = { sku_price_id: number; price: number }

/** the activity running now on a goods, with its variants' group prices */
async function runningActivity(db: Db, goodsId: number, nowSec: number) {
  const a = await db.selectFrom('groupon_activity').selectAll().where('goods_id', '=', goodsId).where('status', '=', 'normal')
    .where('starttime', '<=', nowSec).where('endtime', '>', nowSec).orderBy('id').executeTakeFirst()
  if (!a) return undefined
  const prices: Price[] = await db.selectFrom('groupon_sku').select(['sku_price_id', 'price']).where('activity_id', '=', a.id).execute()
  return { ...a, prices }
}

/** pieces of the activity the member holds in orders still alive */
async function piecesHeld(db: Db, userId: number, activityId: number, exceptOrder = 0): Promise<number> {
  const r = await db.selectFrom('groupon_order as g').innerJoin('shop_order as o', 'o.id', 'g.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('g.goods_num'), sql<number>`0`).as('n'))
    .where('g.user_id', '=', userId).where('g.activity_id', '=', activityId).where('o.status', '>=', 0).where('g.order_id', '!=', exceptOrder)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export interface GrouponLine { goodsId: number; skuPriceId: number; num: number; price: number }

/**
 * The group price of a group-buy order's one line, checked against the activity, the member's
 * limit and the group asked to join; returns the activity's id.
 */
export async function priceGrouponLine(db: Db, userId: number, line: GrouponLine, joinId: number, nowSec: number): Promise<{ activityId: number; price: number }> {
  const a = await runningActivity(db, line.goodsId, nowSec)
  if (!a) throw refuse('该商品的拼团活动未开始或已结束')
  const p = a.prices.find((x) => x.sku_price_id === line.skuPriceId)
  if (!p) throw refuse('该规格不参与拼团')
  if (a.limit_num > 0 && (await piecesHeld(db, userId, a.id)) + line.num > a.limit_num) throw refuse(`该拼团每人限购${a.limit_num}件`)
  if (joinId) {
    const g = await db.selectFrom('groupon_group').selectAll().where('id', '=', joinId).executeTakeFirst()
    if (!g || g.activity_id !== a.id) throw refuse(GROUP_GONE)
    if (g.leader_id === userId) throw refuse('不能参加自己发起的团')
    if (g.status !== 'open' || g.joined >= g.size || g.expiretime <= nowSec) throw refuse(GROUP_FULL)
    const mine = await db.selectFrom('groupon_order').select('order_id').where('group_id', '=', joinId).where('user_id', '=', userId).executeTakeFirst()
    if (mine) throw refuse('你已参加该团')
  }
  return { activityId: a.id, price: p.price }
}

/** notes a new group-buy order: the activity and the group it asks to join */
export async function noteGrouponOrder(trx: Db, v: { orderId: number; userId: number; activityId: number; joinId: number; num: number }, nowSec: number): Promise<void> {
  await trx.insertInto('groupon_order').values({
    order_id: v.orderId, user_id: v.userId, activity_id: v.activityId, join_id: v.joinId, goods_num: v.num, createtime: nowSec,
  }).execute()
}

/**
 * The paid order takes its place, in the payment's transaction: a new group for a leader, else one
 * free place of the group it asked for. Refuses (and so undoes the payment) when no place is left.
 */
export async function takePlace(trx: Db, orderId: number, nowSec: number): Promise<void> {
  const go = await trx.selectFrom('groupon_order').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!go || go.group_id !== null) return
  const a = await trx.selectFrom('groupon_activity').selectAll().where('id', '=', go.activity_id).executeTakeFirstOrThrow()
  if (a.limit_num > 0 && (await piecesHeld(trx, go.user_id, a.id, orderId)) + go.goods_num > a.limit_num) throw refuse(`该拼团每人限购${a.limit_num}件`)
  let groupId: number
  if (!go.join_id) {
    if (a.status !== 'normal' || a.endtime <= nowSec) throw refuse('拼团活动已结束')
    const g = await trx.insertInto('groupon_group').values({
      activity_id: a.id, goods_id: a.goods_id, leader_id: go.user_id, size: a.size, joined: 1, status: 'open',
      createtime: nowSec, expiretime: nowSec + a.fill_sec,
    }).returning('id').executeTakeFirstOrThrow()
    groupId = g.id
  } else {
    // the row lock of this update orders joiners of one group: of two for the last place, the
    // second finds it taken
    const g = await trx.updateTable('groupon_group').set((eb) => ({ joined: eb('joined', '+', 1) }))
      .where('id', '=', go.join_id).where('status', '=', 'open').where('expiretime', '>', nowSec)
      .where('leader_id', '!=', go.user_id).where((eb) => eb('joined', '<', eb.ref('size')))
      .returning(['id', 'joined', 'size']).executeTakeFirst()
    if (!g) throw refuse(GROUP_FULL)
    const mine = await trx.selectFrom('groupon_order').select('order_id').where('group_id', '=', g.id).where('user_id', '=', go.user_id).executeTakeFirst()
    if (mine) throw refuse('你已参加该团')
    if (g.joined >= g.size) {
      await trx.updateTable('groupon_group').set({ status: 'full', endtime: nowSec }).where('id', '=', g.id).where('status', '=', 'open').execute()
    }
    groupId = g.id
  }
  await trx.updateTable('groupon_order').set({ group_id: groupId }).where('order_id', '=', orderId).where('group_id', 'is', null).execute()
}

/** a paid order still waiting for its group to fill: not shipped, not called off */
export async function isWaiting(db: Db, orderId: number): Promise<boolean> {
  const r = await db.selectFrom('groupon_order as g').innerJoin('groupon_group as gg', 'gg.id', 'g.group_id')
    .select('gg.status').where('g.order_id', '=', orderId).executeTakeFirst()
  return r?.status === 'open'
}

/** SQL: the shop order `o` waits in a group that has not filled */
export const waitingInGroup = sql<boolean>`exists (select 1 from groupon_order go join groupon_group gg on gg.id = go.group_id where go.order_id = o.id and gg.status = 'open')`

/** Closes one paid order of a failed group and pays back all of it that was not refunded yet. */
async function refundOrder(trx: Db, orderId: number, nowSec: number): Promise<void> {
  await lockRow(trx, 'shop_order', orderId)
  const o = await trx.updateTable('shop_order').set({ status: -2, canceltime: nowSec })
    .where('id', '=', orderId).where('status', '=', 1).returning(['id', 'user_id', 'order_sn', 'pay_fee', 'score_fee', 'refund_fee', 'user_coupon_id'])
    .executeTakeFirst()
  if (!o) return
  // what an after-sale already paid back stays paid back; the rest goes now, money first
  const left = o.pay_fee + o.score_fee - o.refund_fee
  if (left > 0 && !(await bookRefund(trx, o.id, left))) throw new Error(`group refund of order ${o.id} passes what was paid`)
  const money = Math.min(o.pay_fee, left)
  const score = left - money
  const memo = `拼团未成团退款 ${o.order_sn}`
  if (money > 0) await changeBalance(trx, { userId: o.user_id, kind: 'money', amount: money, type: 'shop_refund', memo, refType: 'shop_order', refId: o.id }, nowSec)
  if (score > 0) await changeBalance(trx, { userId: o.user_id, kind: 'score', amount: score, type: 'shop_order_back', memo, refType: 'shop_order', refId: o.id }, nowSec)
  const items = await trx.selectFrom('shop_order_item').select(['goods_id', 'sku_price_id', 'goods_num']).where('order_id', '=', o.id).execute()
  for (const i of items) {
    const n = i.goods_num
    await trx.updateTable('goods_sku_price').set((eb) => ({ sales: eb('sales', '-', n), stock: eb('stock', '+', n) })).where('id', '=', i.sku_price_id).execute()
    await trx.updateTable('goods').set((eb) => ({ sales: eb('sales', '-', n), stock: eb('stock', '+', n) })).where('id', '=', i.goods_id).execute()
  }
  if (o.user_coupon_id) await trx.updateTable('user_coupon').set({ usetime: null }).where('id', '=', o.user_coupon_id).execute()
}

/** Fails one group past its time, once: its state changes in the transaction that refunds its orders. */
async function failGroup(db: Db, groupId: number, nowSec: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const failed = await trx.updateTable('groupon_group').set({ status: 'failed', endtime: nowSec })
      .where('id', '=', groupId).where('status', '=', 'open').where('expiretime', '<=', nowSec).returning('id').executeTakeFirst()
    if (!failed) return false
    const orders = await trx.selectFrom('groupon_order').select('order_id').where('group_id', '=', groupId).orderBy('order_id').execute()
    for (const { order_id } of orders) await refundOrder(trx, order_id, nowSec)
    return true
  })
}

/** Groups whose time ran out unfilled fail and are refunded; every process and look may sweep. */
export async function expireGroups(db: Db, nowSec: number, onlyId?: number): Promise<number> {
  let n = 0
  for (;;) {
    let q = db.selectFrom('groupon_group').select('id').where('status', '=', 'open').where('expiretime', '<=', nowSec)
    if (onlyId) q = q.where('id', '=', onlyId)
    const due = await q.orderBy('expiretime').limit(100).execute()
    for (const { id } of due) if (await failGroup(db, id, nowSec)) n++
    if (due.length < 100) return n
  }
}

// what members see

function memberOf(u: { nickname: string; avatar: string } | undefined, leader: boolean, url: UrlFor): GrouponMember {
  return { nickname: u?.nickname || '拼团用户', avatar: u?.avatar ? url(u.avatar) : '', leader }
}

/** the lowest bought-alone and group prices of an activity's variants */
async function pricesOf(db: Db, activityIds: number[]): Promise<Map<number, { price: number; original: number }>> {
  if (!activityIds.length) return new Map()
  const rows = await db.selectFrom('groupon_sku as s').innerJoin('goods_sku_price as p', 'p.id', 's.sku_price_id')
    .select(['s.activity_id', 's.price', 'p.price as original']).where('s.activity_id', 'in', activityIds).execute()
  const out = new Map<number, { price: number; original: number }>()
  for (const r of rows) {
    const had = out.get(r.activity_id)
    out.set(r.activity_id, { price: Math.min(had?.price ?? Infinity, r.price), original: Math.min(had?.original ?? Infinity, r.original) })
  }
  return out
}

export async function grouponList(db: Db, page: number, nowSec: number, url: UrlFor): Promise<Paged<GrouponGoods>> {
  const w = pageWindow(page, PER_PAGE)
  const base = db.selectFrom('groupon_activity as a').innerJoin('goods as g', 'g.id', 'a.goods_id')
    .where('a.status', '=', 'normal').where('a.starttime', '<=', nowSec).where('a.endtime', '>', nowSec).where('g.status', '=', 'up')
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await base.select(['a.id', 'a.goods_id', 'a.size', 'a.endtime', 'g.title', 'g.image']).orderBy('a.id', 'desc').limit(w.limit).offset(w.offset).execute()
  const prices = await pricesOf(db, rows.map((r) => r.id))
  const done = rows.length
    ? await db.selectFrom('groupon_group').select(['activity_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('activity_id', 'in', rows.map((r) => r.id)).where('status', '=', 'full').groupBy('activity_id').execute()
    : []
  return paged(w, total, rows.map((r) => ({
    activity_id: r.id, goods_id: r.goods_id, title: r.title, image: url(r.image),
    price: yuan(prices.get(r.id)?.price ?? 0), original_price: yuan(prices.get(r.id)?.original ?? 0),
    size: r.size, success_num: Number(done.find((d) => d.activity_id === r.id)?.n ?? 0), endtime: r.endtime,
  })))
}

/** the goods page's offer: the running activity and its open groups with places left */
export async function grouponOffer(db: Db, goodsId: number, nowSec: number, url: UrlFor): Promise<GrouponOffer | null> {
  const a = await runningActivity(db, goodsId, nowSec)
  if (!a) return null
  const groups = await db.selectFrom('groupon_group as g').innerJoin('user as u', 'u.id', 'g.leader_id')
    .select(['g.id', 'g.size', 'g.joined', 'g.expiretime', 'u.nickname', 'u.avatar'])
    .where('g.activity_id', '=', a.id).where('g.status', '=', 'open').where('g.expiretime', '>', nowSec)
    .orderBy('g.expiretime').limit(10).execute()
  return {
    activity_id: a.id, title: a.title, size: a.size, fill_hours: Math.round(a.fill_sec / 3600), limit_num: a.limit_num,
    price: yuan(Math.min(...a.prices.map((p) => p.price))),
    sku_prices: a.prices.map((p) => ({ sku_price_id: p.sku_price_id, price: yuan(p.price) })), endtime: a.endtime,
    groups: groups.map((g) => ({ id: g.id, leader: memberOf(g, true, url), left: g.size - g.joined, expiretime: g.expiretime })),
  }
}

export async function grouponView(db: Db, viewerId: number | null, id: number, nowSec: number, url: UrlFor): Promise<GrouponView> {
  await expireGroups(db, nowSec, id)
  const g = await db.selectFrom('groupon_group').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) throw refuse(GROUP_GONE)
  const goods = await db.selectFrom('goods').select(['id', 'title', 'image']).where('id', '=', g.goods_id).executeTakeFirstOrThrow()
  const prices = (await pricesOf(db, [g.activity_id])).get(g.activity_id)
  const places = await db.selectFrom('groupon_order as o').innerJoin('user as u', 'u.id', 'o.user_id')
    .select(['o.order_id', 'o.user_id', 'u.nickname', 'u.avatar']).where('o.group_id', '=', id).orderBy('o.order_id').execute()
  const mine = viewerId ? places.find((p) => p.user_id === viewerId) : undefined
  const left = g.size - g.joined
  const open = g.status === 'open' && g.expiretime > nowSec
  return {
    id: g.id, activity_id: g.activity_id,
    goods: { id: goods.id, title: goods.title, image: url(goods.image), price: yuan(prices?.price ?? 0), original_price: yuan(prices?.original ?? 0) },
    size: g.size, joined: g.joined, left, state: g.status, state_text: GROUPON_STATE_TEXT[g.status], expiretime: g.expiretime, now: nowSec,
    members: places.map((p) => memberOf(p, p.user_id === g.leader_id, url)),
    act: mine ? 'order' : open && left > 0 ? 'join' : 'new', order_id: mine?.order_id ?? 0,
  }
}

export async function myGroupons(db: Db, userId: number, tab: GrouponTab, page: number, nowSec: number, url: UrlFor): Promise<Paged<MyGroupon>> {
  await expireGroups(db, nowSec)
  const w = pageWindow(page, PER_PAGE)
  const base = db.selectFrom('groupon_order as o').innerJoin('groupon_group as g', 'g.id', 'o.group_id')
    .where('o.user_id', '=', userId).where('g.status', '=', GROUPON_TAB_STATE[tab])
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await base.innerJoin('shop_order_item as i', 'i.order_id', 'o.order_id')
    .select(['g.id', 'g.size', 'g.joined', 'g.status', 'g.expiretime', 'g.leader_id', 'o.order_id', 'i.goods_title', 'i.goods_image', 'i.goods_price'])
    .orderBy('o.order_id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => ({
    id: r.id, goods_title: r.goods_title, goods_image: url(r.goods_image), price: yuan(r.goods_price), size: r.size, left: r.size - r.joined,
    state: r.status, state_text: GROUPON_STATE_TEXT[r.status], expiretime: r.expiretime, order_id: r.order_id, leader: r.leader_id === userId,
  })))
}

/** the group an order took its place in, for the order's "拼团详情" */
export async function groupOfOrder(db: Db, orderId: number): Promise<number | undefined> {
  const r = await db.selectFrom('groupon_order').select('group_id').where('order_id', '=', orderId).executeTakeFirst()
  return r?.group_id ?? undefined
}

/** the groups the given orders took places in, and whether each still waits to fill */
export async function groupsOfOrders(db: Db, orderIds: number[]): Promise<Map<number, { groupId: number; waiting: boolean }>> {
  if (!orderIds.length) return new Map()
  const rows = await db.selectFrom('groupon_order as o').innerJoin('groupon_group as g', 'g.id', 'o.group_id')
    .select(['o.order_id', 'g.id', 'g.status']).where('o.order_id', 'in', orderIds).execute()
  return new Map(rows.map((r) => [r.order_id, { groupId: r.id, waiting: r.status === 'open' }]))
}

/** an order's actions with its group: no calling off while it waits, and the way to the group */
export function withGroup<A extends string>(btns: A[], g: { groupId: number; waiting: boolean } | undefined): (A | 'groupon')[] {
  if (!g) return btns
  return ['groupon', ...btns.filter((b) => !(g.waiting && b === 'cancel'))]
}
