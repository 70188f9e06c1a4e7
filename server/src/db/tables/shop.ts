import type { Generated } from 'kysely'

// Tables of shop buying. Columns it adds to the core goods, variant, order and pick-up point
// tables are typed here too, merged into those tables' types.

export interface PickupPointGoodsTable {
  point_id: number
  goods_id: number
}

export interface UserFavoriteTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  createtime: number
}

export interface UserViewTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  updatetime: number
}

export interface GoodsCommentTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  order_item_id: number
  star: number
  content: Generated<string>
  /** JSON list of full picture addresses */
  images: Generated<string>
  sku_text: Generated<string>
  createtime: number
}

export interface ShopActivityTable {
  id: Generated<number>
  type: 'seckill' | 'discount' | 'full_reduce' | 'free_shipping'
  title: string
  goods_ids: Generated<string>
  rules: Generated<string>
  starttime: number
  endtime: number
  status: Generated<'normal' | 'hidden'>
}

/**
 * The keys are the table names as queries spell them, so renaming a key here must go together with
 * renaming the table in the database.
 */
export interface ShopTables {
  pickup_point_goods: PickupPointGoodsTable
  user_favorite: UserFavoriteTable
  user_view: UserViewTable
  goods_comment: GoodsCommentTable
  shop_activity: ShopActivityTable
}

/** columns added to core tables */
export interface GoodsShopColumns {
  limit_num: Generated<number>
  dispatch_type: Generated<string>
  freight: Generated<number>
  process_cost: Generated<number>
  /** grows with each console edit, so that an edit of an older version is refused */
  version: Generated<number>
}

export interface SkuPriceShopColumns {
  reserved: Generated<number>
  /** the shop's own code of the variant */
  code: Generated<string>
}

export interface ShopOrderShopColumns {
  order_type: Generated<string>
  dispatch_type: Generated<string>
  pay_type: Generated<string>
  /**
   * Nullable columns need no `Generated`, since Kysely already lets an insert omit them, but every
   * reader must handle null.
   */
  submit_key: string | null
  goods_amount: Generated<number>
  freight_fee: Generated<number>
  activity_fee: Generated<number>
  coupon_fee: Generated<number>
  score_fee: Generated<number>
  process_fee: Generated<number>
  user_coupon_id: number | null
  seckill_order_id: number | null
  address: Generated<string>
  store_id: number | null
  phone: Generated<string>
  dispatch_day: Generated<string>
  dispatch_time: Generated<string>
  remark: Generated<string>
  invoice: Generated<string>
  canceltime: number | null
}

export interface PickupPointShopColumns {
  province_name: Generated<string>
  city_name: Generated<string>
  area_name: Generated<string>
}

/* eslint-disable @typescript-eslint/no-empty-object-type -- merged into the core tables' row types */
declare module './core.ts' {
  // Merging works by name: `GoodsTable` must match the interface in core.ts exactly, otherwise
  // this declares a new, unrelated type.
  interface GoodsTable extends GoodsShopColumns {}
  interface GoodsSkuPriceTable extends SkuPriceShopColumns {}
  interface ShopOrderTable extends ShopOrderShopColumns {}
  interface PickupPointTable extends PickupPointShopColumns {}
}
