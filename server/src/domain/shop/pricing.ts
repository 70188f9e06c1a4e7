/*
 * Prices an order in stages that feed one another: the lines are loaded and checked, a group-buy
 * or points order replaces their unit price, activities come off, then delivery, coupon, process
 * cost and the member's score are settled in that order. The sum left after activities is what the
 * free-shipping threshold and the coupons are measured against, so the stages cannot be swapped
 * freely. Amounts are carried in hundredths and become text only for display. A request that does
 * not fit is refused by throwing, so a returned result has passed the checks. The delivery slots
 * offered to the member are built and checked here too.
 */
import type {
  ActivityDiscount, DispatchType, OrderAddress, OrderCoupon, OrderPre, OrderPreParams, TimeChoice,
} from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { mayTake, refusalOf } from '../seckill/states.ts'
import { yuan } from '../money.ts'
import { dateText, startOfDay } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { categoryChains, couponAmount, couponApplies, scopeIds } from '../coupons.ts'
import { activeActivities, appliesTo, rateOff, rulesOf, type ActivityRow } from './activities.ts'
import { dispatchTypes } from './catalogue.ts'
import { priceGrouponLine } from './groupon.ts'
import { pointsText } from '../points/text.ts'

// The sum of an order, worked out from the database alone: what the client sends as prices is
// never read. The same sum is shown by order.pre and charged by order.create.

export const MAX_LINES = 50
/** store delivery, hundredths */
export const STORE_DELIVERY_FEE = 5_00
/**
 * Only the first two days have names in timeChoice; further days get a month-and-day title, so a
 * larger number needs no other change.
 */
export const SLOT_DAYS = 3
export const SLOT_HOURS = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]

export interface PricedLine {
  goodsId: number
  skuPriceId: number
  num: number
  title: string
  image: string
  skuText: string
  /** hundredths per piece, as charged */
  price: number
  stock: number
  seckillOrderId: number | null
  /** the goods' points price per piece, hundredths (0: not offered for points) */
  points: number
}

/**
 * Discounts are kept apart from the amounts they reduce: goodsAmount and freight are the sums
 * before any discount, though after a group or points price has replaced the line prices.
 * activityInfos also lists free shipping, while activityDiscount leaves it out because
 * dispatchDiscount already holds it. total is what remains after scoreUse.
 */
export interface Priced {
  lines: PricedLine[]
  dispatchTypes: DispatchType[]
  dispatchType: DispatchType
  needAddress: boolean
  goodsAmount: number
  activityDiscount: number
  activityInfos: { id: number; type: string; title: string; money: number }[]
  freight: number
  dispatchDiscount: number
  couponDiscount: number
  /** the member's coupon used (user_coupon id), 0 for none */
  userCouponId: number
  coupons: OrderCoupon[]
  processCost: number
  scoreUse: number
  /** points a points order takes, hundredths */
  points: number
  total: number
  totalNum: number
  /** a group-buy order: its activity and the group it joins (0: starts one) */
  groupon?: { activityId: number; joinId: number }
}

/** days from tomorrow and hourly times, China time */
/**
 * What each line is paid: the order's money and shopping credit (`paid`) shared by the lines' gross
 * amounts, the rounding left on the last line, so that the lines add up to what was paid.
 */
export function lineShares(paid: number, lines: { price: number; num: number }[]): number[] {
  const gross = lines.map((l) => l.price * l.num)
  const sum = gross.reduce((a, b) => a + b, 0)
  let left = paid
  return gross.map((g, k) => {
    // The last line takes the remainder instead of its own rounded share. With 100 paid for three
    // lines of equal gross, the first two get floor(33.3) = 33 and the last gets 34.
    if (k === gross.length - 1) return left
    // When every line is free the sum is 0; the guard avoids dividing by it, and whatever was paid
    // then falls to the last line.
    const share = sum > 0 ? Math.floor((paid * g) / sum) : 0
    left -= share
    return share
  })
}

