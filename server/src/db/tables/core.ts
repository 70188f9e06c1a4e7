/*
 * Gives Kysely the column types of the account, wallet, shop, rush-buy, coupon and pick-up tables,
 * so that queries are checked when compiled; nothing here exists at run time. CoreTables maps each
 * SQL table name to its row type, and Tables in index.ts extends it. Neighbours such as shop.ts,
 * points.ts, growth.ts and catalogue.ts merge more columns into some of these interfaces by name,
 * so those must keep their names and stay interfaces. ShopOrderTable, for example, also has
 * points_fee and waiting_lines, though neither is declared below.
 */
import type { Generated } from 'kysely'

// Row types of today's tables, as both engines give them back. Money and points are integer
// hundredths, times Unix seconds; `Generated` marks a column the database fills when left out.

export interface MetaTable {
  name: string
  value: string
}

export interface UserLevelTable {
  id: Generated<number>
  name: string
  weigh: Generated<number>
}

export interface UserTable {
  id: Generated<number>
  /**
   * Unique in the database. bindMobile checks for another holder first, but relies on this
   * constraint when two members take the same number at once.
   */
  mobile: string
  mobile_verified: Generated<number>
  password_hash: string
  nickname: Generated<string>
  avatar: Generated<string>
  birthday: Generated<string>
  /**
   * The three balances are integers: 1050 means 10.50. Their names are also the values of
   * BalanceLogTable.kind and of kind in balanceTotals.ts, so a new wallet has to be added in all
   * three places.
   */
  money: Generated<number>
  score: Generated<number>
  consumer_coupon: Generated<number>
  level_id: number | null
  parent_id: number | null
  invite_code: string
  status: Generated<'normal' | 'disabled'>
  createtime: number
  updatetime: number
}

export interface UserProfileTable {
  /**
   * The member's id, not Generated, so an insert has to name it.
   */
  user_id: number
  realname: Generated<string>
  /**
   * Separate from UserTable.mobile: bindMobile updates only the user row, so the two can differ.
   */
  mobile: Generated<string>
  bank: Generated<string>
  card: Generated<string>
  wxqrcode: Generated<string>
  aliqrcode: Generated<string>
  usdt: Generated<string>
  /** accepted payment kinds as a comma list: 1 WeChat, 2 Alipay, 3 bank card, 4 shopping credit */
  payment: Generated<string>
}

export interface UserTokenTable {
  id: Generated<number>
  user_id: number
  /**
   * Only a hash of the token is stored, so a lost token cannot be read back from here and a new
   * one has to be issued.
   */
  token_hash: string
  createtime: number
  expiretime: number
  /**
   * Null while the token has not been revoked. A password change revokes the member's other tokens
   * and spares the session that asked.
   */
  revoketime: number | null
}

/**
 * Triggers add up these lines into balance_day and balance_sum as they are written, so a line
 * inserted by hand changes those figures too.
 */
export interface BalanceLogTable {
  id: Generated<number>
  user_id: number
  kind: 'money' | 'score' | 'consumer_coupon'
  amount: number
  before: number
  after: number
  type: string
  memo: Generated<string>
  ref_type: Generated<string>
  ref_id: number | null
  createtime: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  createtime: number
  expiretime: number
  /**
   * Wrong guesses have to stay counted even when the request is refused, which is why bindMobile
   * consumes a code outside any transaction: a rollback would undo the count.
   */
  attempts: Generated<number>
  usetime: number | null
}

export interface ConfigTable {
  grp: string
  name: string
  /**
   * Text whatever the setting holds, so a reader that needs a number or a flag has to convert it.
   */
  value: string
}

export interface RichtextTable {
  id: Generated<number>
  name: string | null
  title: string
  content: string
}

export interface FaqTable {
  id: Generated<number>
  title: string
  content: string
  weigh: Generated<number>
}

