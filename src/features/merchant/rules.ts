// Pure rules of the merchant centre: typed codes, sums over an order's lines, the filters.
import type { StoreDateKind, StoreOrderStatus } from '@contract'

/** a typed pick-up code: spaces and dashes between its groups dropped */
export function typedCode(text: string): string {
  return text.replace(/[\s-]+/g, '')
}

/** the sum of a numeric text field over lines, to two places */
export function reduceAdd<T>(lines: readonly T[], field: keyof T): string {
  const cents = lines.reduce((sum, l) => sum + Math.round(Number(l[field]) * 100 || 0), 0)
  return (cents / 100).toFixed(2)
}

export const FILTER1_LABEL = '订单状态'
export const FILTER_LIST1: { text: string; value: StoreOrderStatus }[] = [
  { text: '全部订单', value: 'all' }, { text: '待核销', value: 'nouse' }, { text: '已核销', value: 'used' },
]
export const FILTER2_LABEL = '日期类型'
export const FILTER_LIST2: { text: string; value: StoreDateKind }[] = [
  { text: '按支付时间', value: 'paytime' }, { text: '按核销时间', value: 'hx_time' },
]
