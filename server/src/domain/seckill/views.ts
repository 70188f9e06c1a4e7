import type {
  NewListing, ReplacedGoods, SeckillGoods, SeckillItem, SeckillOrder, SeckillOrderCard, SeckillParty,
  SeckillReplace, SellerPaymentKind, SellerProfile,
} from '../../../../contract/index.ts'
import type { DB } from '../../db/database.ts'
import { yuan } from '../money.ts'
import { timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { parsePayment, type ProfileRow } from '../users.ts'
import type { SeckillGoodsRow, SeckillOrderRow } from './orders.ts'
import type { SwapGoodsRow } from './relist.ts'

// Rows of the rush-buy tables as the pages read them: amounts in yuan texts, pictures as full
// addresses, times as texts.

export const PAGE_SIZE = 10

export function goodsCard(g: Pick<SeckillGoodsRow, 'id' | 'image' | 'name' | 'price' | 'consumer_coupon'>, url: UrlFor): SeckillGoods {
  return { id: g.id, image: url(g.image), name: g.name, price: yuan(g.price), consumer_coupon: yuan(g.consumer_coupon) }
}

type SellerRow = Omit<ProfileRow, 'usdt'>

function profileRow(db: DB, userId: number): SellerRow & { nickname: string; user_mobile: string } {
  return db
    .prepare(`SELECT p.realname, p.mobile, p.bank, p.card, p.wxqrcode, p.aliqrcode, p.payment, u.nickname, u.mobile AS user_mobile
              FROM user u LEFT JOIN user_profile p ON p.user_id = u.id WHERE u.id = ?`)
    .get(userId) as SellerRow & { nickname: string; user_mobile: string }
}

export function sellerProfile(db: DB, userId: number, url: UrlFor): SellerProfile {
  const p = profileRow(db, userId)
  return {
    realname: p.realname ?? '',
    mobile: p.mobile || p.user_mobile,
    wxqrcode: url(p.wxqrcode ?? ''),
    aliqrcode: url(p.aliqrcode ?? ''),
    bank: p.bank ?? '',
    card: p.card ?? '',
    // a seller who never chose gets the default tabs on the page
    payment: p.payment ? (parsePayment(p.payment) as SellerPaymentKind[]) : null,
  }
}

/** a member as the other party of an order sees them */
export function party(db: DB, userId: number): SeckillParty {
  const p = profileRow(db, userId)
  return { realname: p.realname || p.nickname, mobile: p.mobile || p.user_mobile }
}

export function itemView(db: DB, g: SeckillGoodsRow, url: UrlFor): SeckillItem {
  return {
    ...goodsCard(g, url),
    user_id: g.user_id ?? 0,
    userinfo: g.user_id === null ? null : sellerProfile(db, g.user_id, url),
    zhf_inde: g.zhf_inde,
    zhf_fixed: g.zhf_fixed,
    replacement_fee: yuan(g.replacement_fee),
  }
}

export function orderView(db: DB, o: SeckillOrderRow, url: UrlFor, nowSec: number): SeckillOrder {
  return {
    id: o.id,
    order_sn: o.order_sn,
    createtime_text: timeText(o.createtime),
    countdown: o.status === 0 ? Math.max(0, o.expiretime - nowSec) : 0,
    status: o.status,
    image: o.image ? url(o.image) : '',
    userinfo: party(db, o.user_id),
  }
}

interface ReplaceRow {
  id: number
  goods_id: number
  swap_goods: string | null
  createtime: number
}

function replaceOf(db: DB, orderId: number): { row: ReplaceRow; first: SeckillGoodsRow | undefined } | null {
  const row = db.prepare('SELECT id, goods_id, swap_goods, createtime FROM seckill_replace WHERE order_id = ?').get(orderId) as ReplaceRow | undefined
  if (!row) return null
  const first = db.prepare('SELECT * FROM seckill_goods WHERE replace_id = ? ORDER BY id LIMIT 1').get(row.id) as SeckillGoodsRow | undefined
  return { row, first }
}

/** 1 while the new goods wait for their listing time, 2 once they are on the market */
function replaceStatus(first: SeckillGoodsRow | undefined, nowSec: number): number {
  return first && first.listtime > nowSec ? 1 : 2
}

function replacedGoods(g: SwapGoodsRow, url: UrlFor): ReplacedGoods {
  return {
    ...goodsCard(g, url),
    percent: yuan(g.percent),
    percent_fixed: g.percent_fixed,
    yj_consumer_coupon: yuan(g.yj_consumer_coupon),
  }
}

export function replaceView(db: DB, orderId: number, url: UrlFor, nowSec: number): SeckillReplace | null {
  const r = replaceOf(db, orderId)
  if (!r) return null
  const f = r.first
  const newGoods: NewListing | null = f
    ? { image: url(f.image), name: f.name, price: yuan(f.price), consumer_coupon: yuan(f.consumer_coupon), createtime_text: timeText(f.listtime) }
    : null
  return {
    goods_id: r.row.goods_id,
    status: replaceStatus(r.first, nowSec),
    createtime_text: timeText(r.row.createtime),
    goods: r.row.swap_goods ? replacedGoods(JSON.parse(r.row.swap_goods) as SwapGoodsRow, url) : null,
    new_goods: newGoods,
  }
}

export function cardView(db: DB, o: SeckillOrderRow, g: SeckillGoodsRow, memberId: number, url: UrlFor, nowSec: number): SeckillOrderCard {
  const sku = g.shop_goods_id === null
    ? []
    : db.prepare('SELECT id, goods_id FROM goods_sku_price WHERE goods_id = ? ORDER BY id').all(g.shop_goods_id) as { id: number; goods_id: number }[]
  const other = o.user_id === memberId ? o.seller_id : o.user_id
  const r = replaceOf(db, o.id)
  return {
    id: o.id,
    status: o.status,
    createtime_text: timeText(o.createtime),
    goods: { ...goodsCard(g, url), usdt: yuan(g.usdt), sku_price: sku },
    userinfo: other === null ? null : { realname: party(db, other).realname },
    replace: r ? { status: replaceStatus(r.first, nowSec) } : null,
  }
}
