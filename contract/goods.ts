// Types of the shop's goods: list and detail with variants, the cart's changes, favourites,
// footprints and reviews.
import type { Paged } from './reply.ts'

/** A goods card of a list. Amounts are texts in yuan. */
export interface GoodsCard {
  id: number
  title: string
  subtitle: string
  image: string
  price: string
  original_price: string
  sales: number
  /** all variants together; 0 when sold out */
  stock: number
  /** the goods' promotion, when it has one */
  activity_type: ActivityType | ''
}

export type GoodsSort = 'default' | 'sales' | 'price_asc' | 'price_desc' | 'new'

export interface GoodsListParams {
  /** category id; 0 or absent for all; a category lists its sub-categories' goods too */
  category_id?: number
  keyword?: string
  order?: GoodsSort
  page: number
}

export interface GoodsListPage extends Paged<GoodsCard> {
  /** the category asked for; null when none or unknown */
  category: { id: number; name: string } | null
}

/** One option of a goods (e.g. "颜色") and its values. */
export interface GoodsSkuOption {
  id: number
  name: string
  content: { id: number; name: string }[]
}

/** One sellable combination of option values. */
export interface GoodsSkuPrice {
  id: number
  goods_id: number
  /** ids of the option values, comma-separated, in option order */
  goods_sku_ids: string
  /** e.g. "红色,XL"; empty for goods without options */
  goods_sku_text: string
  image: string
  price: string
  stock: number
}

export type ActivityType = 'seckill' | 'discount' | 'full_reduce' | 'free_shipping'

/** A promotion as a goods card or the detail shows it. */
export interface GoodsActivity {
  id: number
  type: ActivityType
  title: string
  /** Unix seconds */
  starttime: number
  endtime: number
  /** what it gives, in words, e.g. "满100减10" */
  rule_text: string
}

export type DispatchType = 'express' | 'selfetch' | 'store' | 'autosend'

export interface GoodsDetail {
  id: number
  title: string
  subtitle: string
  image: string
  images: string[]
  /** HTML; the client sanitises it */
  content: string
  price: string
  original_price: string
  sales: number
  stock: number
  /** at most this many pieces in one order; 0 for no limit */
  limit_num: number
  /** the goods is for sale (not taken down) */
  on_sale: boolean
  sku: GoodsSkuOption[]
  sku_price: GoodsSkuPrice[]
  /** delivery modes the goods allows */
  dispatch_type: DispatchType[]
  activity: GoodsActivity | null
  /** the signed-in member has it among the favourites */
  favorite: boolean
  comment_num: number
}

export interface CartAddParams {
  goods_id: number
  sku_price_id: number
  goods_num: number
}

export interface CartEditParams {
  /** cart line id */
  id: number
  goods_num: number
}

export interface IdsParams {
  ids: number[]
}

/** A favourite or footprint entry. */
export interface GoodsLogEntry {
  id: number
  goods_id: number
  goods: { image: string; name: string; price: string; original_price: string; sub: string }
  /** Unix seconds */
  updatetime: number
}

export type GoodsLogPage = Paged<GoodsLogEntry>

export interface GoodsIdParams {
  goods_id: number
}

export interface CommentItem {
  id: number
  nickname: string
  avatar: string
  star: number
  content: string
  images: string[]
  sku_text: string
  /** Unix seconds */
  createtime: number
  /** the shop's answer, "" for none */
  reply: string
}

export interface CommentListParams {
  goods_id: number
  page: number
}

/** A bought goods line, as the review form shows it. */
export interface CommentLine {
  id: number
  goods_id: number
  goods_title: string
  goods_image: string
  goods_num: number
  sku_text: string
  goods_price: string
  status_name: string
  /** 1 once reviewed */
  comment_status: number
}

export interface CommentAddParams {
  /** the order line reviewed */
  order_item_id: number
  /** 1 to 5 */
  star: number
  content: string
  /** full addresses of uploaded pictures, at most nine */
  images: string[]
}

export interface GoodsEndpoints {
  'goods.lists': { params: GoodsListParams; data: GoodsListPage }
  /** leaves a footprint for a signed-in member */
  'goods.detail': { params: { id: number }; data: GoodsDetail }
  /** adds pieces of a variant; a line of the same variant grows, within stock */
  'cart.add': { params: CartAddParams; data: null }
  'cart.edit': { params: CartEditParams; data: null }
  'cart.delete': { params: IdsParams; data: null }
  'favorite.list': { params: { page: number }; data: GoodsLogPage }
  /** adds or removes the goods; answers whether it is a favourite now */
  'favorite.toggle': { params: GoodsIdParams; data: { favorite: boolean } }
  /** removes the goods named (goods ids) */
  'favorite.remove': { params: IdsParams; data: null }
  'viewLog.list': { params: { page: number }; data: GoodsLogPage }
  /** deletes the footprints named (entry ids) */
  'viewLog.remove': { params: IdsParams; data: null }
  'comment.list': { params: CommentListParams; data: Paged<CommentItem> }
  /** a line the member bought, to review */
  'comment.line': { params: { order_item_id: number }; data: CommentLine }
  'comment.add': { params: CommentAddParams; data: null }
}

export const GOODS_PUBLIC: readonly string[] = ['goods.lists', 'goods.detail', 'comment.list']
