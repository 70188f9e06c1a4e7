// The re-listing fee and the amounts shown for goods already replaced. The server charges the fee by
// this same rule, so keep it pure: decimal arithmetic, each result to two places, halfway up.
import type { ReplacedGoods, SeckillGoods, SeckillItem } from '@contract'
import { add, decToString, div, mul, roundDec, type Dec } from '@/kit/money'

type Amount = number | string | null | undefined

export interface FeeInput {
  /** the held goods, with their own fee rule */
  item: Partial<Pick<SeckillItem, 'price' | 'consumer_coupon' | 'zhf_inde' | 'zhf_fixed' | 'replacement_fee'>> | null | undefined
  /** the goods to re-list as (seckill.replaceList) */
  list: readonly Pick<SeckillGoods, 'price' | 'consumer_coupon'>[]
  /** the site's general fee rate in percent */
  percent: Amount
}

export interface Fee {
  /** the fee in yuan, without trailing zeros: "723.6", "120", "8.5", "0" */
  money: string
  /** more than one goods listed: the fixed top-limit set, whatever the item's own rule */
  top: boolean
  /** the item's own rule set the fee */
  own: boolean
}

const TOP_FIVE = 4000
const TOP_ONE = 4120

const num = (v: Amount) => (v === null || v === undefined || v === '' ? 0 : v)
const two = (v: Dec) => roundDec(v, 2)
/** a percentage of an amount, to two places */
const percentOf = (amount: Dec | Amount, rate: Amount) => two(div(mul(amount ?? 0, num(rate)), 100))
/** "723.60" → "723.6", "120.00" → "120" */
function plain(v: Dec): string {
  const s = decToString(v)
  return s.includes('.') ? s.replace(/\.?0+$/, '') : s
}

export function replaceFee({ item, list, percent }: FeeInput): Fee {
  if (list.length > 1) {
    // five goods of 4000 and one of 4120, each at the general rate
    const money = two(add(div(mul(mul(TOP_FIVE, num(percent)), 5), 100), div(mul(TOP_ONE, num(percent)), 100)))
    return { money: plain(money), top: true, own: false }
  }
  if (item && Number(item.zhf_inde) === 1) {
    const money = Number(item.zhf_fixed) === 1
      ? percentOf(add(num(item.price), num(item.consumer_coupon)), item.replacement_fee)
      : roundDec(num(item.replacement_fee), 2)
    return { money: plain(money), top: false, own: true }
  }
  if (list.length === 1) {
    const g = list[0]
    return { money: plain(percentOf(add(num(g.price), num(g.consumer_coupon)), percent)), top: false, own: false }
  }
  return { money: '0', top: false, own: false }
}

export interface ReplacedAmounts {
  /** "互动价", two decimals */
  yj_price: string
  /** "消费券", two decimals */
  yj_consumer_coupon: string
}

/** What the replaced goods are shown at: by a share of their whole value, or by added amounts. */
export function replacedAmounts(g: Pick<ReplacedGoods, 'price' | 'consumer_coupon' | 'percent' | 'percent_fixed' | 'yj_consumer_coupon'>): ReplacedAmounts {
  const whole = add(num(g.price), num(g.consumer_coupon))
  if (Number(g.percent_fixed) === 1) {
    return { yj_price: decToString(percentOf(whole, g.percent)), yj_consumer_coupon: decToString(two(whole)) }
  }
  return {
    yj_price: decToString(two(add(num(g.price), num(g.percent)))),
    yj_consumer_coupon: decToString(two(add(num(g.consumer_coupon), num(g.yj_consumer_coupon)))),
  }
}
