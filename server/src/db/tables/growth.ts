import type { Generated } from 'kysely'

// Figures the database keeps as rows change (migration 038's triggers), read instead of counting.

export interface DayTotalTable {
  /** China day number: (Unix seconds + 8 h) / 86400 */
  day: number
  /** orders, paid, refunds, members, trades, boxes */
  figure: string
  slot: number
  n: Generated<number>
  total: Generated<number>
}

export interface ShopQueueCountTable {
  slot: number
  /** paid orders a courier or the shop's own courier takes */
  orders: Generated<number>
  /** those of them with a line still to send */
  waiting: Generated<number>
}

export interface RowCountTable {
  /** the table counted */
  tbl: string
  /** its group column's value (a withdrawal's state), 0 for one group */
  grp: number
  slot: number
  n: Generated<number>
}

/** a member's orders not deleted, by state (migration 043's triggers) */
export interface ShopOrderCountTable {
  user_id: number
  status: number
  n: Generated<number>
}

/** a member's rush-buy orders as buyer or seller, by state (migration 046's triggers) */
export interface SeckillOrderCountTable {
  user_id: number
  side: 'buyer' | 'seller'
  status: number
  n: Generated<number>
}

export interface GrowthTables {
  row_count: RowCountTable
  day_total: DayTotalTable
  shop_queue_count: ShopQueueCountTable
  shop_order_count: ShopOrderCountTable
  seckill_order_count: SeckillOrderCountTable
}

// merged into the row type of the orders
declare module './core.ts' {
  interface ShopOrderTable {
    /** lines not sent nor refunded, kept by a trigger */
    waiting_lines: Generated<number>
  }
}
