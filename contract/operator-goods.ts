// Operator acts of the catalogue's goods: the list, the form (variants, pictures, detail), on/off
// sale, deletion and stock changes.
import type { DispatchType } from './goods.ts'
import type { OperatorPage } from './operator.ts'

/** the list's tabs: on sale with stock, off sale, on sale and sold out */
export type OperatorGoodsState = 'up' | 'down' | 'soldout'

export interface OperatorGoodsListParams {
  page: number
  /** words of the title, or a goods id */
  keyword?: string
  /** a category and its sub-categories */
  category_id?: number | null
  state?: OperatorGoodsState | null
}

export interface OperatorGoodsRow {
  id: number
  title: string
  image: string
  category: { id: number; name: string } | null
  /** the lowest variant price */
  price: string
  stock: number
  sales: number
  status: 'up' | 'down'
  variant_count: number
  createtime: number
}

/** an option group, e.g. 颜色 with 红, 蓝 */
export interface OperatorGoodsOption {
  name: string
  values: string[]
}

export interface OperatorGoodsVariant {
  /** the variant's record when it exists already; its stock then changes only through operator.goodsStock */
  id?: number
  /** one value of each option group, in the groups' order; [] for a goods without options */
  values: string[]
  price: string
  /** the starting stock of a new variant */
  stock: number
  /** a picture address, "" for none */
  image: string
  code: string
}

export interface OperatorGoodsForm {
  /** absent: a new goods */
  id?: number
  /** the version the form was opened at; a save of an older one is refused */
  version?: number
  title: string
  subtitle: string
  category_id: number | null
  /** picture addresses in order; the first is the cover */
  images: string[]
  /** rich text, stored sanitised */
  content: string
  original_price: string
  dispatch_type: DispatchType[]
  pickup_point_ids: number[]
  /** pieces one member may buy, 0 no limit */
  limit_num: number
  /** whole points per piece in the points mall, 0: not offered for points; absent keeps what is stored */
  score_price?: number
  options: OperatorGoodsOption[]
  variants: OperatorGoodsVariant[]
}

export interface OperatorGoodsVariantDetail extends OperatorGoodsVariant {
  id: number
  sales: number
  /** pieces in unpaid orders */
  reserved: number
}

export interface OperatorGoodsDetail extends OperatorGoodsForm {
  id: number
  version: number
  score_price: number
  status: 'up' | 'down'
  variants: OperatorGoodsVariantDetail[]
}

/** what the goods form chooses from */
export interface OperatorGoodsChoices {
  categories: { id: number; pid: number; name: string }[]
  pickup_points: { id: number; name: string; open: boolean }[]
}

/** a change of a variant's stock: `delta` pieces more (or fewer), or `set` while it is still `expected` */
export interface OperatorGoodsStockParams {
  sku_price_id: number
  delta?: number
  set?: number
  expected?: number
}

export interface OperatorGoodsStock {
  sku_price_id: number
  goods_id: number
  stock: number
}

export interface OperatorGoodsEndpoints {
  'operator.goodsList': { params: OperatorGoodsListParams; data: OperatorPage<OperatorGoodsRow> }
  'operator.goods': { params: { id: number }; data: OperatorGoodsDetail }
  'operator.goodsChoices': { params: Record<string, never>; data: OperatorGoodsChoices }
  /** creates a goods (off sale) or saves an edit of the version it was opened at */
  'operator.goodsSave': { params: OperatorGoodsForm; data: OperatorGoodsDetail }
  'operator.goodsStatus': { params: { id: number; status: 'up' | 'down' }; data: OperatorGoodsRow }
  /** deletes a goods no order refers to */
  'operator.goodsDelete': { params: { id: number }; data: null }
  'operator.goodsStock': { params: OperatorGoodsStockParams; data: OperatorGoodsStock }
}
