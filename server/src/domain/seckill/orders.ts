import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { CODE_PRICE_CHANGED, CODE_UNPAID_ORDER, type SeckillOrderStatus } from '../../../../contract/index.ts'
import { sql } from 'kysely'
import { engineOf, inTransaction, isUniqueViolation, undoable, type Db } from '../../db/kysely.ts'
import type { SeckillGoodsTable, SeckillOrderTable } from '../../db/tables/core.ts'
import { ApiError, refuse } from '../errors.ts'
import type { UserRow } from '../users.ts'
import { stampText } from '../time.ts'
import { yuan } from '../money.ts'
import { mayTake, moveOrder, refusalOf, takeStep } from './states.ts'
import type { KnownProfiles, ProfileView } from './profiles.ts'
import { isSaleOpen, RULE_GROUPS, rulesOf, saleRules, type RuleSettings, type SaleRules } from './windows.ts'
import type { ConfigRow } from '../config.ts'

// Rush-buy orders: the grab, the sweep of unpaid ones, and the member acts on them. Their states
// and every change of state: states.ts.

export type SeckillGoodsRow = Selectable<SeckillGoodsTable>
export type SeckillOrderRow = Selectable<SeckillOrderTable>

/** the states in which an order holds its goods */
export const LIVE_STATES: readonly SeckillOrderStatus[] = [0, 1, 3, 4, 5]

const NOT_FOUND = '订单不存在'

