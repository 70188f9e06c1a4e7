// Operator acts of the home page: its banner slides, each a picture, a place in the order and what a
// tap opens. The form's checks live here, so that the console tells what the server answers.
import { linkTarget } from './pages.ts'
import type { Visibility } from './operator-catalogue.ts'
import type { TemplateBlock, TemplateBlockInput, TemplateCategoryInput, TemplateData } from './template.ts'
import type { HomeBanner, HomeEntry, HomePromo } from './home.ts'
import { BLOCK_COUPONS_MAX, idsOf } from './template.ts'

/** what a tap on a banner opens: nothing, a goods, or a link (a registered page, a template, a web address) */
export type BannerLinkKind = 'none' | 'goods' | 'url'

export interface OperatorBanner {
  id: number
  title: string
  /** full picture address */
  image: string
  link: BannerLinkKind
  /** the goods a tap opens; 0 unless `link` is "goods" */
  goods_id: number
  /** the goods' title, "" when none or gone */
  goods_title: string
  /** the page or web address a tap opens; "" unless `link` is "url" */
  url: string
  status: Visibility
}

export interface OperatorBannerSaveParams {
  /** absent: a new banner, placed last */
  id?: number
  title: string
  /** a picture uploaded by an operator (operator.upload), or the banner's own */
  image: string
  link: BannerLinkKind
  goods_id: number
  url: string
  status: Visibility
}

export const BANNER_TITLE_MAX = 40
export const BANNER_URL_MAX = 500
export const BANNERS_MAX = 20
/** the template page a banner may open: `${TEMPLATE_ROUTE}?id=…` */
export const TEMPLATE_ROUTE = 'pages/index/view'
/** the goods page a link may open: `${GOODS_ROUTE}?id=…` */
export const GOODS_ROUTE = 'pages/goods/detail'

