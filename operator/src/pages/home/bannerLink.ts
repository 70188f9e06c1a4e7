// What a banner opens, as the form asks for it: nothing, a goods, a template, a page of the app
// (with its query) or a web address. The server stores the last three as one link.
import { linkTarget, templateOf, TEMPLATE_ROUTE, type HomeBanner, type OperatorBanner, type OperatorBannerSaveParams } from '@contract'

export type LinkChoice = 'none' | 'goods' | 'template' | 'page' | 'web'

export interface BannerForm {
  id: number | null
  title: string
  image: string
  choice: LinkChoice
  goods_id: number
  goods_title: string
  template_id: number | null
  /** a registered route, without the leading slash */
  page: string
  /** the page's query, e.g. "id=3" */
  query: string
  web: string
  status: OperatorBanner['status']
}

export const blankBanner = (): BannerForm => ({
  id: null, title: '', image: '', choice: 'none', goods_id: 0, goods_title: '', template_id: null, page: '', query: '', web: '', status: 'normal',
})

export function formOf(b: OperatorBanner): BannerForm {
  const f: BannerForm = { ...blankBanner(), id: b.id, title: b.title, image: b.image, goods_id: b.goods_id, goods_title: b.goods_title, status: b.status }
  if (b.link === 'goods') return { ...f, choice: 'goods' }
  if (b.link !== 'url') return f
  const template = templateOf(b.url)
  if (template) return { ...f, choice: 'template', template_id: template }
  const t = linkTarget(b.url)
  if (t?.kind === 'page') return { ...f, choice: 'page', page: t.route, query: t.query.replace(/^\?/, '') }
  return { ...f, choice: 'web', web: b.url }
}

export function paramsOf(f: BannerForm): OperatorBannerSaveParams {
  const base = { title: f.title, image: f.image, status: f.status, goods_id: 0, url: '', ...(f.id === null ? {} : { id: f.id }) }
  switch (f.choice) {
    case 'goods': return { ...base, link: 'goods', goods_id: f.goods_id }
    case 'template': return { ...base, link: 'url', url: f.template_id ? `/${TEMPLATE_ROUTE}?id=${f.template_id}` : `/${TEMPLATE_ROUTE}` }
    case 'page': {
      const query = f.query.trim().replace(/^\?/, '')
      return { ...base, link: 'url', url: f.page ? `/${f.page}${query ? `?${query}` : ''}` : '' }
    }
    case 'web': return { ...base, link: 'url', url: f.web.trim() }
    default: return { ...base, link: 'none' }
  }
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
