import { sql } from 'kysely'
import {
  marketGoodsProblem, marketRulesProblem, closingMinuteText,
  type MarketGoodsState, type MarketRules, type MarketRulesSaveParams, type OperatorMarketGoods, type OperatorMarketGoodsSaveParams,
  type OperatorPage, type OperatorSeckillOrder, type SeckillOrderStatus,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { siteSettings, writeConfig } from '../config.ts'
import { ApiError } from '../errors.ts'
import type { SeckillGoodsRow, SeckillOrderRow } from '../seckill/orders.ts'
import { refusalOf, STATE_CHANGED, takeStep } from '../seckill/states.ts'
import { MARKET_GROUP, saleRules, type RuleSettings } from '../seckill/windows.ts'
import { toCents, yuan } from '../money.ts'
import { audit } from './audit.ts'
import { operatorPicture } from './uploads.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'
import { pictureAddress } from '../private.ts'

// Platform goods are sold by the shop itself (no selling member), so the payment a buyer reports
// for them is checked by an operator instead of a seller:
//   1 → 3  confirmed: the goods are the buyer's, as when a seller confirms;
//   1 → -1 refused: the payment did not arrive; the order closes as an expired one does and the
//          goods go back on the market. The reason stays in the audit log.

export const SECKILL_PAGE_SIZE = 20

function platformOrder(db: Db, id: number): Promise<SeckillOrderRow | undefined> {
  return db.selectFrom('seckill_order').selectAll().where('id', '=', id).where('seller_id', 'is', null).executeTakeFirst()
}

export interface PlatformFilter {
  page: number
  status?: SeckillOrderStatus | null
  keyword?: string
}

export async function platformOrders(db: Db, f: PlatformFilter, url: UrlFor, nowSec = Math.floor(Date.now() / 1000)): Promise<OperatorPage<OperatorSeckillOrder>> {
  let q = db
    .selectFrom('seckill_order as o')
    .innerJoin('seckill_goods as g', 'g.id', 'o.goods_id')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .leftJoin('user_profile as p', 'p.user_id', 'o.user_id')
    .where('o.seller_id', 'is', null)
  if (f.status !== undefined && f.status !== null) q = q.where('o.status', '=', f.status)
  const keyword = f.keyword?.trim()
  if (keyword) {
    const like = containing(keyword)
    q = q.where((eb) => eb.or([
      sql<boolean>`${eb.ref('o.order_sn')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('u.mobile')} like ${like} escape '\\'`,
    ]))
  }
  const w = pageWindow(f.page, SECKILL_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select([
      'o.id', 'o.order_sn', 'o.status', 'o.image', 'o.createtime', 'o.paytime', 'o.confirmtime', 'o.price', 'o.consumer_coupon',
      'g.id as goods_id', 'g.name as goods_name', 'g.image as goods_image',
      'u.id as buyer_id', 'u.mobile as buyer_mobile', 'u.nickname as buyer_nickname', 'p.realname as buyer_realname',
    ])
    // the waiting ones in the order they came, the rest newest first
    .orderBy(f.status === 1 ? 'o.paytime' : 'o.id', f.status === 1 ? 'asc' : 'desc')
    .orderBy('o.id', 'asc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return operatorPage(w, Number(n), await Promise.all(rows.map(async (r) => ({
    id: r.id,
    order_sn: r.order_sn,
    status: r.status as SeckillOrderStatus,
    goods: { id: r.goods_id, name: r.goods_name, image: url(r.goods_image), price: yuan(r.price), consumer_coupon: yuan(r.consumer_coupon) },
    buyer: { id: r.buyer_id, mobile: r.buyer_mobile, realname: r.buyer_realname || r.buyer_nickname || '' },
    // the buyer's screenshot is private: signed for the operator who looks now
    image: r.image ? await pictureAddress(db, r.image, url, nowSec) : '',
    createtime: r.createtime,
    paytime: r.paytime,
    confirmtime: r.confirmtime,
  }))))
}

const NOT_FOUND = '订单不存在或不是平台商品订单'

/** the payment arrived: 1 → 3 */
export function confirmPlatformOrder(db: Db, operatorId: number, orderId: number, nowSec: number): Promise<SeckillOrderRow> {
  return runAct(db, {
    operatorId,
    action: 'seckill.confirm',
    refType: 'seckill_order',
    refId: orderId,
    load: (trx) => platformOrder(trx, orderId),
    notFound: NOT_FOUND,
    change: async (trx) => (await takeStep(trx, 'confirm', { id: orderId, platform: true }, nowSec, { confirmtime: nowSec }))[0],
    refusal: (o) => refusalOf('confirm', o.status, 'operator'),
  }, nowSec)
}

