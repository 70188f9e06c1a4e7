// Types of shop orders: the pre-order sum, creation, the cashier's order record, payment,
// cancelling and the pick-up points.
import type { DispatchType } from './goods.ts'

/** One line the member wants to order. Prices sent by a client are never read. */
export interface OrderGoodsParam {
  goods_id: number
  sku_price_id: number
  goods_num: number
  /** the member's rush-buy order taken delivery of (one piece at the price 0) */
  seckill_order?: number
}

export type OrderType = 'goods' | 'score' | 'groupon'

export interface OrderPreParams {
  goods_list: OrderGoodsParam[]
  /** "cart" when the lines come from the cart (they leave it once ordered) */
  from: string
  order_type: OrderType
  /** empty or not allowed: the first mode the goods allow */
  dispatch_type?: DispatchType | ''
  /** 0 or absent when none is chosen */
  address_id?: number
  store_id?: number
  /** id of the member's held coupon (user_coupon); 0 for none */
  coupon_id?: number
  /** 1: pay with shopping credit as far as it goes */
  is_score?: number
  /** "groupon" to buy at the group price; then groupon_id is the group joined, 0 to start one */
  groupon_buy_type?: string
  groupon_id?: number
}

export interface OrderInvoice {
  type: 'person' | 'company'
  header_name: string
  tax_no: string
  mobile: string
}

/** an invoice request as one line of text, as the order detail and the console show it */
export function invoiceText(v: OrderInvoice): string {
  return [v.type === 'company' ? '企业' : '个人', v.header_name, v.tax_no && `税号 ${v.tax_no}`].filter(Boolean).join(' · ')
}

export interface OrderCreateParams extends OrderPreParams {
  /** clients from before the Idempotency-Key header send their submission's key here */
  submit_key?: string
  remark?: string
  /** reserved phone for pick-up and store delivery */
  phone?: string
  /** chosen day (value of a day entry) and time ("hh:MM") for pick-up and store delivery */
  day?: string
  time?: string
  /** 1: the pick-up agreement is accepted */
  agree?: number
  invoice?: OrderInvoice | null
  /** the sum the member was shown (total_fee of order.pre); a different sum now is refused */
  total_fee?: string
}

export interface PreSkuPrice {
  id: number
  sku_text: string
  price: string
  /** points price for points goods */
  score: string
  stock: number
}

export interface PreLine {
  goods_id: number
  sku_price_id: number
  goods_num: number
  detail: { title: string; image: string; current_sku_price: PreSkuPrice }
}

export interface ActivityDiscount {
  activity_id: number
  activity_type: string
  activity_title: string
  activity_discount_money: string
}

/** A coupon the member holds, as the coupon selector offers it. */
export interface OrderCoupon {
  /** user_coupon id, sent back as coupon_id */
  id: number
  name: string
  type: 'cash' | 'discount'
  /** "cash": yuan off; "discount": rate, e.g. "8.5" */
  amount: string
  enough: string
  usetime_start: number
  usetime_end: number
  /** usable on this order; when not, `reason` says why */
  usable: boolean
  reason: string
}

export interface TimeChoice {
  day: { value: string; title: string }[]
  /** "hh:MM" */
  time: string[]
}

/** A delivery address as the order shows it. */
export interface OrderAddress {
  id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: number
}

export interface OrderPre {
  need_address: boolean
  /** modes all lines allow, in the shop's order */
  dispatch_types: DispatchType[]
  /** the mode the sum is for */
  dispatch_type: DispatchType
  /** the address asked for, else the member's default one; null when there is none */
  address: OrderAddress | null
  goods_list: PreLine[]
  goods_amount: string
  score_amount: string
  activity_discount_money: string
  activity_discount_infos: ActivityDiscount[]
  dispatch_discount_money: string
  freight_amount: string
  coupon_discount_money: string
  /** shopping credit used */
  score_discount_money: string
  invoice_amount: string
  total_process_cost: string
  give_consumer_coupon: string
  total_fee: string
  total_num: number
  coupons: OrderCoupon[]
  check_time: TimeChoice
}

export interface OrderCreated {
  id: number
  order_sn: string
  /** 0 unpaid; 1 paid (an order totalling 0 is paid on creation) */
  status: number
  total_fee: string
}

export interface OrderItem {
  id: number
  goods_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price: string
  /** points per piece of a points order's line, e.g. "120"; "0" otherwise */
  goods_points: string
  goods_num: number
  comment_status: number
}

/** status: -2 closed (expired unpaid), -1 cancelled, 0 unpaid, 1 paid, 2 finished */
export interface OrderDetail {
  id: number
  order_sn: string
  status: number
  status_text: string
  total_fee: string
  pay_fee: string
  /** points a points order took, e.g. "300"; "0" for any other order */
  points_fee: string
  /** shopping credit spent on the order, yuan */
  score_fee?: string
  pay_type: string
  dispatch_type: DispatchType
  /** payment deadline of an unpaid order; null when there is none */
  ext_arr: { expired_time: number } | null
  item: OrderItem[]
  /** Unix seconds */
  createtime: number
  paytime: number | null
}

export interface OrderPayParams {
  id: number
  pay_type: string
}

export interface StoreListParams {
  goods_id: number
  lat?: number
  lng?: number
}

export interface StorePoint {
  id: number
  name: string
  username: string
  mobile: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  openhours: string
  lat: number | null
  lng: number | null
  /** distance from the position sent, e.g. "1.2km"; "" without a position */
  distance_text: string
}

export interface OrderEndpoints {
  'order.pre': { params: OrderPreParams; data: OrderPre }
  'order.create': { params: OrderCreateParams; data: OrderCreated }
  'order.detail': { params: { id: number | string }; data: OrderDetail }
  /** pays an unpaid order before its deadline; an order paid already answers its state */
  /** code 105 when the balance does not cover the order */
  'order.pay': { params: OrderPayParams; data: OrderDetail; refusals: 105 }
  'order.cancel': { params: { id: number }; data: null }
  /** pick-up points of a goods, the nearest first when a position is given */
  'order.stores': { params: StoreListParams; data: StorePoint[] }
}

export const ORDER_PUBLIC: readonly string[] = []

/** `order.pay`'s refusal when the balance does not cover the order: the cashier offers the top-up */
export const CODE_SHORT_OF_BALANCE = 105
