// Types of what follows a paid shop order: the order list and detail with their actions, pick-up
// codes and the delivery detail, courier tracking, after-sale cases, and the store staff's side.
import type { OrderInvoice } from './order.ts'
import type { Paged } from './reply.ts'

export type OrderTab = 'all' | 'nopay' | 'nosend' | 'noget' | 'nocomment'
export type OrderAction = 'cancel' | 'pay' | 'groupon' | 'delete' | 'express' | 'sure'
export type LineAction = 'get' | 'comment' | 'buy_again' | 'aftersale_info' | 'aftersale' | 're_aftersale'
export type LineDispatch = 'express' | 'selfetch' | 'store' | 'autosend'

export interface OrderListLine {
  id: number
  goods_id: number
  goods_title: string
  goods_image: string
  goods_num: number
  goods_sku_text: string
  goods_price: string
  /** points per piece of a points order's line, e.g. "120"; "0" otherwise */
  goods_points: string
  status_name: string
}

export interface OrderListEntry {
  id: number
  order_sn: string
  status: number
  status_name: string
  discount_fee: string
  freight_amount: string
  total_fee: string
  /** points a points order took, e.g. "300"; "0" for any other order */
  points_fee: string
  /** the order was paid (a cancelled one since then has had its payment back) */
  paid?: boolean
  btns: OrderAction[]
  ext_arr: { groupon_id?: number }
  item: OrderListLine[]
}

export interface OrderLine {
  id: number
  goods_id: number
  goods_title: string
  goods_image: string
  goods_num: number
  sku_text: string
  goods_price: string
  /** points per piece of a points order's line, e.g. "120"; "0" otherwise */
  goods_points: string
  /** what the member paid for the line (money and shopping credit), yuan */
  pay_price: string
  refund_fee: string
  status_name: string
  /** "refund_finish" once the line is refunded in full */
  status_code: string
  dispatch_type: LineDispatch
  /** 0 waiting, 1 sent, 2 received */
  dispatch_status: number
  refund_msg: string
  btns: LineAction[]
  ext_arr: { aftersale_id?: number }
}

export interface OrderStore {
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
}

/** status: -2 closed, -1 cancelled, 0 unpaid, 1 paid, 2 finished, 3 picked up */
export interface OrderView {
  id: number
  order_sn: string
  status: number
  status_desc: string
  freight_type: LineDispatch
  store: OrderStore | null
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  /** the first unused pick-up code of the order, "" when none */
  hx_code: string
  createtime: string
  paytime: string
  hx_time: string
  pay_type: string
  goods_amount: string
  freight_amount: string
  discount_fee: string
  /** what makes up `discount_fee`, each above 0: its name and yuan */
  discounts: { name: string; amount: string }[]
  process_cost: string
  total_fee: string
  /** points a points order took, e.g. "300"; "0" for any other order */
  points_fee: string
  /** shopping credit spent on the order, yuan (part of `discount_fee`) */
  score_fee?: string
  /** the order was paid (a cancelled one since then has had its payment back) */
  paid?: boolean
  /** the member's note to the shop, "" when none */
  remark: string
  /** the invoice asked for with the order, null when none */
  invoice: OrderInvoice | null
  /** the booked pick-up or delivery time of a pick-up or store order ("2025-06-18 14:00"), "" otherwise */
  dispatch_time: string
  btns: OrderAction[]
  ext_arr: { groupon_id?: number }
  item: OrderLine[]
}

export interface PickupCode {
  code: string
  status_code: 'nouse' | 'used' | 'refund'
  status_name: string
}

export interface DistributionDetail {
  expressType: LineDispatch
  itemDetail: OrderLine & {
    order: { city_name: string; area_name: string; address: string }
    ext_arr: { dispatch_date?: string; autosend_type?: 'params' | 'text'; autosend_content?: string; aftersale_id?: number }
  }
  qrcodeList: PickupCode[]
  storeInfo: OrderStore | null
  autosendList: { name: string; value: string }[]
}

export interface ExpressParcel {
  id: number
  express_name: string
  express_no: string
  createtime: string
  /** newest first */
  logs: { content: string; createtime: string }[]
}

export type AftersaleTab = 'all' | 'open' | 'finish' | 'closed'
export type AftersaleType = 'refund' | 'return'

export interface AftersaleEntry {
  id: number
  aftersale_sn: string
  order_id: number
  type: AftersaleType
  type_text: string
  /** 0 waiting, 1 refunded, -1 refused, -2 cancelled */
  aftersale_status: number
  aftersale_status_text: string
  aftersale_status_desc: string
  goods_title: string
  goods_image: string
  goods_num: number
  sku_text: string
  goods_price: string
  refund_fee: string
  btns: ('cancel' | 'delete')[]
}

