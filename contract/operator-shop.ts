// Operator acts of shop orders: shipping paid courier and store-delivery orders, and deciding after-sale cases.
import type { DispatchType } from './goods.ts'
import type { OperatorPage, OperatorQueueParams } from './operator.ts'
import type { OrderInvoice } from './order.ts'

/** 1 waiting to be shipped, 2 shipped */
export type ShopShipState = 1 | 2

export interface OperatorShopOrder {
  id: number
  order_sn: string
  ship_state: ShopShipState
  member: { id: number; mobile: string; nickname: string }
  consignee: string
  phone: string
  address_text: string
  total_fee: string
  goods: string
  paytime: number | null
  express_name: string
  express_no: string
  /** "express": shipped by courier with a parcel; "store": the shop's own courier brings it */
  dispatch_type: DispatchType
  /** store delivery: the day and time the member chose, and the phone they left; "" otherwise */
  dispatch_date: string
  reserved_phone: string
  /** the member's note to the shop, "" when none */
  remark: string
  /** the invoice the member asked for, null when none */
  invoice: OrderInvoice | null
  /** some waiting line can be shipped now: not refunded and in no open after-sale case */
  can_ship: boolean
  /** after-sale cases of its lines still waiting for a decision: those lines are not shipped meanwhile */
  open_cases: { id: number; aftersale_sn: string; goods_title: string; type_text: string }[]
}

export interface OperatorShopShipParams {
  id: number
  express_name: string
  express_no: string
}

/** 0 waiting, 1 refunded, -1 refused */
export type AftersaleDecisionState = 0 | 1 | -1

export interface OperatorAftersale {
  id: number
  aftersale_sn: string
  status: number
  status_text: string
  type_text: string
  member: { id: number; mobile: string; nickname: string }
  order_sn: string
  goods_title: string
  pay_price: string
  refund_fee: string
  reason: string
  content: string
  images: string[]
  createtime: number
}

export interface OperatorAftersaleDecideParams {
  id: number
  /** "agree" refunds the asked sum; "refuse" closes the case with the note */
  decision: 'agree' | 'refuse'
  note: string
}

export interface OperatorShopEndpoints {
  'operator.shopOrders': { params: OperatorQueueParams<ShopShipState>; data: OperatorPage<OperatorShopOrder> }
  /** ships a paid courier order: its waiting lines become sent */
  'operator.shopShip': { params: OperatorShopShipParams; data: OperatorShopOrder }
  /** sends a paid store-delivery order out with the shop's own courier: its waiting lines become sent */
  'operator.shopDeliver': { params: { id: number }; data: OperatorShopOrder }
  /** adds a tracking entry to a parcel */
  'operator.shopTrack': { params: { id: number; content: string }; data: null }
  'operator.aftersales': { params: OperatorQueueParams<AftersaleDecisionState>; data: OperatorPage<OperatorAftersale> }
  'operator.aftersaleDecide': { params: OperatorAftersaleDecideParams; data: OperatorAftersale }
}