export interface CategoryTable {
  id: Generated<number>
  pid: Generated<number>
  name: string
  image: Generated<string>
  weigh: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  category_id: number | null
  title: string
  subtitle: Generated<string>
  image: string
  images: Generated<string>
  content: Generated<string>
  /**
   * Hundredths, so 19.99 is stored as 1999. It has no default, unlike original_price, so an insert
   * must state it.
   */
  price: number
  original_price: Generated<number>
  stock: Generated<number>
  sales: Generated<number>
  is_sku: Generated<number>
  status: Generated<'up' | 'down'>
  weigh: Generated<number>
  createtime: number
}

export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  pid: Generated<number>
  name: string
  weigh: Generated<number>
}

export interface GoodsSkuPriceTable {
  id: Generated<number>
  goods_id: number
  goods_sku_ids: Generated<string>
  goods_sku_text: Generated<string>
  image: Generated<string>
  price: number
  stock: Generated<number>
  sales: Generated<number>
}

export interface BannerTable {
  id: Generated<number>
  title: Generated<string>
  image: string
  /** 1 web page at url, 2 goods detail of goods_id, 3 no action */
  type: Generated<number>
  url: Generated<string>
  goods_id: number | null
  weigh: Generated<number>
  status: Generated<string>
}

export interface CartTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_price_id: number
  goods_num: number
  createtime: number
}

/**
 * A trigger keeps the merged waiting_lines column, and others count orders by member and state, so
 * status changes also move rows counted in shop_order_count.
 */
export interface ShopOrderTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  /** -2 closed, -1 cancelled, 0 unpaid, 1 paid, 2 finished */
  status: Generated<number>
  total_fee: Generated<number>
  pay_fee: Generated<number>
  createtime: number
  paytime: number | null
  expiretime: number | null
}

export interface ShopOrderItemTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_price_id: number
  /**
   * Title, picture and price are held on the line itself, so an order can be shown without reading
   * the goods row, which may have changed since.
   */
  goods_title: string
  goods_image: string
  goods_sku_text: Generated<string>
  goods_price: number
  goods_num: number
  /** 0 waiting, 1 sent, 2 received */
  dispatch_status: Generated<number>
  /** 0 none, 1 commented */
  comment_status: Generated<number>
}

/**
 * Pictures from members; those from operators go to operator_upload, so an id from one table means
 * nothing in the other.
 */
export interface UploadTable {
  id: Generated<number>
  user_id: number
  path: string
  mime: string
  size: number
  createtime: number
}

export interface SeckillGoodsTable {
  id: Generated<number>
  /** the selling member; null: the platform sells */
  user_id: number | null
  shop_goods_id: number | null
  name: string
  image: string
  price: number
  consumer_coupon: Generated<number>
  usdt: Generated<number>
  zhf_inde: Generated<number>
  zhf_fixed: Generated<number>
  replacement_fee: Generated<number>
  status: Generated<'on_sale' | 'sold' | 'off'>
  replace_id: number | null
  listtime: number
  createtime: number
}

export interface SeckillOrderTable {
  id: Generated<number>
  order_sn: string
  goods_id: number
  user_id: number
  /**
   * The other party to user_id, the buyer. seckill_order_count counts orders by state for either
   * side, so one order can appear in a buyer's and a seller's figures.
   */
  seller_id: number | null
  price: number
  consumer_coupon: number
  /** 0 unpaid, 1 payment reported, -1 expired, 3 held, 4 re-listed, 5 closed */
  status: Generated<-1 | 0 | 1 | 3 | 4 | 5>
  image: Generated<string>
  createtime: number
  expiretime: number
  paytime: number | null
  confirmtime: number | null
  updatetime: number
}

export interface SeckillSwapGoodsTable {
  id: Generated<number>
  shop_goods_id: number | null
  name: string
  image: string
  price: number
  consumer_coupon: Generated<number>
  usdt: Generated<number>
  percent: Generated<number>
  percent_fixed: Generated<number>
  yj_consumer_coupon: Generated<number>
  top: Generated<number>
  status: Generated<'normal' | 'hidden'>
  weigh: Generated<number>
}

