// A template as the designer holds it: the blocks in order, each with a key of its own for the list
// (new blocks have no id until saved), and what a new block of each type starts with.
import {
  BLOCK_TYPES, type BlockType, type OperatorTemplate, type OperatorTemplateSaveParams, type TemplateCategoryInput, type Visibility,
} from '@contract'

export interface DraftBlock {
  key: number
  id?: number
  type: string
  content: Record<string, unknown>
}

export interface Draft {
  id: number | null
  version: number
  name: string
  status: Visibility
  items: DraftBlock[]
  /** the category-tab strip under the blocks; no categories: none */
  category: TemplateCategoryInput
}

let keys = 0
export const nextKey = () => ++keys

const COUPON_COLOURS = { bgcolor1: '#EFC480', bgcolor2: '#EFC480', color: '#A8700D', pricecolor: '#654315' }

/** what a block of `type` starts with */
export function blankContent(type: BlockType): Record<string, unknown> {
  switch (type) {
    case 'banner': return { x: 12, y: 10, radius: 10, height: 150, list: [] }
    case 'menu': return { style: 5, list: [] }
    case 'adv': return { style: 1, list: [] }
    case 'nav-list': case 'grid-list': return { list: [] }
    case 'goods-list': case 'goods-group': return { name: '', style: 1, ids: '' }
    case 'groupon': return { name: '', ids: '' }
    case 'coupons': return { ids: '', style: 1, name: '', ...COUPON_COLOURS }
    case 'seckill': return { id: null, style: 1, name: '' }
    case 'rich-text': return { id: null }
    case 'title-block': return { name: '', image: '', color: '#ffffff' }
    default: return {}
  }
}

export const blankDraft = (): Draft => ({ id: null, version: 0, name: '', status: 'normal', items: [], category: { style: 1, ids: [] } })

export function draftOf(t: OperatorTemplate): Draft {
  return {
    id: t.id, version: t.version, name: t.name, status: t.status,
    // a copy: edits stay in the form until saved
    items: t.items.map((b) => ({ key: nextKey(), id: b.id, type: b.type, content: structuredClone(b.content) })),
    category: { style: t.category.style, ids: t.category.category_arr.map((c) => c.id) },
  }
}

export function paramsOf(d: Draft): OperatorTemplateSaveParams {
  return {
    ...(d.id === null ? {} : { id: d.id, version: d.version }),
    name: d.name, status: d.status,
    // goods cards the server added for the phone are not part of what is kept
    items: d.items.map(({ id, type, content }) => {
      const { goods: _cards, ...kept } = content
      return { ...(id ? { id } : {}), type, content: kept }
    }),
    category: { style: d.category.style, ids: [...d.category.ids] },
  }
}

export const typeName = (type: string) => (Object.hasOwn(BLOCK_TYPES, type) ? BLOCK_TYPES[type as BlockType] : `未知类型 ${type}`)

/** "1,2" ↔ [1, 2] for the pickers */
export const idsFrom = (v: unknown): number[] => String(v ?? '').split(',').map((x) => Number(x.trim())).filter((n) => Number.isSafeInteger(n) && n > 0)
