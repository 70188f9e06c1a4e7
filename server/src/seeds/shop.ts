/*
 * Adds a second batch of goods to a demo shop that earlier seed steps have already filled, and
 * ends early when pick-up point 1 is not there. Categories go in first, then each goods row with
 * its option rows and one price row per combination. The new ids are collected in list order,
 * because the pick-up links and the promotions at the end choose goods by their position in that
 * list. It also changes goods and a pick-up point that already exist, so it has to run after the
 * steps that create them.
 */
import type { Db } from '../db/kysely.ts'
import type { SeedStep } from './demo.ts'

// Demo catalogue for buying: a fifth category, more goods with variants (some sold out), delivery
// modes and freight per goods, pick-up points with their goods, promotions and coupons the demo
// buyer holds. Pictures are our own drawings (server/scripts/shop-imgs.ts). Amounts in cents.

const BUYER = 1
const DAY = 86400

/**
 * Optional fields fall back when the row is written: freight, processCost and limit to 0, dispatch
 * to 'express'.
 */
interface MoreGoods {
  category: number
  title: string
  subtitle: string
  price: number
  originalPrice: number
  sales: number
  freight?: number
  processCost?: number
  limit?: number
  /**
   * Comma-separated delivery modes, stored as written; a list containing 'selfetch' also links the
   * goods to every pick-up point.
   */
  dispatch?: string
  options?: { name: string; values: string[] }[]
  /** one per combination of the options' values, in order; a goods without options has one */
  stocks: number[]
  /**
   * Runs parallel to stocks. When left out, every combination costs price; when given, the goods
   * row shows the lowest entry instead of price.
   */
  prices?: number[]
}

/**
 * The id is fixed because the subcategories name it as their parent.
 */
export const CATEGORY_JEWELRY = { id: 5, name: '珠宝黄金', image: '/imgs/demo/cat5.webp' }
const JEWELRY_SUBS = [{ id: 22, name: '黄金饰品' }, { id: 23, name: '银饰珍珠' }]

/**
 * Order matters: the position picks the picture file, and positions 9 (the blanket) and 12 (the
 * air fryer) are the goods in the discount and seckill promotions. Insert new entries at the end.
 * Two titles, the tea in position 6 and the corn in position 7, are matched literally by
 * seedPoints, so renaming them here would leave them without a points price.
 */
export const SHOP_GOODS: MoreGoods[] = [
  { category: 22, title: '足金古法手镯 约20g', subtitle: '古法工艺，哑光质感', price: 12_980_00, originalPrice: 13_800_00, sales: 36, processCost: 180_00, limit: 2, dispatch: 'express,selfetch', freight: 0,
    options: [{ name: '圈口', values: ['54mm', '56mm', '58mm'] }], stocks: [3, 5, 0], prices: [12_980_00, 12_980_00, 13_280_00] },
  { category: 22, title: '足金转运珠手链', subtitle: '红绳编织，寓意好运', price: 1_280_00, originalPrice: 1_580_00, sales: 214, processCost: 30_00, dispatch: 'express,selfetch', stocks: [40] },
  { category: 23, title: '925银锁骨链 四叶草', subtitle: '简约百搭，送礼佳选', price: 159_00, originalPrice: 239_00, sales: 680, freight: 6_00,
    options: [{ name: '颜色', values: ['银色', '玫瑰金'] }], stocks: [60, 0] },
  { category: 23, title: '淡水珍珠耳钉', subtitle: '强光近圆，温润典雅', price: 99_00, originalPrice: 159_00, sales: 420, freight: 6_00, stocks: [0] },
  { category: 23, title: '和田玉平安扣吊坠', subtitle: '青白玉，附鉴定证书', price: 699_00, originalPrice: 999_00, sales: 88, dispatch: 'express,selfetch,store', stocks: [12] },
  { category: 15, title: '西湖龙井 明前特级 100g', subtitle: '核心产区，豆香浓郁', price: 368_00, originalPrice: 468_00, sales: 156, dispatch: 'express,selfetch',
    options: [{ name: '包装', values: ['罐装', '礼盒装'] }], stocks: [30, 18], prices: [368_00, 428_00] },
  { category: 16, title: '陈皮白茶 小青柑 10颗', subtitle: '新会陈皮，清甜回甘', price: 88_00, originalPrice: 128_00, sales: 902, freight: 8_00, stocks: [150] },
  { category: 14, title: '东北五常鲜食玉米 10根', subtitle: '当季采摘，软糯香甜', price: 49_90, originalPrice: 69_90, sales: 1320, freight: 10_00,
    options: [{ name: '品种', values: ['黄糯', '白糯', '花糯'] }], stocks: [80, 60, 0] },
  { category: 16, title: '云南高山小粒咖啡豆 500g', subtitle: '中度烘焙，坚果可可风味', price: 79_00, originalPrice: 109_00, sales: 460, freight: 8_00,
    options: [{ name: '研磨', values: ['咖啡豆', '中细研磨'] }], stocks: [50, 40] },
  { category: 18, title: '全棉色织格子毛毯', subtitle: '加厚柔软，四季可盖', price: 189_00, originalPrice: 269_00, sales: 240,
    options: [{ name: '颜色', values: ['燕麦', '墨绿'] }, { name: '尺寸', values: ['150×200cm', '200×230cm'] }],
    stocks: [20, 10, 0, 6], prices: [189_00, 249_00, 189_00, 249_00] },
  { category: 19, title: '香薰蜡烛礼盒 3只装', subtitle: '大豆蜡，木质香调', price: 128_00, originalPrice: 168_00, sales: 310, freight: 8_00, stocks: [0] },
  { category: 20, title: '便携榨汁杯 350ml', subtitle: '无线充电，一杯一键', price: 119_00, originalPrice: 169_00, sales: 1080, dispatch: 'express,store',
    options: [{ name: '颜色', values: ['薄荷绿', '樱花粉', '奶油白'] }], stocks: [45, 30, 25] },
  { category: 20, title: '空气炸锅 5L 可视款', subtitle: '透明视窗，无油低脂', price: 299_00, originalPrice: 459_00, sales: 530, dispatch: 'express,selfetch,store', stocks: [35] },
  { category: 19, title: '电子会员年卡 家电清洗服务', subtitle: '全年四次上门清洗，付款后自动发放', price: 199_00, originalPrice: 299_00, sales: 95, dispatch: 'autosend', stocks: [999] },
]

