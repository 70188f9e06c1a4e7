// How the coupons page reads a coupon, and the blank form.
import { formatTime } from '@core/chinaTime'
import type { OperatorCoupon, OperatorCouponCreateParams } from '@contract'

export type CouponForm = OperatorCouponCreateParams & { days: [string, string] | null }

export function blankCoupon(): CouponForm {
  return {
    name: '', type: 'cash', amount: '', enough: '0', valid_type: 'range', start_day: '', end_day: '', days: null,
    valid_days: 7, stock: 100, user_limit: 1, scope: 'all', scope_ids: [],
  }
}

/** what the server takes: the picked days as the two day fields, no scope list for all goods */
export function paramsOf(f: CouponForm): OperatorCouponCreateParams {
  const { days, ...rest } = f
  return { ...rest, start_day: days?.[0] ?? '', end_day: days?.[1] ?? '', scope_ids: f.scope === 'all' ? [] : f.scope_ids, valid_days: f.valid_type === 'days' ? f.valid_days : 0 }
}

export function valueText(c: Pick<OperatorCoupon, 'type' | 'amount' | 'enough'>): string {
  const off = c.type === 'discount' ? `${c.amount}折` : `减￥${c.amount}`
  return Number(c.enough) > 0 ? `满￥${c.enough} ${off}` : `无门槛 ${off}`
}

const day = (sec: number) => formatTime(sec, 'yyyy-mm-dd')

/** the validity column: the dates it is usable, or the days from claiming and when it can be claimed */
export function validityText(c: Pick<OperatorCoupon, 'valid_type' | 'valid_days' | 'usetime_start' | 'usetime_end'>): string {
  const range = `${day(c.usetime_start)} 至 ${day(c.usetime_end - 1)}`
  return c.valid_type === 'days' ? `领取后${c.valid_days}天有效（${range}可领）` : range
}

export function scopeText(c: Pick<OperatorCoupon, 'scope' | 'scope_names' | 'scope_ids'>): string {
  if (c.scope === 'all') return '全部商品'
  const names = c.scope_names.map((n, i) => n || `#${c.scope_ids[i]}（已删除）`).join('、')
  return `${c.scope === 'goods' ? '商品' : '分类'}：${names}`
}
