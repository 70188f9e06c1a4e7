// What a tap opens, as the forms ask for it: nothing, a goods, a template, a page of the app (with
// its query) or a web address. The server keeps the last three as one link; a banner keeps a goods
// apart, the other pictures of the home page as a link to the goods page.
import {
  goodsOf, linkTarget, templateOf, GOODS_ROUTE, TEMPLATE_ROUTE, type HomeBanner, type OperatorBanner, type OperatorBannerSaveParams,
} from '@contract'

export type LinkChoice = 'none' | 'goods' | 'template' | 'page' | 'web'

export interface LinkForm {
  choice: LinkChoice
  goods_id: number
  goods_title: string
  template_id: number | null
  /** a registered route, without the leading slash */
  page: string
  /** the page's query, e.g. "id=3" */
  query: string
  web: string
}

export interface BannerForm extends LinkForm {
  id: number | null
  title: string
  image: string
  status: OperatorBanner['status']
}

export const blankLink = (): LinkForm => ({ choice: 'none', goods_id: 0, goods_title: '', template_id: null, page: '', query: '', web: '' })

export const blankBanner = (): BannerForm => ({ ...blankLink(), id: null, title: '', image: '', status: 'normal' })

/** the form of a stored link ("" opens nothing); a link to a goods page reads as that goods unless `goodsApart` (a banner keeps its goods apart) */
export function linkFormOf(url: string, goodsApart = false): LinkForm {
  const f = blankLink()
  if (!url.trim()) return f
  const goods = goodsApart ? null : goodsOf(url)
  if (goods) return { ...f, choice: 'goods', goods_id: goods }
  const template = templateOf(url)
  if (template) return { ...f, choice: 'template', template_id: template }
  const t = linkTarget(url)
  if (t?.kind === 'page') return { ...f, choice: 'page', page: t.route, query: t.query.replace(/^\?/, '') }
  return { ...f, choice: 'web', web: url }
}

/** the link the form makes; a goods as its page */
export function linkUrl(f: LinkForm): string {
  switch (f.choice) {
    case 'goods': return f.goods_id ? `/${GOODS_ROUTE}?id=${f.goods_id}` : `/${GOODS_ROUTE}`
    case 'template': return f.template_id ? `/${TEMPLATE_ROUTE}?id=${f.template_id}` : `/${TEMPLATE_ROUTE}`
    case 'page': {
      const query = f.query.trim().replace(/^\?/, '')
      return f.page ? `/${f.page}${query ? `?${query}` : ''}` : ''
    }
    case 'web': return f.web.trim()
    default: return ''
  }
}

export function formOf(b: OperatorBanner): BannerForm {
  const base = { id: b.id, title: b.title, image: b.image, status: b.status }
  if (b.link === 'goods') return { ...blankLink(), ...base, choice: 'goods', goods_id: b.goods_id, goods_title: b.goods_title }
  return { ...linkFormOf(b.link === 'url' ? b.url : '', true), ...base }
}

export function paramsOf(f: BannerForm): OperatorBannerSaveParams {
  const base = { title: f.title, image: f.image, status: f.status, goods_id: 0, url: '', ...(f.id === null ? {} : { id: f.id }) }
  if (f.choice === 'goods') return { ...base, link: 'goods', goods_id: f.goods_id }
  if (f.choice === 'none') return { ...base, link: 'none' }
  return { ...base, link: 'url', url: linkUrl(f) }
}

/** how the list names what a banner opens */
export function linkLabel(b: OperatorBanner): string {
  const f = formOf(b)
  switch (f.choice) {
    case 'goods': return `商品：${b.goods_title || `#${b.goods_id}（已删除）`}`
    case 'template': return `模板 #${f.template_id}`
    case 'page': return `页面：/${f.page}${f.query ? `?${f.query}` : ''}`
    case 'web': return `网址：${f.web}`
    default: return '无'
  }
}

/** the banner as the phone's home page gets it, for the preview of a form not yet saved */
export function homeBannerOf(f: BannerForm): HomeBanner {
  const p = paramsOf(f)
  return { id: f.id ?? 0, title: p.title.trim(), image: p.image, type: p.link === 'url' ? 1 : p.link === 'goods' ? 2 : 3, url: p.url, goods_id: p.goods_id }
}

/** a 精选 picture of the home page as its form holds it */
export interface PromoForm extends LinkForm {
  title: string
  image: string
}