/** ids of goods of the first seed steps that can also be collected at a pick-up point */
const PICKUP_OLD_GOODS = [1, 2, 3, 7, 9, 10, 18]

/**
 * Point 1 carries only address fields because its row already exists and is updated; the others
 * are inserted whole.
 */
export const PICKUP_POINTS = [
  { id: 1, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 188 号' },
  { id: 2, name: 'Quenlow 滨江自提点', username: '陈店长', mobile: '0571-86668888', province_name: '浙江省', city_name: '杭州市', area_name: '滨江区', address: '江南大道 588 号恒鑫大厦 1 楼', openhours: '10:00-20:00', lat: 30.2084, lng: 120.2119 },
  { id: 3, name: 'Quenlow 上城自提点', username: '周店长', mobile: '0571-87779999', province_name: '浙江省', city_name: '杭州市', area_name: '上城区', address: '解放路 128 号', openhours: '09:00-21:00', lat: 30.2555, lng: 120.1823 },
] as const

export const seedShop: SeedStep = async (db: Db, { now }) => {
  // Whole seconds, the unit DAY is counted in.
  const t = Math.floor(now() / 1000)
  // a database whose earlier demo steps left no shop (one made by hand) gets no catalogue either
  if (!await db.selectFrom('pickup_point').select('id').where('id', '=', 1).executeTakeFirst()) return
  await db.insertInto('category').values({ ...CATEGORY_JEWELRY, pid: 0, weigh: 0 }).execute()
  await db.insertInto('category').values(JEWELRY_SUBS.map((c, i) => ({ ...c, pid: CATEGORY_JEWELRY.id, image: CATEGORY_JEWELRY.image, weigh: JEWELRY_SUBS.length - i }))).execute()
  // the goods of the first steps: courier and, for some, pick-up; freight on heavy goods
  await db.updateTable('goods').set({ dispatch_type: 'express,selfetch' }).where('id', 'in', PICKUP_OLD_GOODS).execute()
  await db.updateTable('goods').set({ freight: 8_00 }).where('id', 'in', [3, 4, 7, 11, 17]).execute()

  // Holds the new ids in the order of SHOP_GOODS, so added[i] belongs to SHOP_GOODS[i].
  const added: number[] = []
  for (const [i, g] of SHOP_GOODS.entries()) {
    // Numbering goes on from 19: the first goods gets goods19.webp, the fourteenth goods32.webp.
    const image = `/imgs/demo/goods${19 + i}.webp`
    // The goods row must carry the sum of its variants, which the seed test checks: the bracelet
    // has 3 + 5 + 0 = 8.
    const stock = g.stocks.reduce((n, s) => n + s, 0)
    // One price per stock entry, so the minimum below always has something to compare.
    const prices = g.prices ?? g.stocks.map(() => g.price)
    const content = `<p>${g.subtitle}</p><p><img src="${image}" alt="${g.title}"></p><p>正品保障，七天无理由退换（定制类商品除外）。</p>`
    const { id } = await db.insertInto('goods').values({
      category_id: g.category, title: g.title, subtitle: g.subtitle, image, images: JSON.stringify([image]), content,
      price: Math.min(...prices), original_price: g.originalPrice, stock, sales: g.sales, is_sku: g.options ? 1 : 0, weigh: 0,
      createtime: t - i * 2400, limit_num: g.limit ?? 0, dispatch_type: g.dispatch ?? 'express', freight: g.freight ?? 0, process_cost: g.processCost ?? 0,
    }).returning('id').executeTakeFirstOrThrow()
    added.push(id)
    // One inner list per option, in option order, holding the ids the database gave its values.
    const values: { id: number; name: string }[][] = []
    for (const [si, option] of (g.options ?? []).entries()) {
      // The option's name is a row with pid 0, and its values point to that row, so the name has
      // to be inserted first.
      const { id: nameId } = await db.insertInto('goods_sku').values({ goods_id: id, pid: 0, name: option.name, weigh: si }).returning('id').executeTakeFirstOrThrow()
      const row: { id: number; name: string }[] = []
      for (const [vi, v] of option.values.entries()) {
        const { id: valueId } = await db.insertInto('goods_sku').values({ goods_id: id, pid: nameId, name: v, weigh: vi }).returning('id').executeTakeFirstOrThrow()
        row.push({ id: valueId, name: v })
      }
      values.push(row)
    }
    // combinations in option order: the last option changes fastest
    const combos = values.reduce<{ id: number; name: string }[][]>((acc, row) => acc.flatMap((c) => row.map((v) => [...c, v])), [[]])
    for (const [ci, combo] of combos.entries()) {
      // A combination beyond the end of prices or stocks gets the base price and no stock. Sales
      // are split evenly and rounded down: 1320 over three variants is 440 each.
      await db.insertInto('goods_sku_price').values({
        goods_id: id, goods_sku_ids: combo.map((v) => v.id).join(','), goods_sku_text: combo.map((v) => v.name).join(','),
        image: '', price: prices[ci] ?? g.price, stock: g.stocks[ci] ?? 0, sales: Math.floor(g.sales / combos.length),
      }).execute()
    }
  }

  for (const p of PICKUP_POINTS) {
    // The check at the top ensured that point 1 exists, so inserting it again would clash on the
    // id.
    if (p.id === 1) await db.updateTable('pickup_point').set(p).where('id', '=', 1).execute()
    else await db.insertInto('pickup_point').values({ ...p, createtime: t }).execute()
  }
  // The index in the filter relies on added matching SHOP_GOODS. Five new goods qualify, which
  // with the seven older ones makes twelve.
  const pickupGoods = [...PICKUP_OLD_GOODS, ...added.filter((_id, i) => (SHOP_GOODS[i].dispatch ?? '').includes('selfetch'))]
  // Every such goods is offered at every point: 12 goods at 3 points give 36 rows.
  await db.insertInto('pickup_point_goods').values(pickupGoods.flatMap((goodsId) => PICKUP_POINTS.map((p) => ({ point_id: p.id, goods_id: goodsId })))).execute()

  // Thresholds and reductions in rules are cents, while rate is in thousandths: 900 is the 9折 of
  // its title.
  await db.insertInto('shop_activity').values([
    { type: 'free_shipping', title: '满99包邮', goods_ids: '', rules: JSON.stringify({ enough: 99_00 }), starttime: t - DAY, endtime: t + 365 * DAY },
    { type: 'full_reduce', title: '满300减30', goods_ids: '', rules: JSON.stringify({ enough: 300_00, amount: 30_00 }), starttime: t - DAY, endtime: t + 365 * DAY },
    { type: 'discount', title: '家纺节9折', goods_ids: String(added[9]), rules: JSON.stringify({ rate: 900 }), starttime: t - DAY, endtime: t + 60 * DAY },
    { type: 'seckill', title: '限时秒杀', goods_ids: String(added[12]), rules: JSON.stringify({ rate: 800 }), starttime: t - DAY, endtime: t + 30 * DAY },
  ]).execute()

  await db.insertInto('coupon').values({ id: 8, name: '无门槛立减券', type: 'cash', amount: 5_00, enough: 0, stock: 1000, usetime_start: t - DAY, usetime_end: t + 90 * DAY, createtime: t }).execute()
  // The meaning of amount depends on type: cents for the cash coupon above, thousandths here, so
  // 950 is 95折.
  await db.insertInto('coupon').values({ id: 9, name: '会员95折券', type: 'discount', amount: 950, enough: 100_00, stock: 1000, usetime_start: t - DAY, usetime_end: t + 90 * DAY, createtime: t }).execute()
  // Refers to the fixed ids 8 and 9, so both coupons must be inserted before this.
  await db.insertInto('user_coupon').values([8, 9].map((couponId) => ({ user_id: BUYER, coupon_id: couponId, createtime: t, starttime: t - DAY, endtime: t + 90 * DAY }))).execute()
}
