import type { Db } from '../db/kysely.ts'
import type { SeedStep } from './demo.ts'
import { stampText } from '../domain/time.ts'

// Demo rush-buy market: goods on sale (the first two sold by the demo seller, the rest by the
// platform), the swap goods that re-listing exchanges held goods for, and one order whose goods
// the demo buyer already holds. Amounts in cents.

const SELLER = 2
const BUYER = 1
const DAY = 86400

interface DemoGoods {
  seller: number | null
  shop: number
  name: string
  price: number
  /** own re-listing fee: percent in hundredths (fixed) or cents */
  own?: { fixed: 0 | 1; fee: number }
}

export const SECKILL_GOODS: DemoGoods[] = [
  { seller: SELLER, shop: 1, name: '云南古树普洱 · 春茶饼', price: 200_00 },
  { seller: SELLER, shop: 2, name: '福鼎白茶寿眉礼盒', price: 500_00 },
  { seller: null, shop: 3, name: '五常稻花香大米礼盒', price: 100_00, own: { fixed: 1, fee: 5_00 } },
  { seller: null, shop: 4, name: '阿克苏冰糖心苹果', price: 100_00 },
  { seller: null, shop: 7, name: '玻璃养生壶礼盒', price: 300_00, own: { fixed: 0, fee: 8_50 } },
  { seller: null, shop: 8, name: '东北秋木耳礼盒', price: 200_00 },
  { seller: null, shop: 5, name: '新疆长绒棉四件套', price: 1000_00 },
  { seller: null, shop: 6, name: '桑蚕丝夏凉被', price: 2000_00 },
]

interface DemoSwap {
  shop: number
  name: string
  price: number
  percent: number
  fixed: 0 | 1
  yj: number
  top?: true
}

// each tier's new listing costs about as much as the next tier, and above the last one the
// fixed set of five goods of 2000 and one of 2060 takes over
export const SWAP_GOODS: DemoSwap[] = [
  { shop: 8, name: '东北秋木耳礼盒', price: 200_00, percent: 6_00, fixed: 0, yj: 6_00 },
  { shop: 2, name: '福鼎白茶寿眉礼盒', price: 500_00, percent: 52_00, fixed: 1, yj: 0 },
  { shop: 5, name: '新疆长绒棉四件套', price: 1000_00, percent: 30_00, fixed: 0, yj: 30_00 },
  { shop: 6, name: '桑蚕丝夏凉被', price: 2000_00, percent: 60_00, fixed: 0, yj: 60_00 },
  ...Array.from({ length: 5 }, (): DemoSwap => ({ shop: 6, name: '桑蚕丝夏凉被', price: 2000_00, percent: 0, fixed: 0, yj: 0, top: true })),
  { shop: 6, name: '桑蚕丝夏凉被 · 加大', price: 2060_00, percent: 0, fixed: 0, yj: 0, top: true },
]

const usdt = (cents: number) => Math.round(cents / 7.2)
const imageOf = (shop: number) => `/imgs/demo/goods${shop}.webp`

export const seedSeckill: SeedStep = async (db: Db, { now }) => {
  const t = Math.floor(now() / 1000)
  await db.insertInto('seckill_goods').values(SECKILL_GOODS.map((g, i) => {
    const listed = t - (SECKILL_GOODS.length - i) * 3600
    return {
      user_id: g.seller, shop_goods_id: g.shop, name: g.name, image: imageOf(g.shop), price: g.price, consumer_coupon: g.price,
      usdt: usdt(g.price), zhf_inde: g.own ? 1 : 0, zhf_fixed: g.own?.fixed ?? 0, replacement_fee: g.own?.fee ?? 0,
      status: 'on_sale' as const, listtime: listed, createtime: listed,
    }
  })).execute()

  await db.insertInto('seckill_swap_goods').values(SWAP_GOODS.map((g, i) => ({
    shop_goods_id: g.shop, name: g.name, image: imageOf(g.shop), price: g.price, consumer_coupon: g.price, usdt: usdt(g.price),
    percent: g.percent, percent_fixed: g.fixed, yj_consumer_coupon: g.yj, top: g.top ? 1 : 0, weigh: SWAP_GOODS.length - i,
  }))).execute()

  // bought from the demo seller yesterday and confirmed: the buyer may pick it up or re-list it
  const bought = t - DAY
  const { id: held } = await db.insertInto('seckill_goods').values({
    user_id: SELLER, shop_goods_id: 5, name: '新疆长绒棉四件套', image: imageOf(5), price: 1000_00, consumer_coupon: 1000_00,
    usdt: usdt(1000_00), zhf_inde: 0, zhf_fixed: 0, replacement_fee: 0, status: 'sold', listtime: bought - 3600, createtime: bought - 3600,
  }).returning('id').executeTakeFirstOrThrow()
  const stamp = stampText(bought)
  await db.insertInto('seckill_order').values({
    order_sn: `SK${stamp}000001`, goods_id: held, user_id: BUYER, seller_id: SELLER, price: 1000_00, consumer_coupon: 1000_00, status: 3,
    createtime: bought, expiretime: bought + 1800, paytime: bought + 600, confirmtime: bought + 1200, updatetime: bought + 1200,
  }).execute()
}