export function timeChoice(nowSec: number): TimeChoice {
  const today = startOfDay(nowSec)
  const names = ['明天', '后天']
  const day = Array.from({ length: SLOT_DAYS }, (_x, i) => {
    // Offset i + 1 starts the choice at tomorrow. Fixed steps of 86400 seconds hit each day's
    // start because China time has no daylight saving.
    const value = dateText(today + (i + 1) * 86400)
    return { value, title: names[i] ?? `${value.slice(5, 7)}月${value.slice(8, 10)}日` }
  })
  return { day, time: SLOT_HOURS.map((h) => `${String(h).padStart(2, '0')}:00`) }
}

/**
 * The choice is rebuilt from the current time, so a day offered before midnight may be refused
 * after it: the earlier "tomorrow" has become today. A missing day or time matches no entry and is
 * refused as well.
 */
export function checkSlot(nowSec: number, day: string | undefined, time: string | undefined): void {
  const c = timeChoice(nowSec)
  if (!c.day.some((d) => d.value === day) || !c.time.includes(time ?? '')) throw refuse('请选择有效的时间')
}

/**
 * Lines come back in the order the client listed them, which later decides the order of the
 * dispatch modes. This only reads: stock is compared here, not reserved.
 */
async function loadLines(db: Db, userId: number, p: OrderPreParams): Promise<PricedLine[]> {
  const list = p.goods_list
  if (!list.length) throw refuse('请选择要购买的商品')
  if (list.length > MAX_LINES) throw refuse(`一次最多结算${MAX_LINES}种商品`)
  const skuIds = list.map((l) => l.sku_price_id)
  // Stock and limit are checked line by line, so two lines of 3 pieces of one SKU would both pass
  // against a stock of 5. priceOrder also keys its net amounts by SKU and relies on each appearing
  // once.
  if (new Set(skuIds).size !== skuIds.length) throw refuse('商品重复，请重新选择')
  const rows = await db.selectFrom('goods_sku_price as p').innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'p.goods_sku_text', 'p.image as sku_image', 'p.price', 'p.stock', 'g.title', 'g.image', 'g.status', 'g.limit_num', 'g.score_price'])
    .where('p.id', 'in', skuIds).execute()
  const pickups = list.filter((l) => l.seckill_order)
  if (pickups.length && list.length > 1) throw refuse('提货商品需单独下单')
  const lines: PricedLine[] = []
  for (const l of list) {
    // A fraction or a negative count would otherwise flow straight into the sums and could lower
    // the total.
    if (!Number.isInteger(l.goods_num) || l.goods_num < 1) throw refuse('购买数量不正确')
    const r = rows.find((x) => x.id === l.sku_price_id)
    if (!r || r.goods_id !== l.goods_id) throw refuse('商品规格不存在')
    let price = r.price
    let seckillOrderId: number | null = null
    // This branch replaces the on-sale, stock and per-order limit checks of the other one; the
    // held order's own status decides instead.
    if (l.seckill_order) {
      // held rush-buy goods travel as a shop order of one piece at the price 0
      const so = await db.selectFrom('seckill_order as o').innerJoin('seckill_goods as sg', 'sg.id', 'o.goods_id')
        .select(['o.id', 'o.status', 'sg.shop_goods_id']).where('o.id', '=', l.seckill_order).where('o.user_id', '=', userId).executeTakeFirst()
      // The query is bound to the member, so somebody else's held order gets the same refusal as
      // one that does not exist.
      if (!so || !mayTake('pickup', so.status)) throw refuse(refusalOf('pickup', so?.status))
      if (so.shop_goods_id !== l.goods_id) throw refuse('提货商品不匹配')
      if (l.goods_num !== 1) throw refuse('提货数量不正确')
      price = 0
      seckillOrderId = so.id
    } else {
      if (r.status !== 'up') throw refuse(`「${r.title}」已下架`)
      if (l.goods_num > r.stock) throw refuse(r.stock > 0 ? `「${r.title}」库存不足，最多可购买${r.stock}件` : `「${r.title}」已售罄`)
      // A limit of 0 means there is none.
      if (r.limit_num > 0 && l.goods_num > r.limit_num) throw refuse(`「${r.title}」每单限购${r.limit_num}件`)
    }
    lines.push({
      goodsId: r.goods_id, skuPriceId: r.id, num: l.goods_num, title: r.title, image: r.sku_image || r.image, skuText: r.goods_sku_text,
      price, stock: r.stock, seckillOrderId, points: r.score_price,
    })
  }
  return lines
}

