// Types of the rush-buy market: sale windows, grabbing, paying the seller, confirming, the order hub
// and re-listing. Amounts are decimal texts in yuan, times Unix seconds unless named *_text.
import type { Paged } from './reply.ts'

/**
 * Rush-buy order states.
 * 0 unpaid (the buyer has `countdown` seconds to pay the seller and report it),
 * 1 the buyer reported the payment, waiting for the seller,
 * -1 expired unpaid, 3 the goods are the buyer's (pick up or re-list),
 * 4 re-listed, 5 closed (picked up, or otherwise finished).
 */
export type SeckillOrderStatus = 0 | 1 | -1 | 3 | 4 | 5

/** Payment kinds a seller accepts: 1 WeChat QR code, 2 Alipay QR code, 3 bank card, 4 shopping credit. */
export type SellerPaymentKind = 1 | 2 | 3 | 4

/** the kinds' names, as buyers see them on the tabs and sellers when they choose them */
export const SELLER_PAYMENT_NAMES: Record<SellerPaymentKind, string> = { 1: '微信收款', 2: '支付宝收款', 3: '银行卡', 4: '购物金' }

// ---- sale windows and the goods on sale

export interface SeckillWindow {
  /** 1 while a sale window is open, 0 otherwise */
  on: number
  /**
   * seconds until the next window opens; 0 while a window is open. After the day's last window it
   * counts to the first window of the next sale day.
   */
  timestamp: number
  /** the sale date as display text, "yyyy-mm-dd" */
  date: string
  /** start hours of the day's windows, ascending, e.g. [10, 14, 20]; the first is the rush-buy window */
  hour: number[]
  /** the server's clock when it answered */
  datetime: number
}

export interface SeckillGoodsParams {
  /** always 0: the whole market */
  id: number
  page: number
  /** the previous page's `next_cursor`: this page is read after its last goods */
  cursor?: number
}

/** A goods card on the market floor, and a goods to re-list as. */
export interface SeckillGoods {
  id: number
  /** full picture address */
  image: string
  name: string
  price: string
  consumer_coupon: string
}

/** Goods on sale now: listed, not sold and not held by an unpaid grab. */
export type SeckillGoodsPage = Paged<SeckillGoods>

// ---- the order (grab, detail, pay report, confirm)

/** Parameters naming one order; `order_id` 0 with a `goods_id` grabs that goods (seckill.order only). */
export interface SeckillOrderParams {
  order_id: number
  goods_id: number
  /** always 0 */
  status: number
  /**
   * the price the member was shown, with a grab: goods whose price changed since are refused with
   * CODE_PRICE_CHANGED, so nobody grabs at a price they were not shown
   */
  price?: string
}

/** The seller's receiving accounts, as the buyer is shown them. */
export interface SellerProfile {
  realname: string
  mobile: string
  /** full address of the WeChat receiving QR-code picture */
  wxqrcode: string
  /** full address of the Alipay receiving QR-code picture */
  aliqrcode: string
  bank: string
  card: string
  /**
   * accepted kinds (SellerPaymentKind) in the seller's order; other codes are skipped by the client.
   * null or absent when the seller never chose (the client then shows kinds 1, 2, 3).
   */
  payment?: number[] | null
}

/** The goods of an order. */
export interface SeckillItem {
  id: number
  image: string
  name: string
  price: string
  consumer_coupon: string
  /** the selling member; 0 when the platform sells (its own accounts from site settings apply) */
  user_id: number
  /** the seller's accounts; null when `user_id` is 0 */
  userinfo: SellerProfile | null
  /** 1: the goods set their own re-listing fee (below); 0: the site's `percent` applies */
  zhf_inde: number
  /** 1: `replacement_fee` is a percentage of price + consumer_coupon; 0: it is the fee in yuan */
  zhf_fixed: number
  replacement_fee: string
}

/** The other party of an order as the seller sees the buyer. */
export interface SeckillParty {
  realname: string
  mobile: string
}

export interface SeckillOrder {
  id: number
  order_sn: string
  /** "yyyy-mm-dd hh:MM:ss" */
  createtime_text: string
  /** seconds left to pay while `status` is 0 (never below 0); 0 in every other state */
  countdown: number
  status: SeckillOrderStatus
  /** full address of the buyer's transfer screenshot; "" until reported */
  image: string
  /** the buyer (shown to the seller on the confirmation page) */
  userinfo: SeckillParty | null
}

/**
 * Reply of seckill.order: grabs the goods (`order_id` 0) or returns the member's existing order of
 * it. One goods is grabbed at most once while an order of it is unpaid, paid or held; the grab
 * starts the time limit. A refusal (window closed, sold out, not signed in) is code 0 with data null.
 */
