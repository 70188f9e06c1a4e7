// Coupons beyond the home block: the member's coupon centre and own coupons, and the console's
// coupon acts. The form's checks live here, so that the console tells what the server answers.
import type { Coupon } from './home.ts'
import type { OperatorPage, Paged } from './reply.ts'

/** the goods a coupon applies to: all, the goods listed, or the goods of the categories listed */
export type CouponScope = 'all' | 'goods' | 'category'
/** usable between two dates, or for a number of days from claiming */
export type CouponValidType = 'range' | 'days'
/** a member's copy: not used and still valid, used on an order, or past its end */
export type MyCouponState = 'unused' | 'used' | 'expired'

/** A goods a coupon applies to, as the detail lists it. */
export interface CouponGoods {
  id: number
  title: string
  /** full picture address */
  image: string
  price: string
}

export interface CouponDetail extends Coupon {
  /** the goods or categories it applies to; empty for all goods */
  scope_ids: number[]
  /** what the scope names: category names or goods titles; empty for all goods */
  scope_names: string[]
  /** a first page of the goods it applies to (for all goods, the shop's newest) */
  goods: CouponGoods[]
  /** the member's copies not used and still valid; 0 when signed out */
  unused: number
  /** issuing stopped or the claiming window over: copies held stay usable */
  closed: boolean
}

export interface MyCoupon {
  /** the copy's id (user_coupon), the one an order names */
  id: number
  coupon_id: number
  name: string
  type: 'cash' | 'discount'
  amount: string
  enough: string
  scope: CouponScope
  /** this copy's own validity, Unix seconds */
  starttime: number
  endtime: number
  /** when it was used, 0 when not */
  usetime: number
  state: MyCouponState
}

export interface MyCouponParams {
  state: MyCouponState
  page: number
}

export interface OperatorCoupon {
  id: number
  name: string
  type: 'cash' | 'discount'
  /** cash: yuan off; discount: the rate, "8.5" */
  amount: string
  enough: string
  valid_type: CouponValidType
  valid_days: number
  /** range: usable from / until; days: claimable from / until */
  usetime_start: number
  usetime_end: number
  /** copies left to claim; claimed + stock is what was issued */
  stock: number
  user_limit: number
  scope: CouponScope
  scope_ids: number[]
  /** category names or goods titles of scope_ids, in their order ("" for one gone) */
  scope_names: string[]
  issuing: boolean
  claimed: number
  used: number
  createtime: number
}

export interface OperatorCouponCreateParams {
  name: string
  type: 'cash' | 'discount'
  /** cash: yuan off, e.g. "10" or "9.90"; discount: the rate from "0.1" to "9.9" */
  amount: string
  /** order threshold in yuan, "0" for none */
  enough: string
  valid_type: CouponValidType
  /** range: the first and last day it is usable; days: the first and last day it can be claimed (China days, "2025-06-18") */
  start_day: string
  end_day: string
  /** days from claiming; only for valid_type "days" */
  valid_days: number
  stock: number
  user_limit: number
  scope: CouponScope
  scope_ids: number[]
}

export const COUPON_NAME_MAX = 30
export const COUPON_STOCK_MAX = 1_000_000
export const COUPON_USER_LIMIT_MAX = 100
export const COUPON_DAYS_MAX = 3650
export const COUPON_SCOPE_MAX = 100

const MONEY = /^\d{1,8}(\.\d{1,2})?$/
const DAY = /^\d{4}-\d{2}-\d{2}$/

/** the discount rate in hundredths ("8.5" → 850), or null when it is not one from 0.1 to 9.9 */
export function discountRate(text: string): number | null {
  const t = text.trim()
  if (!/^\d(\.\d)?$/.test(t)) return null
  const rate = Math.round(Number(t) * 100)
  return rate >= 10 && rate <= 990 ? rate : null
}

/** the first thing wrong with a coupon form, or null (whether the goods or categories exist is the server's to say) */
export function couponProblem(p: OperatorCouponCreateParams): string | null {
  const name = p.name.trim()
  if (!name) return '请填写优惠券名称'
  if ([...name].length > COUPON_NAME_MAX) return `名称最多${COUPON_NAME_MAX}个字`
  if (p.type === 'cash') {
    if (!MONEY.test(p.amount.trim()) || Number(p.amount) <= 0) return '请填写大于0的减免金额（最多两位小数）'
  } else if (discountRate(p.amount) === null) return '折扣请填写0.1到9.9之间的数（最多一位小数），如 8.5 表示八五折'
  if (!MONEY.test(p.enough.trim())) return '使用门槛请填写金额（无门槛填0）'
  if (p.type === 'cash' && Number(p.enough) > 0 && Number(p.amount) > Number(p.enough)) return '减免金额不能高于使用门槛'
  if (!DAY.test(p.start_day) || !DAY.test(p.end_day)) return p.valid_type === 'range' ? '请选择有效期' : '请选择可领取的日期'
  if (p.end_day < p.start_day) return '结束日期不能早于开始日期'
  if (p.valid_type === 'days' && !(Number.isInteger(p.valid_days) && p.valid_days >= 1 && p.valid_days <= COUPON_DAYS_MAX)) {
    return `领取后有效天数请填写1到${COUPON_DAYS_MAX}的整数`
  }
  if (!(Number.isInteger(p.stock) && p.stock >= 1 && p.stock <= COUPON_STOCK_MAX)) return `发放总量请填写1到${COUPON_STOCK_MAX}的整数`
  if (!(Number.isInteger(p.user_limit) && p.user_limit >= 1 && p.user_limit <= COUPON_USER_LIMIT_MAX)) return `每人限领请填写1到${COUPON_USER_LIMIT_MAX}的整数`
  if (p.scope !== 'all' && !p.scope_ids.length) return p.scope === 'goods' ? '请选择适用的商品' : '请选择适用的分类'
  if (p.scope_ids.length > COUPON_SCOPE_MAX) return `适用范围最多${COUPON_SCOPE_MAX}项`
  return null
}

export interface CouponEndpoints {
  /** the coupons a member can claim now, newest first; `received` for the signed-in member; with a goods, those that apply to it */
  'coupon.center': { params: { page: number; goods_id?: number }; data: Paged<Coupon> }
  'coupon.detail': { params: { id: number }; data: CouponDetail }
  /** the member's own copies in one state */
  'coupon.mine': { params: MyCouponParams; data: Paged<MyCoupon> }
}

export interface OperatorCouponEndpoints {
  'operator.couponList': { params: { page: number; status: 'all' | 'issuing' | 'stopped' }; data: OperatorPage<OperatorCoupon> }
  'operator.couponCreate': { params: OperatorCouponCreateParams; data: OperatorCoupon }
  /** no further claims; copies already claimed stay usable */
  'operator.couponStop': { params: { id: number }; data: OperatorCoupon }
}

export const COUPON_PUBLIC: readonly string[] = ['coupon.center', 'coupon.detail']
