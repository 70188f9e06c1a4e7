// Settings a page hands to the coupon block, and how a coupon reads.
import type { Coupon } from '@contract'
import { compare } from '@/kit/money'
import { formatTime } from '@core/chinaTime'

export interface CouponContent {
  /** comma-separated coupon ids */
  ids: string
  /** 1: a row of tickets; 2: one ticket per line */
  style: number
  /** heading over the block; none when empty */
  name: string
  bgcolor1: string
  bgcolor2: string
  /** text colour */
  color: string
  /** colour of the amount */
  pricecolor: string
}

/** "￥" and the amount for cash coupons, the rate and "折" for discounts. */
export function couponValue(c: Pick<Coupon, 'type' | 'amount'>): { prefix: string; value: string; suffix: string } {
  return c.type === 'discount' ? { prefix: '', value: c.amount, suffix: '折' } : { prefix: '￥', value: c.amount, suffix: '' }
}

export function couponLimit(c: Pick<Coupon, 'enough'>): string {
  return compare(c.enough || 0, 0) > 0 ? `满${c.enough}元可用` : '无门槛'
}

export function couponPeriod(c: Pick<Coupon, 'usetime_start' | 'usetime_end'>): string {
  return `${formatTime(c.usetime_start, 'yyyy.mm.dd')}-${formatTime(c.usetime_end, 'yyyy.mm.dd')}`
}

export type CouponState = 'receive' | 'received' | 'soldout'

export function couponState(c: Pick<Coupon, 'received' | 'stock'>): CouponState {
  if (c.received) return 'received'
  return c.stock > 0 ? 'receive' : 'soldout'
}

export const COUPON_BUTTON: Record<CouponState, string> = { receive: '立即领取', received: '已领取', soldout: '已抢光' }
