import type { Generated } from 'kysely'

// Tables of what follows a paid shop order: after-sale cases and courier parcels. Columns added
// to the order, line and code tables are typed here too, merged into those tables' types.

export interface ShopAftersaleTable {
  id: Generated<number>
  aftersale_sn: string
  user_id: number
  order_id: number
  order_item_id: number
  open_item_id: number | null
  type: 'refund' | 'return'
  /** 0 waiting, 1 refunded, -1 refused, -2 cancelled */
  status: Generated<number>
  reason: string
  content: Generated<string>
  /** JSON list of upload paths */
  images: Generated<string>
  phone: Generated<string>
  refund_fee: number
  refund_money: Generated<number>
  refund_score: Generated<number>
  user_deleted: Generated<number>
  createtime: number
  updatetime: number
}

export interface ShopAftersaleLogTable {
  id: Generated<number>
  aftersale_id: number
  title: string
  content: Generated<string>
  createtime: number
}

export interface ShopExpressTable {
  id: Generated<number>
  order_id: number
  express_name: string
  express_no: string
  createtime: number
}

export interface ShopExpressLogTable {
  id: Generated<number>
  express_id: number
  content: string
  createtime: number
}

export interface AfterTables {
  shop_aftersale: ShopAftersaleTable
  shop_aftersale_log: ShopAftersaleLogTable
  shop_express: ShopExpressTable
  shop_express_log: ShopExpressLogTable
}

export interface ShopOrderAfterColumns {
  hx_time: number | null
  finishtime: number | null
  user_deleted: Generated<number>
  /** what went back of the order (its cancel or agreed cases), hundredths; the database keeps it within pay_fee + score_fee */
  refund_fee: Generated<number>
}

export interface ShopOrderItemAfterColumns {
  /** the line's share of what the order was paid (money and shopping credit), fixed when the order is made */
  pay_price: number
  /** what went back for the line, hundredths; the database keeps it within pay_price */
  refund_fee: Generated<number>
  refund_msg: Generated<string>
}

export interface VerifyCodeAfterColumns {
  seq: Generated<number>
}

/* eslint-disable @typescript-eslint/no-empty-object-type -- merged into the core tables' row types */
declare module './core.ts' {
  interface ShopOrderTable extends ShopOrderAfterColumns {}
  interface ShopOrderItemTable extends ShopOrderItemAfterColumns {}
  interface VerifyCodeTable extends VerifyCodeAfterColumns {}
}