function couponOff(type: 'cash' | 'discount', amount: number, base: number): number {
  // Capped at the base so that a coupon never takes off more than the goods it counts: 2000 in
  // cash on a base of 1500 takes 1500.
  return Math.min(base, type === 'cash' ? amount : rateOff(base, amount))
}

/** the member's unused copies valid now, each with what it takes off the lines it applies to */
async function memberCoupons(db: Db, userId: number, lines: { goodsId: number; categories: number[]; net: number }[], cap: number, nowSec: number): Promise<(OrderCoupon & { off: number })[]> {
  // Copies that have not started yet are still read, to be listed with a reason; expired or used
  // ones and those of a coupon not in normal status are left out.
  const rows = await db.selectFrom('user_coupon as u').innerJoin('coupon as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'c.name', 'c.type', 'c.amount', 'c.enough', 'u.starttime', 'u.endtime', 'c.scope', 'c.scope_ids'])
    .where('u.user_id', '=', userId).where('u.usetime', 'is', null).where('c.status', '=', 'normal').where('u.endtime', '>', nowSec)
    .orderBy('u.endtime').orderBy('u.id').execute()
  return rows.map((c) => {
    // a coupon for some goods or categories counts only those lines, and never more than the order after activities
    const ids = scopeIds(c.scope_ids)
    // The line nets are taken before full reductions, hence the cap. Matching lines of 3000 in an
    // order that stands at 2500 after reductions give a base of 2500.
    const base = c.scope === 'all' ? cap : Math.min(cap, lines.filter((l) => couponApplies(c.scope, ids, l.goodsId, l.categories)).reduce((n, l) => n + l.net, 0))
    // The first reason that holds is the one shown, and an empty reason means usable. With a
    // threshold of 10000 and a base of 8000, the text names the missing 2000.
    const reason = c.starttime > nowSec ? '未到使用时间' : c.scope !== 'all' && base <= 0 ? '不适用于所选商品'
      : base < c.enough ? `还差￥${yuan(c.enough - base)}可用` : base <= 0 ? '订单金额不满足' : ''
    return {
      id: c.id, name: c.name, type: c.type, amount: couponAmount(c.type, c.amount), enough: yuan(c.enough),
      usetime_start: c.starttime, usetime_end: c.endtime, usable: !reason, reason, off: reason ? 0 : couponOff(c.type, c.amount, base),
    }
  })
}

/** The whole sum of an order for the member; refuses lines, modes or coupons that do not fit. */
export async function priceOrder(db: Db, userId: number, p: OrderPreParams, nowSec: number): Promise<Priced> {
  const lines = await loadLines(db, userId, p)
  let groupon: Priced['groupon']
  if (p.order_type === 'groupon') {
    // one line at the group price, no other activity on it
    if (lines.length !== 1 || lines[0].seckillOrderId) throw refuse('拼团商品需单独下单')
    const joinId = p.groupon_id ?? 0
    // The group price must be written to the line before any sum is taken, since everything below
    // reads the price from there.
    const g = await priceGrouponLine(db, userId, lines[0], joinId, nowSec)
    lines[0].price = g.price
    groupon = { activityId: g.activityId, joinId }
  }
  // a points order: the goods are paid in points alone, so no money price, activity or coupon
  // touches them; delivery is charged as for any order
  const forPoints = p.order_type === 'score'
  if (forPoints) {
    const not = lines.find((l) => l.seckillOrderId || l.points <= 0)
    if (not) throw refuse(`「${not.title}」不能用积分兑换`)
    // The coupon list of a points order stays empty, so without this check the member would be
    // told that the coupon does not exist.
    if (p.coupon_id) throw refuse('积分兑换不能使用优惠券')
    for (const l of lines) l.price = 0
  }
  // Two SKUs may belong to the same goods, so the ids are made distinct first.
  const goods = await db.selectFrom('goods').select(['id', 'dispatch_type', 'freight', 'process_cost', 'category_id'])
    .where('id', 'in', [...new Set(lines.map((l) => l.goodsId))]).execute()
  const goodsOf = (id: number) => goods.find((g) => g.id === id)!

  // modes every line allows, in the shop's order
  let modes = dispatchTypes(goodsOf(lines[0].goodsId).dispatch_type)
  // Filtering keeps the order of the first line's modes. If that line allows A, B, C and another
  // allows C, A, what remains is A, C.
  for (const l of lines) modes = modes.filter((m) => dispatchTypes(goodsOf(l.goodsId).dispatch_type).includes(m))
  if (!modes.length) throw refuse('所选商品的配送方式不同，请分开下单')
  // A requested mode the lines do not share is not refused; the first shared one is used, and the
  // result tells the caller which it was.
  const mode = p.dispatch_type && modes.includes(p.dispatch_type) ? p.dispatch_type : modes[0]

  const goodsAmount = lines.reduce((n, l) => n + l.price * l.num, 0)
  // A group-buy order gets no activities at all, free shipping included. Coupons are still open to
  // it.
  const acts = groupon ? [] : await activeActivities(db, nowSec)
  const infos: Priced['activityInfos'] = []
  // One activity may discount several lines, and its takings are merged into one entry: 300 and
  // 200 appear as 500. Activities that took nothing are not listed.
  const note = (a: ActivityRow, money: number) => {
    if (money <= 0) return
    const had = infos.find((i) => i.id === a.id)
    if (had) had.money += money
    else infos.push({ id: a.id, type: a.type, title: a.title, money })
  }
  // rates first, per line; then reductions on what the activity's goods come to
  let afterRates = 0
  const lineNet = new Map<number, number>()
  for (const l of lines) {
    const amount = l.price * l.num
    // At most one rate activity applies to a line, the first match in the order the activities
    // were loaded, so rates do not stack. Pick-up lines get none.
    const rated = l.seckillOrderId ? undefined : acts.find((a) => (a.type === 'seckill' || a.type === 'discount') && appliesTo(a, l.goodsId))
    const off = rated ? rateOff(amount, rulesOf(rated).rate ?? 1000) : 0
    if (rated) note(rated, off)
    lineNet.set(l.skuPriceId, amount - off)
    afterRates += amount - off
  }
  let reduce = 0
  for (const a of acts.filter((x) => x.type === 'full_reduce')) {
    const r = rulesOf(a)
    const base = lines.filter((l) => appliesTo(a, l.goodsId)).reduce((n, l) => n + lineNet.get(l.skuPriceId)!, 0)
    // The threshold is compared with the goods after their rate discounts: 10000 with 2000 off
    // counts as 8000 and misses a threshold of 9000. Reaching it exactly is enough, and an
    // activity without a threshold needs only a positive base.
    if (base > 0 && r.amount && base >= (r.enough ?? 0)) {
      const off = Math.min(r.amount, base - reduce)
      reduce += off
      note(a, off)
    }
  }
  const afterActivities = afterRates - reduce

  let freight = 0
  // Express freight is the highest among the goods, not their sum: 800 and 1200 cost 1200. Modes
  // other than express and store delivery leave it at 0.
  if (mode === 'express') freight = Math.max(0, ...lines.map((l) => goodsOf(l.goodsId).freight))
  if (mode === 'store') freight = STORE_DELIVERY_FEE
  let dispatchDiscount = 0
  // One covered line is enough to free the freight of the whole order, and the threshold looks at
  // the whole order before any coupon.
  const free = acts.find((a) => a.type === 'free_shipping' && lines.some((l) => appliesTo(a, l.goodsId)))
  if (free && freight > 0 && afterActivities >= (rulesOf(free).enough ?? 0)) {
    dispatchDiscount = freight
    infos.push({ id: free.id, type: free.type, title: free.title, money: freight })
  }

  const chainOf = await categoryChains(db)
  const couponLines = lines.map((l) => ({ goodsId: l.goodsId, categories: chainOf(goodsOf(l.goodsId).category_id), net: lineNet.get(l.skuPriceId)! }))
  const coupons = forPoints ? [] : await memberCoupons(db, userId, couponLines, afterActivities, nowSec)
  let couponDiscount = 0
  let userCouponId = 0
  if (p.coupon_id) {
    // The coupon is looked up in the member's own list, so a used, expired or foreign copy counts
    // as missing, and the discount is the one computed there.
    const c = coupons.find((x) => x.id === p.coupon_id)
    if (!c) throw refuse('优惠券不存在或已使用')
    if (!c.usable) throw refuse(`该优惠券不可用：${c.reason}`)
    couponDiscount = c.off
    userCouponId = c.id
  }
  const processCost = lines.reduce((n, l) => n + goodsOf(l.goodsId).process_cost * l.num, 0)
  // Goods at 8000 after activities, a coupon of 1000, freight of 800 fully waived and a process
  // cost of 200 come to 7200. Since the coupon is capped at the goods, it cannot pay for freight
  // or processing.
  const due = Math.max(0, afterActivities - couponDiscount + freight - dispatchDiscount + processCost)
  let scoreUse = 0
  if (p.is_score) {
    const m = await db.selectFrom('user').select('score').where('id', '=', userId).executeTakeFirstOrThrow()
    // Score covers at most what is due: 5000 against 7200 leaves a total of 2200. The balance is
    // only read here, not deducted.
    scoreUse = Math.min(m.score, due)
  }
  return {
    lines, dispatchTypes: modes, dispatchType: mode, needAddress: mode === 'express' || mode === 'store', goodsAmount,
    activityDiscount: infos.filter((i) => i.type !== 'free_shipping').reduce((n, i) => n + i.money, 0), activityInfos: infos,
    freight, dispatchDiscount, couponDiscount, userCouponId, coupons: coupons.map(({ off: _off, ...c }) => c), processCost, scoreUse,
    points: forPoints ? lines.reduce((n, l) => n + l.points * l.num, 0) : 0, total: due - scoreUse, totalNum: lines.reduce((n, l) => n + l.num, 0), groupon,
  }
}

export function preView(pr: Priced, address: OrderAddress | null, nowSec: number, url: UrlFor): OrderPre {
  const infos: ActivityDiscount[] = pr.activityInfos.map((i) => ({
    activity_id: i.id, activity_type: i.type, activity_title: i.title, activity_discount_money: yuan(i.money),
  }))
  // Invoice amount and total fee are both the sum left after score. A line's points price is shown
  // only for a points order and is '0' otherwise.
  return {
    need_address: pr.needAddress, dispatch_types: pr.dispatchTypes, dispatch_type: pr.dispatchType, address,
    goods_list: pr.lines.map((l) => ({
      goods_id: l.goodsId, sku_price_id: l.skuPriceId, goods_num: l.num,
      detail: { title: l.title, image: url(l.image), current_sku_price: { id: l.skuPriceId, sku_text: l.skuText, price: yuan(l.price), score: pr.points ? pointsText(l.points) : '0', stock: l.stock } },
    })),
    goods_amount: yuan(pr.goodsAmount), score_amount: pointsText(pr.points), activity_discount_money: yuan(pr.activityDiscount), activity_discount_infos: infos,
    dispatch_discount_money: yuan(pr.dispatchDiscount), freight_amount: yuan(pr.freight), coupon_discount_money: yuan(pr.couponDiscount),
    score_discount_money: yuan(pr.scoreUse), invoice_amount: yuan(pr.total), total_process_cost: yuan(pr.processCost),
    give_consumer_coupon: '0.00', total_fee: yuan(pr.total), total_num: pr.totalNum, coupons: pr.coupons, check_time: timeChoice(nowSec),
  }
}