export function findGoods(db: Db, id: number): Promise<SeckillGoodsRow | undefined> {
  return db.selectFrom('seckill_goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function goodsOf(db: Db, order: SeckillOrderRow): Promise<SeckillGoodsRow> {
  const goods = await findGoods(db, order.goods_id)
  if (!goods) throw new Error(`order ${order.id} names missing goods ${order.goods_id}`)
  return goods
}

export function findOrder(db: Db, id: number): Promise<SeckillOrderRow | undefined> {
  return db.selectFrom('seckill_order').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Unpaid orders past their time limit expire and their goods go back on the market. Every process
 * sweeps; the conditional update (status = 0) hands each order to exactly one of them, and only the
 * one that expired it puts its goods back.
 */
export async function expireOrders(db: Db, nowSec: number): Promise<number> {
  // every request sweeps first; a look at the index of unpaid orders tells whether there is anything
  // to sweep (the state a constant, so that a plan kept for any time still reads that index alone)
  const due = await db.selectFrom('seckill_order').select('id').where('status', '=', sql.lit(0)).where('expiretime', '<=', nowSec)
    .limit(1).executeTakeFirst()
  if (!due) return 0
  return inTransaction(db, async (trx) => {
    const expired = await takeStep(trx, 'expire', { dueBy: nowSec }, nowSec)
    if (expired.length) {
      await trx.updateTable('seckill_goods').set({ status: 'on_sale' })
        .where('id', 'in', expired.map((e) => e.goods_id)).where('status', '=', 'sold').execute()
    }
    return expired.length
  })
}

/** the order, for its buyer only; anyone else is told it does not exist */
export async function buyerOrder(db: Db, id: number, member: UserRow): Promise<SeckillOrderRow> {
  const order = await findOrder(db, id)
  if (!order || order.user_id !== member.id) throw refuse(NOT_FOUND)
  return order
}

/** the order, for its buyer or its seller only */
export async function partyOrder(db: Db, id: number, member: UserRow): Promise<SeckillOrderRow> {
  const order = await findOrder(db, id)
  if (!order || (order.user_id !== member.id && order.seller_id !== member.id)) throw refuse(NOT_FOUND)
  return order
}

function newOrderSn(nowSec: number): string {
  return `SK${stampText(nowSec)}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

async function hasUnpaidOrder(db: Db, memberId: number): Promise<boolean> {
  return (await db.selectFrom('seckill_order').select('id').where('user_id', '=', memberId).where('status', '=', 0).executeTakeFirst()) !== undefined
}

const CLOSED = '当前不在抢购时间，请在抢购时段内参与'
const UNPAID = '您有未付款的抢购订单，请先完成付款'
const TOO_LATE = '手慢了，商品已被抢走'

/** May the member grab now? Refuses with the reason. */
export async function checkMayBuy(db: Db, member: UserRow, rules: SaleRules, nowSec: number): Promise<void> {
  if (!isSaleOpen(rules, nowSec)) throw refuse(CLOSED)
  if (await hasUnpaidOrder(db, member.id)) throw new ApiError(UNPAID, CODE_UNPAID_ORDER)
}

interface GrabAnswer {
  order: SeckillOrderRow
  /** the goods as the grab found them */
  goods: SeckillGoodsRow
  /** the profiles of the buyer and the seller, where the grab read them already */
  people?: KnownProfiles
}

/** the new order with the sale rules it was made by, or the member's existing order of these goods */
export type GrabResult = (GrabAnswer & { created: true; rules: SaleRules }) | (GrabAnswer & { created: false })

/** what a grab finds, all read at one moment */
interface GrabFacts {
  goods: SeckillGoodsRow | undefined
  /** the member's live order of these goods */
  mine: SeckillOrderRow | undefined
  /** the member holds an unpaid order */
  unpaid: boolean
  /** an unpaid order of the member or of these goods is past its time limit but not yet expired */
  due: boolean
}

/** the shown price in cents; -1 where no price in cents reads as it (so none matches) */
function shownCents(shown: string): number {
  const n = Number(shown)
  const cents = Math.round(n * 100)
  return Number.isSafeInteger(cents) && Number(yuan(cents)) === n ? cents : -1
}

function goodsOfGrab(f: Pick<GrabFacts, 'goods'>): SeckillGoodsRow {
  if (!f.goods) throw new Error('an order of the grab names missing goods')
  return f.goods
}

/** why the grab is refused, in the order members are told; null: nothing but the race stands in the way */
function grabRefusal(f: Pick<GrabFacts, 'goods' | 'unpaid'>, member: UserRow, rules: SaleRules, nowSec: number, shownPrice: string | undefined): ApiError | null {
  const { goods } = f
  if (!goods || goods.status === 'off' || goods.listtime > nowSec) return refuse('商品不存在或已下架')
  if (goods.user_id === member.id) return refuse('不能抢购自己的商品')
  if (shownPrice !== undefined && shownCents(shownPrice) !== goods.price) {
    return new ApiError(`商品价格已调整为￥${yuan(goods.price)}，请刷新后再抢购`, CODE_PRICE_CHANGED)
  }
  if (!isSaleOpen(rules, nowSec)) return refuse(CLOSED)
  if (f.unpaid) return new ApiError(UNPAID, CODE_UNPAID_ORDER)
  if (goods.status !== 'on_sale') return refuse(TOO_LATE)
  return null
}

/**
 * The grab: the goods go from on sale to sold in one conditional update, so of any number of
 * concurrent grabs exactly one wins; an order of the member that is still unpaid refuses the
 * insert (a unique index), so no member ever holds two. A member who already holds an order of
 * the goods gets it back. Orders past their time limit that stand in the way are expired first;
 * otherwise the grab leaves expiring to the scheduled sweep.
 */
export async function grab(db: Db, member: UserRow, goodsId: number, settings: RuleSettings, nowSec: number, shownPrice?: string): Promise<GrabResult> {
  const attempt = engineOf(db) === 'postgres' ? grabInOneStatement : grabInTransaction
  for (let swept = false; ; swept = true) {
    const got = await attempt(db, member, goodsId, settings, nowSec, shownPrice)
    if (got !== 'due') return got
    if (swept) throw new Error(`grab of goods ${goodsId}: orders still due after the sweep`)
    await expireOrders(db, nowSec)
  }
}

// One writer: read what the decision needs, in the order it needs it, decide, take the goods, all
// in one transaction.
async function grabInTransaction(db: Db, member: UserRow, goodsId: number, settings: RuleSettings, nowSec: number, shownPrice: string | undefined): Promise<GrabResult | 'due'> {
  return inTransaction(db, async (trx) => {
    const isDue = (o: { expiretime: number } | undefined) => o !== undefined && o.expiretime <= nowSec
    const mine = await trx.selectFrom('seckill_order').selectAll()
      .where('goods_id', '=', goodsId).where('user_id', '=', member.id).where('status', 'in', LIVE_STATES).executeTakeFirst()
    if (mine && mine.status === 0 && isDue(mine)) return 'due'
    const goods = await findGoods(trx, goodsId)
    if (mine) return { order: mine, goods: goodsOfGrab({ goods }), created: false }
    const unpaid = await trx.selectFrom('seckill_order').select('expiretime').where('user_id', '=', member.id).where('status', '=', 0).executeTakeFirst()
    const held = goods?.status === 'sold'
      ? await trx.selectFrom('seckill_order').select('expiretime').where('goods_id', '=', goodsId).where('status', '=', 0).executeTakeFirst()
      : undefined
    if (isDue(unpaid) || isDue(held)) return 'due'
    const rules = await saleRules(trx, settings)
    const refusal = grabRefusal({ goods, unpaid: unpaid !== undefined }, member, rules, nowSec, shownPrice)
    if (refusal) throw refusal
    const taken = await trx.updateTable('seckill_goods').set({ status: 'sold' })
      .where('id', '=', goodsId).where('status', '=', 'on_sale').where('listtime', '<=', nowSec)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refuse(TOO_LATE)
    const sold = goodsOfGrab({ goods })
    for (;;) {
      const sn = newOrderSn(nowSec)
      if (await trx.selectFrom('seckill_order').select('id').where('order_sn', '=', sn).executeTakeFirst()) continue
      const order = await trx.insertInto('seckill_order').values({
        order_sn: sn, goods_id: goodsId, user_id: member.id, seller_id: sold.user_id,
        price: sold.price, consumer_coupon: sold.consumer_coupon, status: 0,
        createtime: nowSec, expiretime: nowSec + rules.payMinutes * 60, updatetime: nowSec,
      }).returningAll().executeTakeFirstOrThrow()
      return { order, goods: sold, rules, created: true }
    }
  })
}

interface GrabRow {
  goods: SeckillGoodsRow | null
  mine: SeckillOrderRow | null
  unpaid: boolean
  due: boolean
  made: SeckillOrderRow | null
  /** the buyer and the seller, when an order is answered */
  people: (ProfileView & { id: number })[] | null
  /** the sale rules' config rows the statement saw, and whether they are the ones passed in */
  config: ConfigRow[]
  same_config: boolean
}

// Every check the database can make is in the update's condition; the rest (the sale window, the
// shown price) is decided before and passed in. Everything is read from the statement's one
// snapshot; the unique indexes and the update's re-check of the goods row decide any race.
function grabStatement(p: {
  goodsId: number; memberId: number; nowSec: number; config: readonly ConfigRow[]; open: boolean; cents: number | null; sn: string; expires: number
}) {
  const live = sql.raw(LIVE_STATES.join(', '))
  const groups = sql.join(RULE_GROUPS.map((g) => sql.lit(g)))
  return sql<GrabRow>`WITH
  cfg AS (
    SELECT coalesce(jsonb_agg(jsonb_build_object('grp', grp, 'name', name, 'value', value) ORDER BY grp, name), '[]'::jsonb) AS rows
    FROM config WHERE grp IN (${groups})),
  same AS (SELECT rows = ${JSON.stringify(p.config)}::jsonb AS yes FROM cfg),
  g AS (SELECT * FROM seckill_goods WHERE id = ${p.goodsId}),
  mine AS (SELECT * FROM seckill_order WHERE goods_id = ${p.goodsId} AND user_id = ${p.memberId} AND status IN (${live}) LIMIT 1),
  unpaid AS (SELECT 1 FROM seckill_order WHERE user_id = ${p.memberId} AND status = 0 LIMIT 1),
  due AS (SELECT 1 FROM seckill_order WHERE status = 0 AND expiretime <= ${p.nowSec} AND (user_id = ${p.memberId} OR goods_id = ${p.goodsId}) LIMIT 1),
  taken AS (
    UPDATE seckill_goods SET status = 'sold'
    WHERE id = ${p.goodsId} AND status = 'on_sale' AND listtime <= ${p.nowSec} AND user_id IS DISTINCT FROM ${p.memberId}
      AND (SELECT yes FROM same) AND ${p.open}::boolean AND (${p.cents}::bigint IS NULL OR price = ${p.cents})
      AND NOT EXISTS (SELECT 1 FROM mine) AND NOT EXISTS (SELECT 1 FROM unpaid) AND NOT EXISTS (SELECT 1 FROM due)
    RETURNING *),
  made AS (
    INSERT INTO seckill_order (order_sn, goods_id, user_id, seller_id, price, consumer_coupon, status, createtime, expiretime, updatetime)
    SELECT ${p.sn}::text, id, ${p.memberId}::integer, user_id, price, consumer_coupon, 0, ${p.nowSec}::bigint, ${p.expires}::bigint, ${p.nowSec}::bigint
    FROM taken
    RETURNING *),
  people AS (
    SELECT u.id, p.realname, p.mobile, p.bank, p.card, p.wxqrcode, p.aliqrcode, p.payment, u.nickname, u.mobile AS user_mobile
    FROM "user" u LEFT JOIN user_profile p ON p.user_id = u.id
    WHERE u.id = ${p.memberId} OR u.id = (SELECT user_id FROM g))
SELECT (SELECT to_jsonb(g) FROM g) AS goods, (SELECT to_jsonb(mine) FROM mine) AS mine,
  EXISTS (SELECT 1 FROM unpaid) AS unpaid, EXISTS (SELECT 1 FROM due) AS due, (SELECT to_jsonb(made) FROM made) AS made,
  (SELECT jsonb_agg(to_jsonb(people)) FROM people WHERE EXISTS (SELECT 1 FROM mine) OR EXISTS (SELECT 1 FROM made)) AS people,
  (SELECT rows FROM cfg) AS config, (SELECT yes FROM same) AS same_config`
}

/** the unique index that keeps a member to one unpaid order */
export const ONE_UNPAID_INDEX = 'seckill_order_buyer_unpaid'

/** the sale rules a process went by last, with the config rows they came from, per shop */
const lastRules = new WeakMap<RuleSettings, { rows: readonly ConfigRow[]; rules: SaleRules }>()

// a console that keeps saving the rules while a grab runs
const CONFIG_TRIES = 5

// PostgreSQL: the grab is one statement, one round trip, and holds no lock past it. It goes by the
// sale rules this process saw last and acts only while their config rows are still the same;
// otherwise it answers with the rows it saw, and runs again by them.
async function grabInOneStatement(db: Db, member: UserRow, goodsId: number, settings: RuleSettings, nowSec: number, shownPrice: string | undefined): Promise<GrabResult | 'due'> {
  const cents = shownPrice === undefined ? null : shownCents(shownPrice)
  for (let tries = 1; ; tries++) {
    const known = lastRules.get(settings) ?? { rows: [], rules: rulesOf([], settings) }
    const { rules } = known
    const statement = grabStatement({
      goodsId, memberId: member.id, nowSec, config: known.rows, open: isSaleOpen(rules, nowSec), cents,
      sn: newOrderSn(nowSec), expires: nowSec + rules.payMinutes * 60,
    })
    let row: GrabRow
    try {
      // inside a transaction (a submission with its key) a refused insert must not end it
      row = await undoable(db, async () => (await statement.execute(db)).rows[0])
    } catch (err) {
      const constraint = (err as { constraint?: unknown }).constraint
      if (isUniqueViolation(err) && constraint === ONE_UNPAID_INDEX) throw new ApiError(UNPAID, CODE_UNPAID_ORDER)
      if (isUniqueViolation(err) && constraint === 'seckill_order_goods_live') throw refuse(TOO_LATE)
      // another order took this number in the same second
      if (isUniqueViolation(err)) continue
      throw err
    }
    if (!row.same_config) {
      lastRules.set(settings, { rows: row.config, rules: rulesOf(row.config, settings) })
      if (tries < CONFIG_TRIES) continue
      throw new Error('the sale rules kept changing during a grab')
    }
    const f: GrabFacts = { goods: row.goods ?? undefined, mine: row.mine ?? undefined, unpaid: row.unpaid, due: row.due }
    if (f.due) return 'due'
    const people: KnownProfiles = new Map((row.people ?? []).map(({ id, ...p }) => [id, p]))
    if (f.mine) return { order: f.mine, goods: goodsOfGrab(f), people, created: false }
    if (row.made) return { order: row.made, goods: goodsOfGrab(f), rules, people, created: true }
    const refusal = grabRefusal(f, member, rules, nowSec, shownPrice)
    if (refusal) throw refusal
    // every check passed on the snapshot, yet another grab changed the goods first: perhaps the
    // member's own grab of them in another process
    const mine = await db.selectFrom('seckill_order').selectAll()
      .where('goods_id', '=', goodsId).where('user_id', '=', member.id).where('status', 'in', LIVE_STATES).executeTakeFirst()
    if (mine) return { order: mine, goods: goodsOfGrab(f), created: false }
    throw refuse(TOO_LATE)
  }
}

/** the buyer may go on to upload the screenshot: the order is unpaid and in time */
export function checkCondition(order: SeckillOrderRow): void {
  if (!mayTake('report', order.status)) throw refuse(refusalOf('report', order.status))
}

/** the buyer reports the payment with the path of a stored screenshot: 0 → 1 */
export async function reportPayment(db: Db, order: SeckillOrderRow, imagePath: string, nowSec: number): Promise<void> {
  await moveOrder(db, 'report', order, nowSec, { image: imagePath, paytime: nowSec })
}

/** the seller confirms the receipt: 1 → 3, the goods are now the buyer's */
export async function confirmReceipt(db: Db, order: SeckillOrderRow, member: UserRow, nowSec: number): Promise<void> {
  if (order.seller_id !== member.id) throw refuse(order.user_id === member.id ? '只有卖家才能确认收款' : NOT_FOUND)
  await moveOrder(db, 'confirm', order, nowSec, { confirmtime: nowSec })
}