export interface SeckillReplaceTable {
  id: Generated<number>
  order_id: number
  user_id: number
  goods_id: number
  /** the swap row as it was then (JSON); null for the top set */
  swap_goods: string | null
  fee: number
  pay_type: number
  createtime: number
}

export interface SeckillPayTable {
  id: Generated<number>
  out_trade_no: string
  order_id: number
  user_id: number
  goods_id: number
  fee: number
  status: Generated<'pending' | 'paid' | 'refunded'>
  createtime: number
  paytime: number | null
}

export interface CouponTable {
  id: Generated<number>
  name: string
  type: Generated<'cash' | 'discount'>
  amount: number
  enough: Generated<number>
  stock: Generated<number>
  /**
   * Required even when valid_type is 'days', since neither end of the range is nullable or
   * Generated.
   */
  usetime_start: number
  usetime_end: number
  status: Generated<'normal' | 'hidden'>
  createtime: number
  valid_type: Generated<'range' | 'days'>
  valid_days: Generated<number>
  /**
   * Bounds UserCouponTable.seq: with a limit of 3, one member's copies are numbered 1, 2 and 3.
   */
  user_limit: Generated<number>
  scope: Generated<'all' | 'goods' | 'category'>
  scope_ids: Generated<string>
  issuing: Generated<number>
}

export interface UserCouponTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** this copy's number among the member's copies of the coupon, 1 to the coupon's limit */
  seq: Generated<number>
  createtime: number
  /** this copy's own validity */
  starttime: number
  /**
   * Set per copy, so whether a member's coupon is still valid is read from this row and not from
   * the coupon's range.
   */
  endtime: number
  usetime: number | null
}

export interface PickupPointTable {
  id: Generated<number>
  name: string
  username: Generated<string>
  mobile: Generated<string>
  address: Generated<string>
  openhours: Generated<string>
  lat: number | null
  lng: number | null
  status: Generated<'normal' | 'disabled'>
  createtime: number
}

export interface PickupStaffTable {
  point_id: number
  user_id: number
}

export interface VerifyCodeTable {
  id: Generated<number>
  code: string
  order_id: number
  /**
   * Nullable, so code that reads the line through it must also handle a verification code tied to
   * the order alone.
   */
  order_item_id: number | null
  point_id: number
  status: Generated<'nouse' | 'used'>
  createtime: number
  usetime: number | null
  verifier_id: number | null
}

export interface UserMessageTable {
  id: Generated<number>
  user_id: number
  /** 1 system, 2 rush-buy, 3 wallet */
  kind: Generated<number>
  name: string
  content: string
  createtime: number
}

export interface RateLimitTable {
  key: string
  hits: number
  /** end of the current window, in milliseconds */
  reset_ms: number
}

/**
 * The keys are the SQL names queries use, as in updateTable('user'), so renaming one here without
 * a migration breaks queries at run time.
 */
export interface CoreTables {
  meta: MetaTable
  user_level: UserLevelTable
  user: UserTable
  user_profile: UserProfileTable
  user_token: UserTokenTable
  balance_log: BalanceLogTable
  sms_code: SmsCodeTable
  config: ConfigTable
  richtext: RichtextTable
  faq: FaqTable
  category: CategoryTable
  goods: GoodsTable
  goods_sku: GoodsSkuTable
  goods_sku_price: GoodsSkuPriceTable
  banner: BannerTable
  cart: CartTable
  shop_order: ShopOrderTable
  shop_order_item: ShopOrderItemTable
  upload: UploadTable
  seckill_goods: SeckillGoodsTable
  seckill_order: SeckillOrderTable
  seckill_swap_goods: SeckillSwapGoodsTable
  seckill_replace: SeckillReplaceTable
  seckill_pay: SeckillPayTable
  coupon: CouponTable
  user_coupon: UserCouponTable
  pickup_point: PickupPointTable
  pickup_staff: PickupStaffTable
  verify_code: VerifyCodeTable
  user_message: UserMessageTable
  rate_limit: RateLimitTable
}
