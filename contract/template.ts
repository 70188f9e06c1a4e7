// Types of the shop's composed pages: a template's blocks, in display order, and the goods of an
// activity as its flash-sale block shows them.
import type { Paged } from './reply.ts'
import type { ActivityType } from './goods.ts'
import { linkTarget } from './pages.ts'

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
  /** a template by id, as last published; refused when there is none, it is hidden or never published */
  'template.detail': { params: { id: number }; data: TemplateData }
  /** a template's draft, for the console's preview: only with a preview token the console was given */
  'template.preview': { params: { id: number; token: string }; data: TemplateData }
  /** an activity and its goods; refused when it does not exist or is hidden */
  'goods.activity': { params: ActivityGoodsParams; data: ActivityGoodsData }
}

export const TEMPLATE_PUBLIC: readonly string[] = ['template.detail', 'template.preview', 'goods.activity']

// ---- the blocks a template may hold, as the console edits them and the server accepts them

/** every block type the client draws, with the name the console gives it */
export const BLOCK_TYPES = {
  banner: '轮播图', search: '搜索栏', menu: '导航菜单', 'goods-list': '商品列表', 'goods-group': '商品组',
  adv: '广告图', coupons: '优惠券', seckill: '限时秒杀', groupon: '拼团商品', 'rich-text': '图文内容',
  'nav-list': '列表导航', 'grid-list': '宫格导航', 'title-block': '标题栏', 'wallet-card': '钱包卡片', 'order-card': '订单卡片',
} as const

export type BlockType = keyof typeof BLOCK_TYPES

export const isBlockType = (t: unknown): t is BlockType => typeof t === 'string' && Object.hasOwn(BLOCK_TYPES, t)

export const TEMPLATE_NAME_MAX = 30
export const TEMPLATE_BLOCKS_MAX = 40
export const BLOCK_NAME_MAX = 20
export const BLOCK_LIST_MAX = 40
export const BLOCK_GOODS_MAX = 50
export const BLOCK_COUPONS_MAX = 20

/** the blocks whose goods are named in `content.ids` */
export const GOODS_BLOCK_TYPES: readonly BlockType[] = ['goods-list', 'goods-group', 'groupon']

/** one entry of a block's list: a picture (or a name) and the page or address a tap opens */
export interface BlockEntry { name?: string; image?: string; path?: string }

/** what the console sends for a block; `id` absent for a block added since the last save */
export interface TemplateBlockInput { id?: number; type: string; content: Record<string, unknown> }

const COLOUR = /^#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?(?:[0-9a-fA-F]{2})?$/

/** "1, 2,3" → [1, 2, 3]; null when any part is not a record id or one repeats */
export function idsOf(v: unknown): number[] | null {
  const text = Array.isArray(v) ? v.join(',') : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  const parts = text.split(',').map((x) => x.trim()).filter(Boolean)
  const ids = parts.map(Number)
  if (ids.some((n) => !Number.isSafeInteger(n) || n <= 0) || new Set(ids).size !== ids.length) return null
  return ids
}

type Check = { content: Record<string, unknown> } | { problem: string }

function whole(v: unknown, min: number, max: number, fallback: number): number | null {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) && n >= min && n <= max ? n : null
}

