/*
 * Turns rush-buy rows into the objects the pages receive: goods cards, seller profiles, single
 * orders, re-listings and the hub's page of order cards. The single views load what they need one
 * record at a time, and take an optional map of known profiles so that a caller who already holds
 * one avoids a query. The page of cards instead gathers the ids of the whole page, reads each
 * table once and joins the rows in memory. Both ways share the same card and re-listing status
 * helpers, so an order shows the same state in either place. Its own queries are all reads, and
 * the current time is passed in by the caller.
 */
import type {
  NewListing, ReplacedGoods, SeckillGoods, SeckillItem, SeckillOrder, SeckillOrderCard, SeckillParty,
  SeckillReplace, SellerPaymentKind, SellerProfile,
} from '../../../../contract/index.ts'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/kysely.ts'
import type { SeckillReplaceTable } from '../../db/tables/core.ts'
import { yuan } from '../money.ts'
import { timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { parsePayment } from '../users.ts'
import type { SeckillGoodsRow, SeckillOrderRow } from './orders.ts'
import type { KnownProfiles, ProfileView } from './profiles.ts'
import type { SwapGoodsRow } from './relist.ts'
import { pictureAddress } from '../private.ts'

// Rows of the rush-buy tables as the pages read them: amounts in yuan texts, pictures as full
// addresses, times as texts.

export const PAGE_SIZE = 10

/**
 * Takes just the columns it shows, so goods rows and the goods kept on a re-listing both fit.
 */
export function goodsCard(g: Pick<SeckillGoodsRow, 'id' | 'image' | 'name' | 'price' | 'consumer_coupon'>, url: UrlFor): SeckillGoods {
  return { id: g.id, image: url(g.image), name: g.name, price: yuan(g.price), consumer_coupon: yuan(g.consumer_coupon) }
}


/** the member's profile; its fields are null for a member who has none */
async function profileRow(db: Db, userId: number, known?: KnownProfiles): Promise<ProfileView> {
  // A profile the caller already loaded is used as it is. Otherwise the left join keeps a member
  // without a profile row, while an id with no user row at all throws.
  const had = known?.get(userId)
  if (had) return had
  return db.selectFrom('user as u').leftJoin('user_profile as p', 'p.user_id', 'u.id')
    .select(['p.realname', 'p.mobile', 'p.bank', 'p.card', 'p.wxqrcode', 'p.aliqrcode', 'p.payment', 'u.nickname', 'u.mobile as user_mobile'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow()
}

/**
 * An empty profile mobile falls back to the account's mobile, because || skips empty text as well
 * as null. The other fields use ?? and only turn null into an empty text.
 */
export async function sellerProfile(db: Db, userId: number, url: UrlFor, known?: KnownProfiles): Promise<SellerProfile> {
  const p = await profileRow(db, userId, known)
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
export async function party(db: Db, userId: number, known?: KnownProfiles): Promise<SeckillParty> {
  // An empty real name gives way to the nickname, and an empty profile mobile to the account's
  // number.
  const p = await profileRow(db, userId, known)
  return { realname: p.realname || p.nickname, mobile: p.mobile || p.user_mobile }
}

/**
 * Goods with no owner (user_id null) answer user_id 0 and no seller profile, so no profile is
 * looked up for them.
 */
export async function itemView(db: Db, g: SeckillGoodsRow, url: UrlFor, known?: KnownProfiles): Promise<SeckillItem> {
  return {
    ...goodsCard(g, url),
    user_id: g.user_id ?? 0,
    userinfo: g.user_id === null ? null : await sellerProfile(db, g.user_id, url, known),
    zhf_inde: g.zhf_inde,
    zhf_fixed: g.zhf_fixed,
    replacement_fee: yuan(g.replacement_fee),
  }
}

/**
 * The countdown runs only while the order is unpaid and stops at 0, since an order can still be in
 * state 0 after its time limit until the expire step moves it. With expiretime 1000 it is 60 at
 * second 940 and 0 at second 1010. The party shown is the buyer, whoever is reading.
 */
export async function orderView(db: Db, o: SeckillOrderRow, url: UrlFor, nowSec: number, known?: KnownProfiles): Promise<SeckillOrder> {
  return {
    id: o.id,
    order_sn: o.order_sn,
    createtime_text: timeText(o.createtime),
    countdown: o.status === 0 ? Math.max(0, o.expiretime - nowSec) : 0,
    status: o.status,
    image: o.image ? await pictureAddress(db, o.image, url, nowSec) : '',
    userinfo: await party(db, o.user_id, known),
  }
}

type ReplaceRow = Pick<Selectable<SeckillReplaceTable>, 'id' | 'goods_id' | 'swap_goods' | 'createtime'>

/**
 * Null means the order was never re-listed. The first goods are the lowest id carrying the
 * re-listing's id, and undefined when no goods carry it.
 */
async function replaceOf(db: Db, orderId: number): Promise<{ row: ReplaceRow; first: SeckillGoodsRow | undefined } | null> {
  const row = await db.selectFrom('seckill_replace').select(['id', 'goods_id', 'swap_goods', 'createtime'])
    .where('order_id', '=', orderId).executeTakeFirst()
  if (!row) return null
  const first = await db.selectFrom('seckill_goods').selectAll().where('replace_id', '=', row.id).orderBy('id').limit(1).executeTakeFirst()
  return { row, first }
}

/** 1 while the new goods wait for their listing time, 2 once they are on the market */
function replaceStatus(first: SeckillGoodsRow | undefined, nowSec: number): number {
  // A listing time equal to now already counts as on the market, and so does a re-listing without
  // new goods.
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

/**
 * The replaced goods come from the JSON kept on the re-listing row, not from the goods table. The
 * new goods' createtime_text holds their listing time, while the outer one is when the re-listing
 * was made.
 */
export async function replaceView(db: Db, orderId: number, url: UrlFor, nowSec: number): Promise<SeckillReplace | null> {
  const r = await replaceOf(db, orderId)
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

/**
 * The hub's cards of a page of orders, in their order: each table read once for the whole page
 * (goods, their shop prices, the other parties, the re-listings and their first new goods), not
 * once per card.
 */
export async function cardViews(db: Db, orders: SeckillOrderRow[], memberId: number, url: UrlFor, nowSec: number): Promise<SeckillOrderCard[]> {
  // An empty page stops here, because PostgreSQL rejects an IN with an empty list.
  if (!orders.length) return []
  const goods = new Map((await db.selectFrom('seckill_goods').selectAll().where('id', 'in', orders.map((o) => o.goods_id)).execute()).map((g) => [g.id, g]))
  const goodsOfCard = (o: SeckillOrderRow) => {
    // An order pointing at goods that do not exist fails the whole page with both ids in the
    // error, instead of showing a card without goods.
    const g = goods.get(o.goods_id)
    if (!g) throw new Error(`order ${o.id} names missing goods ${o.goods_id}`)
    return g
  }
  const shopIds = [...new Set(orders.map((o) => goodsOfCard(o).shop_goods_id).filter((id) => id !== null))]
  const skus = shopIds.length ? await db.selectFrom('goods_sku_price').select(['id', 'goods_id']).where('goods_id', 'in', shopIds).orderBy('id').execute() : []
  // The other party is the seller when the member bought, and the buyer when the member sold. A
  // null seller is dropped here, and its card gets userinfo null below.
  const others = [...new Set(orders.map((o) => (o.user_id === memberId ? o.seller_id : o.user_id)).filter((id) => id !== null))]
  const names = new Map(others.length
    ? (await db.selectFrom('user as u').leftJoin('user_profile as p', 'p.user_id', 'u.id').select(['u.id', 'p.realname', 'u.nickname'])
      .where('u.id', 'in', others).execute()).map((u) => [u.id, u.realname || u.nickname])
    : [])
  const replaces = await db.selectFrom('seckill_replace').select(['id', 'order_id']).where('order_id', 'in', orders.map((o) => o.id)).execute()
  // each re-listing's first new goods: the one of lowest id
  const firsts = new Map<number, SeckillGoodsRow>()
  if (replaces.length) {
    // Rows arrive in id order and only the first per re-listing is kept, which matches the goods
    // replaceOf picks for a single order.
    for (const g of await db.selectFrom('seckill_goods').selectAll().where('replace_id', 'in', replaces.map((r) => r.id)).orderBy('id').execute()) {
      if (g.replace_id !== null && !firsts.has(g.replace_id)) firsts.set(g.replace_id, g)
    }
  }
  const replaceOfOrder = new Map(replaces.map((r) => [r.order_id, r.id]))
  return orders.map((o) => {
    const g = goodsOfCard(o)
    // Must choose the same side as the list of other parties above, or the name would not be found
    // in the map.
    const other = o.user_id === memberId ? o.seller_id : o.user_id
    const replaceId = replaceOfOrder.get(o.id)
    return {
      id: o.id,
      status: o.status,
      createtime_text: timeText(o.createtime),
      goods: { ...goodsCard(g, url), usdt: yuan(g.usdt), sku_price: skus.filter((k) => k.goods_id === g.shop_goods_id) },
      userinfo: other === null ? null : { realname: names.get(other) ?? '' },
      replace: replaceId === undefined ? null : { status: replaceStatus(firsts.get(replaceId), nowSec) },
    }
  })
}