/** the payment did not arrive: 1 → -1, and the goods are on sale again */
export function refusePlatformOrder(db: Db, operatorId: number, orderId: number, reason: string, nowSec: number): Promise<SeckillOrderRow> {
  return runAct(db, {
    operatorId,
    action: 'seckill.refuse',
    refType: 'seckill_order',
    refId: orderId,
    load: (trx) => platformOrder(trx, orderId),
    notFound: NOT_FOUND,
    change: async (trx) => {
      const [closed] = await takeStep(trx, 'refuse', { id: orderId, platform: true }, nowSec)
      if (closed) {
        await trx.updateTable('seckill_goods').set({ status: 'on_sale' }).where('id', '=', closed.goods_id).where('status', '=', 'sold').execute()
      }
      return closed
    },
    refusal: (o) => refusalOf('refuse', o.status, 'operator'),
    note: { reason },
  }, nowSec)
}

// ---- the market's rules and its goods

/** the rules as the console edits them: the saved ones, or the server's defaults */
export async function marketRules(db: Db, settings: RuleSettings): Promise<MarketRules> {
  const r = await saleRules(db, settings)
  const { percent } = await siteSettings(db, (p) => p)
  return {
    hours: [...r.hours], one_abort: r.oneAbort, two_abort: r.twoAbort, pay_minutes: r.payMinutes, always_open: r.alwaysOpen, site_percent: percent,
  }
}

/**
 * Saves the windows and the time to pay, checked as a whole, with one audit entry. The closing
 * minutes stay where the app's start-up reply reads them (the shop group), so the sessions page
 * prints the windows the server applies; a grab made before keeps the time to pay it got.
 */
export function saveMarketRules(db: Db, operatorId: number, p: MarketRulesSaveParams, settings: RuleSettings, nowSec: number): Promise<MarketRules> {
  const problem = marketRulesProblem(p)
  if (problem) throw new ApiError(problem)
  return inTransaction(db, async (trx) => {
    const before = await marketRules(trx, settings)
    await writeConfig(trx, MARKET_GROUP, { hours: p.hours, pay_minutes: p.pay_minutes })
    await writeConfig(trx, 'shop', { one_abort: closingMinuteText(p.one_abort), two_abort: closingMinuteText(p.two_abort) })
    const after = await marketRules(trx, settings)
    await audit(trx, { operatorId, action: 'market.rules', refType: 'config', refId: null, before, after }, nowSec)
    return after
  })
}

export const MARKET_PAGE_SIZE = 20

const marketRows = (db: Db) => db.selectFrom('seckill_goods as g')
  .leftJoin('goods as c', 'c.id', 'g.shop_goods_id')
  .leftJoin('user as u', 'u.id', 'g.user_id')
  .selectAll('g')
  .select(['c.title as shop_goods_title', 'u.mobile as seller_mobile', 'u.nickname as seller_nickname'])
  .select((eb) => eb.exists(eb.selectFrom('seckill_order as o').select('o.id').whereRef('o.goods_id', '=', 'g.id').where('o.status', '<>', -1)).as('held'))

type MarketRow = SeckillGoodsRow & { shop_goods_title: string | null; seller_mobile: string | null; seller_nickname: string | null; held: unknown }

function marketView(r: MarketRow, url: UrlFor): OperatorMarketGoods {
  return {
    id: r.id, name: r.name, image: url(r.image), price: yuan(r.price), consumer_coupon: yuan(r.consumer_coupon),
    shop_goods_id: r.shop_goods_id ?? 0, shop_goods_title: r.shop_goods_title ?? '',
    seller: r.user_id === null ? null : { id: r.user_id, mobile: r.seller_mobile ?? '', nickname: r.seller_nickname ?? '' },
    zhf_inde: r.zhf_inde, zhf_fixed: r.zhf_fixed,
    // a percentage is kept in hundredths of a percent, a fixed fee in cents: both read as two decimals
    replacement_fee: yuan(r.replacement_fee),
    status: r.status, held: Boolean(Number(r.held)), listtime: r.listtime, createtime: r.createtime,
  }
}

export interface MarketFilter {
  page: number
  status?: MarketGoodsState | null
  keyword?: string
}