/** the block's content as it is kept: only the fields its type uses, each of the right shape */
function cleanContent(type: BlockType, c: Record<string, unknown>): Check {
  const text = (v: unknown, label: string, max: number, required = false): string | { problem: string } => {
    const t = typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : null
    if (t === null) return { problem: `${label}格式不对` }
    if (required && !t) return { problem: `请填写${label}` }
    return [...t].length > max ? { problem: `${label}最多${max}个字` } : t
  }
  const colour = (v: unknown, label: string, fallback: string): string | { problem: string } => {
    const t = typeof v === 'string' && v.trim() ? v.trim() : fallback
    return COLOUR.test(t) ? t : { problem: `${label}应为 #RRGGBB 形式的颜色` }
  }
  const entries = (need: { name: boolean; image: boolean }, max = BLOCK_LIST_MAX): BlockEntry[] | { problem: string } => {
    const list = c.list
    if (!Array.isArray(list) || !list.length) return { problem: '至少添加一项' }
    if (list.length > max) return { problem: `最多${max}项` }
    const out: BlockEntry[] = []
    for (const [i, e] of list.entries()) {
      const at = `第${i + 1}项`
      if (typeof e !== 'object' || e === null || Array.isArray(e)) return { problem: `${at}格式不对` }
      const r = e as Record<string, unknown>
      const entry: BlockEntry = {}
      if (need.name) {
        const name = text(r.name, `${at}的名称`, 10, true)
        if (typeof name !== 'string') return name
        entry.name = name
      }
      const image = typeof r.image === 'string' ? r.image.trim() : ''
      if (need.image && !image) return { problem: `请上传${at}的图片` }
      if (image) entry.image = image
      const path = typeof r.path === 'string' ? r.path.trim() : ''
      if (path && !linkTarget(path)) return { problem: `${at}的链接无法在应用中打开` }
      entry.path = path
      out.push(entry)
    }
    return out
  }
  const style = (allowed: readonly number[]): number | { problem: string } => {
    const n = whole(c.style, Math.min(...allowed), Math.max(...allowed), allowed[0]!)
    return n !== null && allowed.includes(n) ? n : { problem: '样式不对' }
  }
  const done = (content: Record<string, unknown>): Check => {
    const bad = Object.values(content).find((v): v is { problem: string } => typeof v === 'object' && v !== null && !Array.isArray(v) && 'problem' in v)
    return bad ?? { content }
  }
  switch (type) {
    case 'search': case 'wallet-card': case 'order-card':
      return { content: {} }
    case 'banner': {
      const n = (k: string, max: number, fallback: number, label: string) => whole(c[k], 0, max, fallback) ?? { problem: `${label}应为 0 到 ${max} 的整数` }
      const height = whole(c.height, 60, 400, 150) ?? { problem: '高度应为 60 到 400 的整数' }
      return done({ x: n('x', 40, 0, '左右边距'), y: n('y', 40, 0, '上下边距'), radius: n('radius', 40, 0, '圆角'), height, list: entries({ name: false, image: true }, 10) })
    }
    case 'menu':
      return done({ style: style([3, 4, 5, 6]), list: entries({ name: true, image: true }) })
    case 'adv':
      return done({ style: style([1, 2]), list: entries({ name: false, image: true }, 4) })
    case 'nav-list':
      return done({ list: entries({ name: true, image: false }, 20) })
    case 'grid-list':
      return done({ list: entries({ name: true, image: true }, 20) })
    case 'goods-list': case 'goods-group': case 'groupon': {
      const ids = idsOf(c.ids)
      const goods = !ids || !ids.length ? { problem: '请选择商品' } : ids.length > BLOCK_GOODS_MAX ? { problem: `最多${BLOCK_GOODS_MAX}件商品` } : ids.join(',')
      const base = { name: text(c.name, '标题', BLOCK_NAME_MAX), ids: goods }
      return done(type === 'groupon' ? base : { ...base, style: style([1, 2]) })
    }
    case 'coupons': {
      const ids = idsOf(c.ids)
      const coupons = !ids || !ids.length ? { problem: '请填写优惠券编号' } : ids.length > BLOCK_COUPONS_MAX ? { problem: `最多${BLOCK_COUPONS_MAX}张优惠券` } : ids.join(',')
      return done({
        ids: coupons, style: style([1, 2]), name: text(c.name, '标题', BLOCK_NAME_MAX),
        bgcolor1: colour(c.bgcolor1, '背景色', '#EFC480'), bgcolor2: colour(c.bgcolor2, '渐变背景色', '#EFC480'),
        color: colour(c.color, '文字颜色', '#A8700D'), pricecolor: colour(c.pricecolor, '金额颜色', '#654315'),
      })
    }
    case 'seckill':
      return done({ id: whole(c.id, 1, Number.MAX_SAFE_INTEGER, 0) || { problem: '请填写秒杀活动编号' }, style: style([1, 2]), name: text(c.name, '标题', BLOCK_NAME_MAX) })
    case 'rich-text':
      return done({ id: whole(c.id, 1, Number.MAX_SAFE_INTEGER, 0) || { problem: '请填写图文编号' } })
    case 'title-block': {
      const image = typeof c.image === 'string' ? c.image.trim() : ''
      return done({ name: text(c.name, '标题', BLOCK_NAME_MAX, true), image, color: colour(c.color, '标题颜色', '#ffffff') })
    }
  }
}

/** how a problem of one block is told: which block, of which type */
export function blockLabel(index: number, type: string): string {
  return `第${index + 1}个区块「${isBlockType(type) ? BLOCK_TYPES[type] : type}」`
}

/**
 * A block as it is kept, or the first thing wrong with it, naming the block. Whether the goods,
 * coupons, activity or article it names exist, and whether its pictures may be used, is the
 * server's to say.
 */
export function checkBlock(b: { type: unknown; content: unknown }, index: number): Check {
  if (!isBlockType(b.type)) return { problem: `第${index + 1}个区块的类型「${String(b.type)}」无法显示` }
  const content = typeof b.content === 'object' && b.content !== null && !Array.isArray(b.content) ? b.content as Record<string, unknown> : {}
  const r = cleanContent(b.type, content)
  return 'problem' in r ? { problem: `${blockLabel(index, b.type)}：${r.problem}` } : r
}

// ---- the category-tab strip under the blocks

/** the strip's looks, by `style`, with the name the console gives each */
export const CATEGORY_TAB_STYLES = { 1: '红色标签', 2: '橙色标签' } as const
export const TEMPLATE_TABS_MAX = 20

/** the strip as the console sends it: the categories by id, in tab order; none hides the strip */
export interface TemplateCategoryInput { style: number; ids: number[] }

/** the first thing wrong with a strip, or null (whether the categories exist is the server's to say) */
export function categoryStripProblem(c: TemplateCategoryInput): string | null {
  if (!Object.hasOwn(CATEGORY_TAB_STYLES, c.style)) return '分类标签栏的样式不对'
  if (c.ids.length > TEMPLATE_TABS_MAX) return `分类标签栏最多${TEMPLATE_TABS_MAX}个分类`
  if (c.ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) return '分类标签栏的分类编号不对'
  if (new Set(c.ids).size !== c.ids.length) return '分类标签栏的分类重复'
  return null
}

/** the first thing wrong with a template form, or null */
export function templateProblem(p: { name: string; items: readonly { type: unknown; content: unknown }[]; category?: TemplateCategoryInput }): string | null {
  if (!p.name.trim()) return '请填写模板名称'
  if ([...p.name.trim()].length > TEMPLATE_NAME_MAX) return `模板名称最多${TEMPLATE_NAME_MAX}个字`
  if (p.items.length > TEMPLATE_BLOCKS_MAX) return `一个模板最多${TEMPLATE_BLOCKS_MAX}个区块`
  for (const [i, b] of p.items.entries()) {
    const r = checkBlock(b, i)
    if ('problem' in r) return r.problem
  }
  return p.category ? categoryStripProblem(p.category) : null
}
