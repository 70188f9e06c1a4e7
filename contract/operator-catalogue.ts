// Operator acts of the catalogue's frame: the category tree, reviews, the rich-text pages the app
// opens by id and the common questions. The checks of the forms live here, so that the console
// tells what the server answers, in the same words.
import type { OperatorPage, OperatorQueueParams } from './operator.ts'

/** shown in the app, or hidden from it */
export type Visibility = 'normal' | 'hidden'

// ---- categories

export interface OperatorCategory {
  id: number
  /** 0 for a top-level category */
  pid: number
  name: string
  /** full picture address, "" for none */
  image: string
  /** higher comes first */
  weigh: number
  status: Visibility
  /** goods filed directly under it */
  goods_num: number
  /** the sub-categories (top-level ones only; the tree has two levels) */
  children: OperatorCategory[]
}

export interface OperatorCategorySaveParams {
  /** absent: a new category */
  id?: number
  pid: number
  name: string
  /** a picture uploaded by an operator (operator.upload), or "" */
  image: string
  weigh: number
  status: Visibility
}

export const CATEGORY_NAME_MAX = 20
export const WEIGH_MAX = 999_999

/** the first thing wrong with a category form, or null */
export function categoryProblem(p: Pick<OperatorCategorySaveParams, 'name' | 'weigh'>): string | null {
  const name = p.name.trim()
  if (!name) return '请输入分类名称'
  if ([...name].length > CATEGORY_NAME_MAX) return `分类名称最多${CATEGORY_NAME_MAX}个字`
  if (!Number.isInteger(p.weigh) || p.weigh < 0 || p.weigh > WEIGH_MAX) return `排序请输入0到${WEIGH_MAX}之间的整数`
  return null
}

// ---- reviews

export interface OperatorComment {
  id: number
  goods_id: number
  goods_title: string
  member: { id: number; mobile: string; nickname: string }
  star: number
  content: string
  images: string[]
  sku_text: string
  status: Visibility
  /** the shop's answer, "" for none */
  reply: string
  replytime: number | null
  createtime: number
}

export type OperatorCommentsParams = OperatorQueueParams<Visibility>

export const REPLY_MAX = 500

export function replyProblem(reply: string): string | null {
  if ([...reply.trim()].length > REPLY_MAX) return `回复最多${REPLY_MAX}个字`
  return null
}

// ---- rich-text pages

/** the pages the app links by a fixed number, and where */
export const LINKED_PAGES: readonly { id: number; where: string }[] = [
  { id: 2, where: '设置 · 隐私协议' },
  { id: 3, where: '设置 · 关于我们' },
  { id: 4, where: '首页、盲盒 · 玩法规则' },
]

export interface OperatorArticle {
  id: number
  /** a key the shop settings may name the page by (e.g. "selfetch_protocol"), "" for none */
  name: string
  title: string
  /** HTML as stored, cleaned */
  content: string
  /** where the app opens it: a fixed link, or the pick-up agreement of the shop settings; "" for none */
  linked: string
}

export interface OperatorArticleSaveParams {
  /** absent: a new page; the number of a linked page not made yet makes it with that number */
  id?: number
  name: string
  title: string
  content: string
}

export const TITLE_MAX = 60
export const CONTENT_MAX = 200_000

export function articleProblem(p: Pick<OperatorArticleSaveParams, 'name' | 'title' | 'content'>): string | null {
  if (!p.title.trim()) return '请输入标题'
  if ([...p.title.trim()].length > TITLE_MAX) return `标题最多${TITLE_MAX}个字`
  if (p.name && !/^[a-z][a-z0-9_]{0,39}$/.test(p.name)) return '标识只能用小写字母、数字和下划线，以字母开头'
  if (!p.content.trim()) return '请输入内容'
  if (p.content.length > CONTENT_MAX) return '内容过长'
  return null
}

// ---- common questions

export interface OperatorFaq {
  id: number
  title: string
  content: string
  weigh: number
  status: Visibility
}

export interface OperatorFaqSaveParams {
  id?: number
  title: string
  content: string
  weigh: number
  status: Visibility
}

export function faqProblem(p: Pick<OperatorFaqSaveParams, 'title' | 'content' | 'weigh'>): string | null {
  if (!p.title.trim()) return '请输入问题'
  if ([...p.title.trim()].length > TITLE_MAX) return `问题最多${TITLE_MAX}个字`
  if (!p.content.trim()) return '请输入回答'
  if (p.content.length > CONTENT_MAX) return '回答过长'
  if (!Number.isInteger(p.weigh) || p.weigh < 0 || p.weigh > WEIGH_MAX) return `排序请输入0到${WEIGH_MAX}之间的整数`
  return null
}

type None = Record<string, never>

export interface OperatorCatalogueEndpoints {
  /** the whole tree, top-level categories with their sub-categories, in the app's order */
  'operator.categoryList': { params: None; data: OperatorCategory[] }
  'operator.categorySave': { params: OperatorCategorySaveParams; data: OperatorCategory }
  /** refused while goods or sub-categories are filed under it */
  'operator.categoryDelete': { params: { id: number }; data: null }
  'operator.comments': { params: OperatorCommentsParams; data: OperatorPage<OperatorComment> }
  'operator.commentStatus': { params: { id: number; status: Visibility }; data: OperatorComment }
  /** the shop's answer; "" takes it back */
  'operator.commentReply': { params: { id: number; reply: string }; data: OperatorComment }
  'operator.articleList': { params: None; data: OperatorArticle[] }
  'operator.articleSave': { params: OperatorArticleSaveParams; data: OperatorArticle }
  /** refused for a page the app links */
  'operator.articleDelete': { params: { id: number }; data: null }
  'operator.faqList': { params: None; data: OperatorFaq[] }
  'operator.faqSave': { params: OperatorFaqSaveParams; data: OperatorFaq }
  'operator.faqDelete': { params: { id: number }; data: null }
}