/** every goods on the market or once on it, newest first */
export async function marketGoods(db: Db, f: MarketFilter, url: UrlFor): Promise<OperatorPage<OperatorMarketGoods>> {
  let q = db.selectFrom('seckill_goods as g')
  if (f.status) q = q.where('g.status', '=', f.status)
  const keyword = f.keyword?.trim()
  if (keyword) q = q.where(sql<boolean>`g.name like ${containing(keyword)} escape '\\'`)
  const w = pageWindow(f.page, MARKET_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const ids = (await q.select('g.id').orderBy('g.id', 'desc').limit(w.limit).offset(w.offset).execute()).map((r) => r.id)
  const rows = ids.length ? await marketRows(db).where('g.id', 'in', ids).orderBy('g.id', 'desc').execute() : []
  return operatorPage(w, Number(n), rows.map((r) => marketView(r as MarketRow, url)))
}

async function marketRow(db: Db, id: number): Promise<MarketRow | undefined> {
  return (await marketRows(db).where('g.id', '=', id).executeTakeFirst()) as MarketRow | undefined
}

const GOODS_GONE = '商品不存在'

/** an amount field of a console form, in cents (0 allowed) */
export function centsField(text: string, label: string): number {
  const c = toCents(text)
  if (c === null) throw new ApiError(`${label}请填写金额，最多两位小数`)
  return c
}

/**
 * New platform goods go on the market at once; existing ones change only while no order holds
 * them and only when the platform sells them (a member's re-listed goods are theirs). The change is
 * one conditional update, so a grab that comes first wins and the edit is refused.
 */
export async function saveMarketGoods(db: Db, operatorId: number, p: OperatorMarketGoodsSaveParams, url: UrlFor, nowSec: number): Promise<OperatorMarketGoods> {
  const problem = marketGoodsProblem(p)
  if (problem) throw new ApiError(problem)
  const saved = await inTransaction(db, async (trx) => {
    const before = p.id === undefined ? undefined : await marketRow(trx, p.id)
    if (p.id !== undefined && !before) throw new ApiError(GOODS_GONE)
    if (before && before.user_id !== null) throw new ApiError('会员置换上架的商品不能修改')
    let shopGoodsImage = ''
    if (p.shop_goods_id > 0) {
      const g = await trx.selectFrom('goods').select(['id', 'image']).where('id', '=', p.shop_goods_id).executeTakeFirst()
      if (!g) throw new ApiError('所选商城商品不存在或已删除')
      shopGoodsImage = g.image
    }
    const kept = [before?.image, shopGoodsImage].filter((x): x is string => Boolean(x))
    const image = await operatorPicture(trx, p.image, kept)
    if (!image) throw new ApiError('商品图片无效，请重新上传')
    const values = {
      shop_goods_id: p.shop_goods_id > 0 ? p.shop_goods_id : null, name: p.name.trim(), image,
      price: centsField(p.price, '抢购价'), consumer_coupon: centsField(p.consumer_coupon, '消费券'),
      zhf_inde: p.zhf_inde === 1 ? 1 : 0, zhf_fixed: p.zhf_inde === 1 && p.zhf_fixed === 1 ? 1 : 0,
      replacement_fee: p.zhf_inde === 1 ? centsField(p.replacement_fee, '置换手续费') : 0,
    }
    let id: number
    if (before) {
      const changed = await trx.updateTable('seckill_goods').set(values)
        .where('id', '=', before.id).where('status', '<>', 'sold')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('seckill_order').select('id').where('goods_id', '=', before.id).where('status', '<>', -1))))
        .returning('id').executeTakeFirst()
      if (!changed) throw new ApiError('已有订单占用该商品，不能修改')
      id = changed.id
    } else {
      id = (await trx.insertInto('seckill_goods').values({ ...values, user_id: null, status: 'on_sale', listtime: nowSec, createtime: nowSec })
        .returning('id').executeTakeFirstOrThrow()).id
    }
    const after = (await marketRow(trx, id))!
    await audit(trx, { operatorId, action: 'market.goodsSave', refType: 'seckill_goods', refId: id, before: before ?? null, after }, nowSec)
    return after
  })
  return marketView(saved, url)
}

/** on sale → off, only while no order holds the goods; off → on sale */
export async function switchMarketGoods(db: Db, operatorId: number, id: number, to: 'off' | 'on_sale', url: UrlFor, nowSec: number): Promise<OperatorMarketGoods> {
  const from = to === 'off' ? 'on_sale' : 'off'
  const row = await runAct<MarketRow>(db, {
    operatorId,
    action: to === 'off' ? 'market.goodsOff' : 'market.goodsOn',
    refType: 'seckill_goods',
    refId: id,
    load: (trx) => marketRow(trx, id),
    notFound: GOODS_GONE,
    change: async (trx) => {
      const done = await trx.updateTable('seckill_goods').set({ status: to })
        .where('id', '=', id).where('status', '=', from)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('seckill_order').select('id').where('goods_id', '=', id).where('status', '<>', -1))))
        .returning('id').executeTakeFirst()
      return done ? marketRow(trx, id) : undefined
    },
    refusal: (r) => (Number(r.held) || r.status === 'sold' ? '已有订单占用该商品，不能下架'
      : r.status === to ? (to === 'off' ? '该商品已下架' : '该商品已在售') : STATE_CHANGED),
  }, nowSec)
  return marketView(row, url)
}
