// Types of the shop front: home page, coupons, pick-up redemption, team, messages and categories.
import type { Paged } from './reply.ts'

/** A banner slide. `type` 1 opens the web page at `url`, 2 the goods `goods_id`, anything else nothing. */
export interface HomeBanner {
  id: number
  title: string
  /** full picture address */
  image: string
  type: number
  url: string
  goods_id: number
}

/** An entry icon under the home carousel: a tap opens `path` (a page of the app or a web address). */
export interface HomeEntry {
  title: string
  /** full picture address */
  image: string
  path: string
}

/** A picture of the home page's 精选 section: a tap opens `path` (a page of the app or a web address; "" for nothing). */
export interface HomePromo {
  /** the picture's words, for those who cannot see it */
  title: string
  /** full picture address */
  image: string
  path: string
}

export interface PageIndexData {
  banner: HomeBanner[]
  /** the entry icons; absent from a server that does not set them */
  entries?: HomeEntry[]
  /** the 精选 pictures, up to three; none: the section is not drawn; absent from a server that does not set them */
  promos?: HomePromo[]
  /** comma-separated coupon ids of the home coupon block; "" for none */
  coupons?: string
}

/** A goods card of the home waterfall. */
export interface HomeGoods {
  id: number
  image: string
  name: string
  /** yuan, as text */
  price: string
  sales: number
}

export interface PageParams {
  page: number
}

export type HomeGoodsPage = Paged<HomeGoods>

/** A coupon as the coupon block shows it. */
export interface Coupon {
  id: number
  name: string
  /** "cash": `amount` yuan off; "discount": `amount` is the rate, e.g. "8.5" for 85% */
  type: 'cash' | 'discount'
  amount: string
  /** the order must reach this many yuan; "0.00" for no threshold */
  enough: string
  /** usable from / until, Unix seconds */
  usetime_start: number
  usetime_end: number
  /** coupons still to be claimed */
  stock: number
  /** the signed-in member holds as many as one may claim; false when signed out */
  received: boolean
  /** copies the signed-in member has claimed, 0 when signed out */
  held: number
  /** copies one member may claim */
  user_limit: number
  /** "range": usable between the two times; "days": claimable between them, usable `valid_days` from claiming */
  valid_type: 'range' | 'days'
  valid_days: number
  /** all goods, listed goods or listed categories */
  scope: 'all' | 'goods' | 'category'
}

export interface CouponListParams {
  /** comma-separated coupon ids, in the order to show them */
  ids: string
}

export interface CouponGetParams {
  id: number
}

export interface VerifParams {
  /** the scanned text, JSON-encoded as a string (with its double quotes) */
  result: string
}

export interface TeamMember {
  user_id: number
  realname: string
  mobile: string
  /** 1 valid, anything else invalid */
  isValid: number
  /** Unix seconds */
  jointime: number
}

export interface TeamData {
  list: TeamMember[]
  valid_num: number
}

export interface MessageParams {
  id: number
  page: number
}

export interface MemberMessage {
  id: number
  /** "yyyy-mm-dd hh:MM", formatted by the server */
  createtime_text: string
  name: string
  content: string
}

export type MessagePage = Paged<MemberMessage>

export interface CategoryGoods {
  id: number
  image: string
  name: string
  /** yuan, as text */
  price: string
}

export interface CategoryNode {
  id: number
  name: string
  image: string
  /** goods filed directly under this category */
  goods_list: CategoryGoods[]
  /** sub-categories; empty on the last level */
  children: CategoryNode[]
}

export interface TypeIndexParams {
  /** root of the tree; 0 for the whole shop */
  id: number
}

export interface CategoryTree {
  id: number
  name: string
  children: CategoryNode[]
}
