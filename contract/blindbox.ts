// Types of the blind boxes: booking boxes for points and the box cabinet of what they produced.
// Points and money are decimal texts (points per box, fees in yuan), times Unix seconds.

type None = Record<string, never>

/** A box on offer. */
export interface BlindBox {
  id: number
  title: string
  /** small picture for the label under the carousel */
  image: string
  /** points per box */
  money: string
  /** boxes booked so far */
  numok: number
  /** boxes still to book */
  num: number
  /** seconds until booking opens; 0 while it is open */
  downtime: number
  /** the box kind handed to the prize bubbles */
  box_id: number
}

/** A recent opening, for the winner ticker; the nickname comes masked. */
export interface TickerEntry {
  avatar: string
  nickname: string
  /** the prize */
  name: string
  image: string
  box_id: number
}

export interface BlindboxIndexData {
  list: BlindBox[]
  user_list: TickerEntry[]
}

export interface BlindboxPayParams {
  /** as typed by the member; the server takes only a whole number from 1 to what is left */
  boxNum: number | string
  blindbox_id: number
  /** points per box the member was shown; a box whose price changed since is refused with code 106 */
  money?: string
}

/** Cabinet tabs, sent as `status`: 0 待开盒, 1 待处理, 2 已处理, 3 已完成. */
export type CabinetTab = 0 | 1 | 2 | 3

export interface CabinetListParams {
  status: number
  page: number
}

/**
 * One thing a booked box produced.
 * `status`: 0 not handled yet, 1 delivery requested, 2 given back.
 * `wl_status`: 0 no delivery, 1 waiting to be shipped, 2 shipped (receipt can be confirmed), 3 received.
 */
export interface CabinetEntry {
  id: number
  info: { title: string }
  status_name: string
  status: number
  /** 0 while the box is still closed (its prize is not shown and nothing can be done yet) */
  is_open: number
  /** seconds of the opening time; for a closed box, when it opens */
  opentime: number
  goods_info: { image: string; name: string; price: string }
  /** delivery fee in yuan charged for this entry ("0.00" when none) */
  express_fee: string
  express_name: string
  express_no: string
  wl_status: number
  /** 1: this prize cannot be given back */
  is_qzth: number
  /** points credited when given back */
  recycle_money: string
  /** the delivery address copied onto the entry when delivery was requested */
  address_text: string
  createtime: number
}

export interface BlindboxHandleParams {
  /** 1 delivery, 2 give back */
  status: number
  addressId: number
  /** 1 once the member agreed to pay the delivery fee */
  pay_express_fee: number
  /** how the fee is paid: 1 balance, 2 points */
  paytype: number
  id: number
}

export interface BlindboxEndpoints {
  /** the boxes on offer and the winner ticker; answers signed out too */
  'blindbox.index': { params: None; data: BlindboxIndexData }
  /** books `boxNum` boxes for `money` × `boxNum` points */
  'blindbox.pay': { params: BlindboxPayParams; data: { ids: number[] }; refusals: 106 }
  /** the member's cabinet entries of one tab, a bare list per page */
  'blindbox.orderList': { params: CabinetListParams; data: CabinetEntry[] }
  /** delivery or give-back; 103 while a delivery fee has not been agreed to */
  'blindbox.handle': { params: BlindboxHandleParams; data: null; refusals: 103 }
  /** the member confirms a shipped delivery has arrived */
  'blindbox.receipt': { params: { id: number }; data: null }
}

export const BLINDBOX_PUBLIC: readonly (keyof BlindboxEndpoints)[] = ['blindbox.index']

/** code of `blindbox.handle` when the delivery fee has to be agreed to first */
export const CODE_FEE_DUE = 103