/** the record a link to `route` opens (its `id`): null when it opens something else, 0 when it names none */
function recordOf(url: string, route: string): number | null {
  const t = linkTarget(url)
  if (t?.kind !== 'page' || t.route !== route) return null
  const id = Number(new URLSearchParams(t.query.slice(1)).get('id'))
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** the template a link opens, or null when it opens something else */
export const templateOf = (url: string): number | null => recordOf(url, TEMPLATE_ROUTE)
/** the goods a link opens, or null when it opens something else */
export const goodsOf = (url: string): number | null => recordOf(url, GOODS_ROUTE)

/** the first thing wrong with a banner form, or null (whether the goods or template exists is the server's to say) */
export function bannerProblem(p: Pick<OperatorBannerSaveParams, 'title' | 'image' | 'link' | 'goods_id' | 'url'>): string | null {
  if ([...p.title.trim()].length > BANNER_TITLE_MAX) return `标题最多${BANNER_TITLE_MAX}个字`
  if (!p.image.trim()) return '请上传轮播图片'
  if (p.link === 'goods' && !(p.goods_id > 0)) return '请选择点击后打开的商品'
  if (p.link === 'url') {
    const url = p.url.trim()
    if (!url) return '请填写点击后打开的页面或网址'
    if (url.length > BANNER_URL_MAX) return `链接最多${BANNER_URL_MAX}个字符`
    if (!linkTarget(url)) return '链接无法在应用中打开：请填写应用内的页面（如 /pages/goods/detail?id=1）或 http(s) 网址'
    if (templateOf(url) === 0) return '模板链接缺少模板编号'
  }
  return null
}

// ---- the rest of the home page: its entry icons and its coupon block

/** the entries a shop starts with */
export const DEFAULT_HOME_ENTRIES: readonly HomeEntry[] = [
  { title: '玩法规则', image: '/static/images/guize.webp', path: '/pages/public/richtext?id=4' },
  { title: '发货流程', image: '/static/images/fahuoliucheng.webp', path: '/pages/index/delivery_process' },
  { title: '常见问题', image: '/static/images/changjianwenti.webp', path: '/pages/public/faq' },
  { title: '投诉反馈', image: '/static/images/tousujianyi.webp', path: '/pages/public/feedback' },
]
/** one row under the carousel holds this many */
export const HOME_ENTRIES_MAX = 5
export const HOME_ENTRY_TITLE_MAX = 6

/** the 精选 pictures a shop starts with: the first stands on the left, the others stacked on its right */
export const DEFAULT_HOME_PROMOS: readonly HomePromo[] = [
  { title: '精选茶饮', image: '/static/images/win1.webp', path: '/pages/goods/list' },
  { title: '产地生鲜', image: '/static/images/win2.webp', path: '/pages/goods/list' },
  { title: '品质家居', image: '/static/images/win3.webp', path: '/pages/goods/list' },
]
export const HOME_PROMOS_MAX = 3
export const HOME_PROMO_TITLE_MAX = 10

export interface OperatorHomeSettings {
  /** pictures as addresses (or an upload's path when saving) */
  entries: HomeEntry[]
  /** the 精选 pictures, in order; none hides the section */
  promos: HomePromo[]
  /** comma-separated coupon ids; "" hides the block */
  coupons: string
}

/** the first thing wrong with a link the shop sets, or null; "" (nothing opens) is fine */
function linkProblem(path: string, at: string): string | null {
  const p = path.trim()
  if (!p) return null
  if (p.length > BANNER_URL_MAX) return `${at}的链接最多${BANNER_URL_MAX}个字符`
  if (!linkTarget(p)) return `${at}的链接无法在应用中打开：请填写应用内的页面（如 /pages/goods/list?id=1）或 http(s) 网址`
  if (templateOf(p) === 0) return `请选择${at}打开的模板`
  if (goodsOf(p) === 0) return `请选择${at}打开的商品`
  return null
}

/** the first thing wrong with the entries and coupons of the home page, or null (whether pictures and coupons exist is the server's to say) */
export function homeSettingsProblem(p: OperatorHomeSettings): string | null {
  if (p.entries.length > HOME_ENTRIES_MAX) return `入口图标最多${HOME_ENTRIES_MAX}个`
  for (const [i, e] of p.entries.entries()) {
    const at = `第${i + 1}个入口`
    if (!e.title.trim()) return `请填写${at}的名称`
    if ([...e.title.trim()].length > HOME_ENTRY_TITLE_MAX) return `${at}的名称最多${HOME_ENTRY_TITLE_MAX}个字`
    if (!e.image.trim()) return `请上传${at}的图标`
    if (!linkTarget(e.path)) return `${at}的链接无法在应用中打开：请填写应用内的页面（如 /pages/public/faq）或 http(s) 网址`
  }
  if (p.promos.length > HOME_PROMOS_MAX) return `精选图片最多${HOME_PROMOS_MAX}张`
  for (const [i, e] of p.promos.entries()) {
    const at = `第${i + 1}张精选图片`
    if ([...e.title.trim()].length > HOME_PROMO_TITLE_MAX) return `${at}的说明最多${HOME_PROMO_TITLE_MAX}个字`
    if (!e.image.trim()) return `请上传${at}`
    const problem = linkProblem(e.path, at)
    if (problem) return problem
  }
  const ids = idsOf(p.coupons)
  if (ids === null) return '优惠券编号应为以逗号分隔的数字，且不重复'
  if (ids.length > BLOCK_COUPONS_MAX) return `首页优惠券最多${BLOCK_COUPONS_MAX}张`
  return null
}

/** the name of the console's home preview frame (tab pages take no query): the home page in it takes the banners being edited from the console */
export const HOME_PREVIEW = 'quenlow-home-preview'
export interface HomePreviewMessage {
  kind: 'quenlow.homePreview'
  banner: HomeBanner[]
  /** the place of the banner being edited, so that the preview stands on it; null when none is */
  focus: number | null
  entries: HomeEntry[]
  promos: HomePromo[]
  coupons: string
}

// ---- templates (composed pages) as operators design them

export interface OperatorTemplateRow {
  id: number
  name: string
  status: Visibility
  /** blocks of the draft */
  blocks: number
  /** Unix seconds of the last publishing; null: never published, members see nothing */
  publishtime: number | null
  /** the draft differs from what members see */
  unpublished: boolean
  updatetime: number
}

export interface OperatorTemplate extends OperatorTemplateRow {
  /** the draft's blocks, pictures as full addresses */
  items: TemplateBlock[]
  version: number
  /** titles of the goods the draft names, for the pickers */
  goods: { id: number; title: string; image: string }[]
  /** names of the coupons the draft names */
  coupons: { id: number; name: string }[]
  /** the draft's category-tab strip, with the categories' names as the catalogue has them now */
  category: TemplateData['category']
}

export interface OperatorTemplateSaveParams {
  /** absent: a new template */
  id?: number
  /** the version the form was read at; a save over a newer one is refused */
  version?: number
  name: string
  status: Visibility
  items: TemplateBlockInput[]
  /** absent: the draft's strip stays as it is */
  category?: TemplateCategoryInput
}

type None = Record<string, never>

export interface OperatorHomeEndpoints {
  'operator.bannerList': { params: None; data: OperatorBanner[] }
  'operator.bannerSave': { params: OperatorBannerSaveParams; data: OperatorBanner }
  'operator.bannerDelete': { params: { id: number }; data: null }
  /** the banners in the order the home page shows them, first first; every banner once */
  'operator.bannerOrder': { params: { ids: number[] }; data: OperatorBanner[] }
  'operator.homeSettings': { params: None; data: OperatorHomeSettings }
  'operator.homeSettingsSave': { params: OperatorHomeSettings; data: OperatorHomeSettings }
  'operator.templateList': { params: None; data: OperatorTemplateRow[] }
  'operator.templateDetail': { params: { id: number }; data: OperatorTemplate }
  /** saves the draft; members keep seeing the published blocks */
  'operator.templateSave': { params: OperatorTemplateSaveParams; data: OperatorTemplate }
  /** members see the draft from now on */
  'operator.templatePublish': { params: { id: number; version: number }; data: OperatorTemplate }
  /** a short-lived token with which the phone page shows the template's draft */
  'operator.templatePreview': { params: { id: number }; data: { token: string; expires: number } }
}
