// Coupon records for page tests.
import type { Coupon, CouponDetail, MyCoupon } from '@contract'

/**
 * `over` is spread last, so a test's field wins. The use window is fixed, 13 days in seconds
 * (1751299200 - 1750176000 = 1123200), and doesn't follow the clock.
 */
export const coupon = (id: number, over: Partial<Coupon> = {}): Coupon => ({
  id, name: `满减券${id}`, type: 'cash', amount: '10.00', enough: '99.00', usetime_start: 1750176000, usetime_end: 1751299200, stock: 5,
  received: false, held: 0, user_limit: 1, valid_type: 'range', valid_days: 0, scope: 'all', ...over,
})

/**
 * `coupon_id` stays 6 whatever `id` is, matching the coupon that `couponDetail` builds.
 */
export const myCoupon = (id: number, over: Partial<MyCoupon> = {}): MyCoupon => ({
  id, coupon_id: 6, name: '新人满减券', type: 'cash', amount: '10.00', enough: '99.00', scope: 'all',
  starttime: 1750176000, endtime: 1751299200, usetime: 0, state: 'unused', ...over,
})

/**
 * An overridden `goods` replaces the whole list.
 */
export const couponDetail = (over: Partial<CouponDetail> = {}): CouponDetail => ({
  ...coupon(6), scope_ids: [], scope_names: [], goods: [{ id: 3, title: '西湖龙井', image: '/g3.png', price: '128.00' }], unused: 0, closed: false, ...over,
})