export interface AftersaleDetail extends AftersaleEntry {
  reason: string
  content: string
  phone: string
  /** signed addresses, valid for a while */
  images: string[]
  refund_money: string
  refund_score: string
  /** points given back (a points order), e.g. "300"; "0" when none */
  refund_points: string
  createtime: string
  /** the progress steps; `active` is the index of the current one */
  steps: { title: string; desc: string }[]
  active: number
}

export interface AftersaleLogEntry {
  id: number
  title: string
  content: string
  createtime: string
}

export interface AftersaleFormData {
  order_id: number
  item: OrderLine
  /** the most that can be asked back, yuan */
  max_refund: string
  /** the points of a points-order line that an agreed case gives back, e.g. "300"; "0" otherwise */
  max_points: string
  types: { value: AftersaleType; title: string }[]
  reasons: string[]
}

export interface AftersaleApplyParams {
  order_id: number
  item_id: number
  type: AftersaleType
  reason: string
  refund_fee: string
  content?: string
  phone?: string
  /** upload paths of the member's own pictures */
  images?: string[]
}

export type StoreOrderStatus = 'all' | 'nouse' | 'used'
export type StoreDateKind = 'paytime' | 'hx_time'

export interface StoreBrief {
  id: number
  name: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  openhours: string
  username: string
  mobile: string
  status: 'normal' | 'disabled'
}

export interface StoreOrderLine {
  id: number
  goods_title: string
  goods_image: string
  goods_num: number
  sku_text: string
  goods_price: string
  status_name: string
  discount_fee: string
  pay_price: string
}

export interface StoreOrder {
  id: number
  order_sn: string
  status_name: string
  item: StoreOrderLine[]
}

export interface StoreOrdersParams {
  store_id: number
  page: number
  status: StoreOrderStatus
  date_type: StoreDateKind
  /** "yyyy-mm-dd", both or neither, China days, both ends included */
  start?: string
  end?: string
}

export interface StoreOrderPage extends Paged<StoreOrder> {
  total_num: number
  total_money: string
}

export interface StoreOrderDetail {
  id: number
  order_sn: string
  status_name: string
  consignee: string
  phone: string
  createtime: string
  paytime: string
  hx_time: string
  total_fee: string
  item: StoreOrderLine[]
  codes: PickupCode[]
}

export interface CommissionOrder {
  id: number
  order_sn: string
  buyer: string
  goods_title: string
  goods_image: string
  pay_price: string
  commission: string
  /** 0 waiting for the order to finish, 1 earned, -1 reversed */
  status: number
  status_text: string
  createtime: string
}

export interface AfterEndpoints {
  'order.list': { params: { type: OrderTab; page: number; cursor?: number }; data: Paged<OrderListEntry> }
  'order.view': { params: { id: number | string }; data: OrderView }
  'order.delete': { params: { id: number }; data: null }
  /** receipt of the whole order (item_id 0) or of one line */
  'order.confirm': { params: { id: number; item_id: number }; data: OrderView }
  'order.distribution': { params: { order_id: number | string; item_id: number | string }; data: DistributionDetail }
  'order.express': { params: { order_id: number | string }; data: ExpressParcel[] }
  'aftersale.list': { params: { type: AftersaleTab; page: number }; data: Paged<AftersaleEntry> }
  'aftersale.detail': { params: { id: number | string }; data: AftersaleDetail }
  'aftersale.log': { params: { id: number | string }; data: AftersaleLogEntry[] }
  'aftersale.form': { params: { order_id: number | string; item_id: number | string }; data: AftersaleFormData }
  'aftersale.apply': { params: AftersaleApplyParams; data: { id: number } }
  'aftersale.cancel': { params: { id: number }; data: null }
  'aftersale.delete': { params: { id: number }; data: null }
  /** the stores the member is staff of */
  'store.list': { params: Record<string, never>; data: StoreBrief[] }
  'store.orders': { params: StoreOrdersParams; data: StoreOrderPage }
  'store.order': { params: { store_id: number | string; id: number | string }; data: StoreOrderDetail }
  /** paid orders of the members one invited, by pay day ("yyyy-mm-dd", both or neither) */
  'commission.orders': { params: { page: number; start?: string; end?: string }; data: Paged<CommissionOrder> }
}

export const AFTER_PUBLIC: readonly string[] = []
