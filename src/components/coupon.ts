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

/** "2025.06.18-2025.06.30" between two shop times */
export function periodText(start: number, end: number): string {
  return `${formatTime(start, 'yyyy.mm.dd')}-${formatTime(end - 1, 'yyyy.mm.dd')}`
}

/** when a coupon not yet claimed can be used: its dates, or the days from claiming */
export function couponPeriod(c: Pick<Coupon, 'usetime_start' | 'usetime_end'> & Partial<Pick<Coupon, 'valid_type' | 'valid_days'>>): string {
  return c.valid_type === 'days' ? `领取后${c.valid_days}天内有效` : periodText(c.usetime_start, c.usetime_end)
}

export const COUPON_SCOPE: Record<Coupon['scope'], string> = { all: '全场通用', goods: '指定商品可用', category: '指定分类可用' }

export type CouponState = 'receive' | 'received' | 'soldout'

/** claimable, claimed as often as one may, or gone */
export function couponState(c: Pick<Coupon, 'received' | 'stock'>): CouponState {
  if (c.received) return 'received'
  return c.stock > 0 ? 'receive' : 'soldout'
}

export const COUPON_BUTTON: Record<CouponState, string> = { receive: '立即领取', received: '已领取', soldout: '已抢光' }

/** the coupon as it stands after the member claimed one more copy */
export function claimedOne<C extends Pick<Coupon, 'held' | 'user_limit' | 'stock' | 'received'>>(c: C): C {
  const held = (c.held ?? 0) + 1
  return { ...c, held, received: held >= (c.user_limit || 1), stock: Math.max(0, c.stock - 1) }
}
