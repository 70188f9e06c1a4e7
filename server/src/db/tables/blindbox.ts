import type { Generated } from 'kysely'

// Blind boxes, their prize tables, the cabinet entries the bookings produce, and the members'
// delivery addresses. Points and money in hundredths, times in Unix seconds.

export interface BlindboxTable {
  id: Generated<number>
  title: string
  image: string
  /** points per box */
  money: number
  /** boxes still to book */
  num: number
  /** boxes booked so far */
  numok: Generated<number>
  /** booking opens at this time */
  starttime: number
  /** a booked box opens at its booking or at this time, whichever is later */
  drawtime: number
  status: Generated<'on' | 'off'>
  weigh: Generated<number>
  createtime: number
}

export interface BlindboxPrizeTable {
  id: Generated<number>
  blindbox_id: number
  name: string
  image: string
  /** the goods' price in hundredths of a yuan, as shown */
  price: number
  /** relative chance of being drawn; 0 never */
  weight: number
  /** delivery fee in hundredths of a yuan */
  express_fee: Generated<number>
  /** points credited when given back */
  recycle_money: Generated<number>
  /** 1: cannot be given back */
  is_qzth: Generated<number>
  /** retired: replaced by a newer version or removed; only boxes booked before still hold it */
  status: Generated<'on' | 'retired'>
  goods_id: number | null
}

export interface BlindboxOrderTable {
  id: Generated<number>
  user_id: number
  blindbox_id: number
  prize_id: number
  /** points paid for this box */
  money: number
  opentime: number
  /** 0 not handled, 1 delivery requested, 2 given back */
  status: Generated<number>
  /** 0 no delivery, 1 waiting to be shipped, 2 shipped, 3 received */
  wl_status: Generated<number>
  /** fee charged in hundredths, and how: 0 none, 1 balance, 2 points */
  express_fee: Generated<number>
  fee_paytype: Generated<number>
  address_id: number | null
  consignee: Generated<string>
  phone: Generated<string>
  address_text: Generated<string>
  express_name: Generated<string>
  express_no: Generated<string>
  /** points credited on give-back */
  recycle_money: Generated<number>
  handletime: number | null
  shiptime: number | null
  receipttime: number | null
  createtime: number
  updatetime: number
}

export interface UserAddressTable {
  id: Generated<number>
  user_id: number
  consignee: string
  phone: string
  province_id: string
  city_id: string
  area_id: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: Generated<number>
  createtime: number
  updatetime: number
}

export interface BlindboxTables {
  blindbox: BlindboxTable
  blindbox_prize: BlindboxPrizeTable
  blindbox_order: BlindboxOrderTable
  user_address: UserAddressTable
}
