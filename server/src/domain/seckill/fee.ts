// The re-listing fee and the prices of the new listing. The re-listing page computes the fee
// itself and shows it; the member is charged this same figure, so the arithmetic is exact
// decimal with one rounding to cents, halfway going up, exactly as the page does it.
// Amounts are integer cents; percentages of swap goods and own fees are kept in hundredths.

/** value = num / den, den > 0 */
export interface Ratio {
  num: bigint
  den: bigint
}

/**
 * Reads a decimal setting text ("3", "2.5") the way the page reads it: anything that is not a
 * decimal counts as 0; a negative one too, since a fee is never negative.
 */
export function decimalText(text: string): Ratio {
  const m = /^\+?(\d*)(?:\.(\d*))?$/.exec(text.trim())
  if (!m || (m[1] === '' && !m[2])) return { num: 0n, den: 1n }
  const frac = m[2] ?? ''
  return { num: BigInt((m[1] || '0') + frac), den: 10n ** BigInt(frac.length) }
}

/** cents × (percent / 100), rounded to whole cents, halfway up */
export function percentOf(cents: number, percent: Ratio): number {
  const num = BigInt(cents) * percent.num
  const den = 100n * percent.den
  return Number((2n * num + den) / (2n * den))
}

/** hundredths of a percent, as swap goods and own fees keep them */
function hundredths(value: number): Ratio {
  return { num: BigInt(value), den: 100n }
}

export interface HeldGoods {
  price: number
  consumer_coupon: number
  /** 1: the goods set their own fee */
  zhf_inde: number
  /** 1: replacement_fee is a percentage (in hundredths); else it is the fee in cents */
  zhf_fixed: number
  replacement_fee: number
}

export interface Priced {
  price: number
  consumer_coupon: number
}

/** five goods of 4000 and one of 4120 (price and coupon together), the fixed set of the top limit */
export const TOP_SET_VALUE = (4000 * 5 + 4120) * 100

/**
 * More than one goods to re-list as means the top limit: the fixed set's fee, whatever else
 * applies. Otherwise the held goods' own rule, then the site's percentage of the one goods.
 */
export function relistFee(held: HeldGoods, list: readonly Priced[], sitePercent: string): number {
  const percent = decimalText(sitePercent)
  if (list.length > 1) return percentOf(TOP_SET_VALUE, percent)
  if (held.zhf_inde === 1) {
    return held.zhf_fixed === 1
      ? percentOf(held.price + held.consumer_coupon, hundredths(held.replacement_fee))
      : held.replacement_fee
  }
  if (list.length === 0) return 0
  return percentOf(list[0].price + list[0].consumer_coupon, percent)
}

export interface SwapPricing extends Priced {
  /** hundredths of a percent (percent_fixed 1) or cents */
  percent: number
  percent_fixed: number
  yj_consumer_coupon: number
}

/** What the new listing sells for; the re-listing page shows the same amounts for the swap goods. */
export function newListingPrice(g: SwapPricing): Priced {
  const value = g.price + g.consumer_coupon
  if (g.percent_fixed === 1) return { price: percentOf(value, hundredths(g.percent)), consumer_coupon: value }
  return { price: g.price + g.percent, consumer_coupon: g.consumer_coupon + g.yj_consumer_coupon }
}