export interface SeckillOrderData {
  item: SeckillItem
  order: SeckillOrder
}

export interface SeckillDetailParams {
  order_id: number
  goods_id: number
  /** 0 from the detail and confirmation pages */
  status?: number
  /** the re-listing page sends its chosen payment kind (ignored by the detail) */
  type?: number
}

/** A re-listing already done for this order. */
export interface SeckillReplace {
  /** id of the replaced goods; 999999999 marks the fixed top-limit set (then `goods` is null) */
  goods_id: number
  /** 1 the new goods wait to be listed (the next sale day), 2 they are on the market */
  status: number
  /** "yyyy-mm-dd hh:MM:ss" */
  createtime_text: string
  goods: ReplacedGoods | null
  new_goods: NewListing | null
}

export interface ReplacedGoods {
  id: number
  image: string
  name: string
  price: string
  consumer_coupon: string
  /** with `percent_fixed` 1 a percentage of price + consumer_coupon, else an amount in yuan */
  percent: string
  percent_fixed: number
  yj_consumer_coupon: string
}

/** The goods the server put on the market for a re-listing. */
export interface NewListing {
  image: string
  name: string
  price: string
  consumer_coupon: string
  /** when it was listed, "yyyy-mm-dd hh:MM:ss" */
  createtime_text: string
}

/** Reply of seckill.getDetail, answered to the order's buyer or its seller only. */
export interface SeckillDetailData {
  item: SeckillItem
  order: SeckillOrder
  /** the order's re-listing; null when it was never re-listed */
  replace: SeckillReplace | null
}

export interface SeckillUpdateParams {
  order_id: number
  /** full address of an uploaded picture (the upload reply's `fullurl`) */
  image: string
}

export interface SeckillConfirmParams {
  order_id: number
  goods_id: number
}

// ---- the order hub

export interface SeckillListParams {
  /** always 0 */
  id: number
  page: number
  /** the previous page's `next_cursor`: this page is read after its last order */
  cursor?: number
  /**
   * the hub's tab: 0 the member sells and a payment is to be confirmed (states 0, 1);
   * 1 the member buys (0, 1, -1); 2 goods the member bought and holds (3, 4, 5);
   * 3 the member sold (3, 4, 5). Newest first.
   */
  status: number
}

export interface SeckillCardGoods {
  id: number
  image: string
  name: string
  price: string
  consumer_coupon: string
  usdt: string
  /** the goods' shop variants; the first names what a pick-up orders */
  sku_price: { id: number; goods_id: number }[]
}

export interface SeckillOrderCard {
  id: number
  status: SeckillOrderStatus
  createtime_text: string
  goods: SeckillCardGoods
  /** the other party (the buyer on tab 0) */
  userinfo: { realname: string } | null
  /** the order's re-listing, if any */
  replace: { status: number } | null
}

export type SeckillOrderPage = Paged<SeckillOrderCard>

// ---- re-listing

export interface SeckillReplaceParams {
  /** payment kind: 0 wallet balance, 1 WeChat in-app payment */
  type: number
  order_id: number
  goods_id: number
}

export interface SeckillPayParams {
  /** 0 wallet balance, 1 WeChat in-app payment */
  type: number
  order_id: number
  /** the first goods of seckill.replaceList */
  goods_id: number
}

/**
 * Reply of seckill.pay. The fee is the one the re-listing page shows, and the server charges it by
 * the same rule (amounts in decimal, each result rounded to two places, halfway up):
 * - seckill.replaceList gives more than one goods (top limit): 4000 × percent × 5 / 100 + 4120 × percent / 100;
 * - else the held goods set their own fee (`zhf_inde` 1): with `zhf_fixed` 1
 *   (price + consumer_coupon) × replacement_fee / 100, otherwise replacement_fee as it is;
 * - else one goods g listed: (g.price + g.consumer_coupon) × percent / 100; none listed: 0.
 * `percent` is the site setting. Kind 0 takes the fee from the money balance (refused when short)
 * and answers data null; kind 1 answers the payment order for the in-app payment.
 */
export interface SeckillPayData {
  /** JSON text of a WxPayOrder; present for kind 1 only */
  pay_data?: string
}

/** The payment order handed to the in-app WeChat payment ("wxpay"). */
export interface WxPayOrder {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** refusal of `seckill.checkSeckill` and `seckill.order` while the member has an unpaid rush-buy order */
export const CODE_UNPAID_ORDER = 104

/** refusal of a booking or a grab whose price changed since the page loaded: the page loads again */
export const CODE_PRICE_CHANGED = 106
