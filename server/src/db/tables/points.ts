import type { Generated } from 'kysely'

// The daily check-in, and the points columns of goods and shop orders.

export interface SignInTable {
  id: Generated<number>
  user_id: number
  /** the China day, yyyy-mm-dd */
  day: string
  /** consecutive days up to this one */
  streak: number
  /** points credited, hundredths */
  points: number
  createtime: number
}

export interface PointsTables {
  sign_in: SignInTable
}

export interface GoodsPointsColumns {
  /** points per piece in the points mall, hundredths; 0: not offered for points */
  score_price: Generated<number>
}

export interface ShopOrderPointsColumns {
  /** points a points order took, hundredths */
  points_fee: Generated<number>
}

export interface ShopOrderItemPointsColumns {
  /** points the line took, hundredths (its part of the order's `points_fee`) */
  points_fee: Generated<number>
  /** points given back of them, hundredths */
  refund_points: Generated<number>
}

export interface ShopAftersalePointsColumns {
  /** points an agreed case gave back, hundredths */
  refund_points: Generated<number>
}

/* eslint-disable @typescript-eslint/no-empty-object-type -- merged into the tables' row types */
declare module './core.ts' {
  interface GoodsTable extends GoodsPointsColumns {}
  interface ShopOrderTable extends ShopOrderPointsColumns {}
  interface ShopOrderItemTable extends ShopOrderItemPointsColumns {}
}
declare module './after.ts' {
  interface ShopAftersaleTable extends ShopAftersalePointsColumns {}
}
