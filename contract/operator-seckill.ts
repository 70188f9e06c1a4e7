// Operator acts of the rush-buy market: platform goods (sold by the shop itself) wait in state 1
// after the buyer reported the payment, until an operator confirms that it arrived, or refuses.
import type { OperatorPage, OperatorQueueParams } from './operator.ts'
import type { SeckillOrderStatus } from './seckill.ts'

export interface OperatorSeckillOrder {
  id: number
  order_sn: string
  status: SeckillOrderStatus
  goods: { id: number; name: string; image: string; price: string; consumer_coupon: string }
  buyer: { id: number; mobile: string; realname: string }
  /** full address of the buyer's transfer screenshot; "" before the payment report */
  image: string
  createtime: number
  paytime: number | null
  confirmtime: number | null
}

export interface OperatorSeckillActParams {
  order_id: number
}

export interface OperatorSeckillRefuseParams extends OperatorSeckillActParams {
  /** why the payment is refused, kept in the audit log */
  reason: string
}

export interface OperatorSeckillEndpoints extends OperatorMarketEndpoints {
  /** orders of platform goods; filter 1 is the queue of payments to confirm */
  'operator.seckillOrders': { params: OperatorQueueParams<SeckillOrderStatus>; data: OperatorPage<OperatorSeckillOrder> }
  /** the payment arrived: 1 → 3, the goods are the buyer's */
  'operator.seckillConfirm': { params: OperatorSeckillActParams; data: OperatorSeckillOrder }
  /** the payment did not arrive: 1 → -1, the goods go back on the market */
  'operator.seckillRefuse': { params: OperatorSeckillRefuseParams; data: OperatorSeckillOrder }
}

export const OPERATOR_SECKILL_PUBLIC: readonly string[] = []

// ---- the market's rules and its platform goods, as operators run them

/** the sale day's windows and the time to pay a grab; a shop that never saved them runs on the server's defaults */
export interface MarketRules {
  /** start hours of the windows, whole hours 0-23 ascending; the first is the rush-buy window */
  hours: number[]
  /** minute of its hour the first window closes at, and every later one, 1-60 */
  one_abort: number
  two_abort: number
  /** minutes a grab has to be paid, 1-1440 */
  pay_minutes: number
  /** the server keeps a window open whatever the hours say (demos and tests); not editable */
  always_open: boolean
  /** the re-listing fee in percent of goods without their own rule (edited with the points settings) */
  site_percent: string
}

export type MarketRulesSaveParams = Omit<MarketRules, 'always_open' | 'site_percent'>

export const PAY_MINUTES_MAX = 1440

/** a closing minute as it is kept for the sessions page, which prints it after "h:": two digits, so 10:05 not 10:5 */
export const closingMinuteText = (m: number): string => String(m).padStart(2, '0')

/** the first thing wrong with a set of sale rules, or null */
export function marketRulesProblem(r: MarketRulesSaveParams): string | null {
  if (r.hours.length > 24) return '每天最多24场'
  for (const [i, h] of r.hours.entries()) {
    if (!Number.isInteger(h) || h < 0 || h > 23) return '场次开始时间应为 0 到 23 点的整点'
    if (i > 0 && h === r.hours[i - 1]) return `场次 ${h}:00 重复了`
    if (i > 0 && h < r.hours[i - 1]!) return '场次应按时间从早到晚排列'
  }
  for (const [label, m] of [['抢购场结束分钟', r.one_abort], ['捡漏场结束分钟', r.two_abort]] as const) {
    if (!Number.isInteger(m) || m < 1 || m > 60) return `${label}应为 1 到 60 之间的整数`
  }
  if (!Number.isInteger(r.pay_minutes) || r.pay_minutes < 1 || r.pay_minutes > PAY_MINUTES_MAX) return `付款时限应为 1 到 ${PAY_MINUTES_MAX} 分钟`
  return null
}

/** on_sale: on the market (or waiting for its listing time), sold: an order holds or bought it, off: taken off */
export type MarketGoodsState = 'on_sale' | 'sold' | 'off'

export interface OperatorMarketGoods {
  id: number
  name: string
  /** full picture address */
  image: string
  price: string
  consumer_coupon: string
  /** the catalogue goods a buyer picks up, 0 for none */
  shop_goods_id: number
  shop_goods_title: string
  /** null: the platform sells it; else the member who re-listed it */
  seller: { id: number; mobile: string; nickname: string } | null
  /** the goods' own re-listing fee: zhf_inde 1 sets it, zhf_fixed 1 makes replacement_fee a percent */
  zhf_inde: number
  zhf_fixed: number
  replacement_fee: string
  status: MarketGoodsState
  /** an order that is not expired holds the goods: it cannot be edited or taken off */
  held: boolean
  listtime: number
  createtime: number
}

export interface OperatorMarketGoodsParams {
  page: number
  status?: MarketGoodsState | null
  keyword?: string
}

export interface OperatorMarketGoodsSaveParams {
  /** absent: new platform goods, on the market at once */
  id?: number
  /** 0: the platform's own goods, with their own name and picture */
  shop_goods_id: number
  name: string
  /** a picture uploaded by an operator, or the goods' own */
  image: string
  price: string
  consumer_coupon: string
  zhf_inde: number
  zhf_fixed: number
  replacement_fee: string
}

export const MARKET_NAME_MAX = 60

/** the first thing wrong with a market goods form, or null */
export function marketGoodsProblem(p: OperatorMarketGoodsSaveParams): string | null {
  if (!p.name.trim()) return '请填写商品名称'
  if ([...p.name.trim()].length > MARKET_NAME_MAX) return `商品名称最多${MARKET_NAME_MAX}个字`
  if (!p.image.trim()) return '请上传商品图片'
  const money = /^\d{1,8}(?:\.\d{1,2})?$/
  if (!money.test(p.price.trim()) || Number(p.price) <= 0) return '请填写抢购价，大于 0，最多两位小数'
  if (!money.test(p.consumer_coupon.trim())) return '请填写消费券金额，最多两位小数'
  if (p.zhf_inde === 1) {
    if (!money.test(p.replacement_fee.trim())) return '请填写置换手续费，最多两位小数'
    if (p.zhf_fixed === 1 && Number(p.replacement_fee) > 100) return '按比例收取的手续费不能超过 100%'
  }
  return null
}

export interface OperatorMarketEndpoints {
  'operator.marketRules': { params: Record<string, never>; data: MarketRules }
  /** saves the windows and the time to pay; applies from the next request on */
  'operator.marketRulesSave': { params: MarketRulesSaveParams; data: MarketRules }
  'operator.marketGoods': { params: OperatorMarketGoodsParams; data: OperatorPage<OperatorMarketGoods> }
  /** puts new platform goods on the market, or edits goods no order holds */
  'operator.marketGoodsSave': { params: OperatorMarketGoodsSaveParams; data: OperatorMarketGoods }
  /** takes goods off the market, only while no order holds them */
  'operator.marketGoodsOff': { params: { id: number }; data: OperatorMarketGoods }
  /** puts goods taken off back on the market */
  'operator.marketGoodsOn': { params: { id: number }; data: OperatorMarketGoods }
}
