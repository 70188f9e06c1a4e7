// Types of the shop's composed pages: a template's blocks, in display order, and the goods of an
// activity as its flash-sale block shows them.
import type { Paged } from './reply.ts'
import type { ActivityType } from './goods.ts'

/** One block of a template; `content` depends on `type`, and a client draws only the types it knows. */
export interface TemplateBlock {
  id: number
  type: string
  content: Record<string, unknown>
}

/** One tab of the category strip under a template's blocks. */
export interface TemplateCategoryTab {
  id: number
  name: string
}

export interface TemplateData {
  id: number
  name: string
  /** display order */
  items: TemplateBlock[]
  /** the category-tab strip; none when `category_arr` is empty */
  category: { style: number; category_arr: TemplateCategoryTab[] }
}

/** A goods of an activity. Amounts are texts in yuan; `price` is the activity's price. */
export interface ActivityGoodsCard {
  id: number
  title: string
  subtitle: string
  image: string
  price: string
  original_price: string
  stock: number
  sales: number
}

export interface ActivityGoodsParams {
  activity_id: number
  page?: number
}

export interface ActivityGoodsData {
  id: number
  type: ActivityType
  title: string
  /** Unix seconds */
  starttime: number
  endtime: number
  goods: Paged<ActivityGoodsCard>
}

export interface TemplateEndpoints {
  /** a template by id; refused when there is none (or it is hidden) */
  'template.detail': { params: { id: number }; data: TemplateData }
  /** an activity and its goods; refused when it does not exist or is hidden */
  'goods.activity': { params: ActivityGoodsParams; data: ActivityGoodsData }
}

export const TEMPLATE_PUBLIC: readonly string[] = ['template.detail', 'goods.activity']
