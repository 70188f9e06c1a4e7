// Which component draws a template block of each type, and what it is given. A type not listed
// here draws nothing.
import type { Component } from 'vue'
import type { TemplateBlock } from '@contract'
import KmCoupon from '@/components/kmCoupon.vue'
import KmWallet from '@/kit/kmWallet.vue'
import KmOrderCard from '@/kit/kmOrderCard.vue'
import KmBanner from './kmBanner.vue'
import KmSearch from './kmSearch.vue'
import KmGridSwiper from './kmGridSwiper.vue'
import KmHotGoods from './kmHotGoods.vue'
import KmAdv from './kmAdv.vue'
import KmSeckill from './kmSeckill.vue'
import KmGroupon from './kmGroupon.vue'
import KmRichtext from './kmRichtext.vue'
import KmCell from './kmCell.vue'
import KmGrid from './kmGrid.vue'
import KmTitleCard from './kmTitleCard.vue'

/**
 * A block's content as the contract types it; the mappers below coerce the fields they read from
 * it.
 */
type Content = TemplateBlock['content']
/**
 * Pairs a component with the function that derives its props from one block's content, so a single
 * entry serves every block of its type and holds no block's data itself.
 */
export interface BlockView {
  component: Component
  props: (c: Content) => Record<string, unknown>
  /** drawn from the signed-in member's figures, given by the page */
  member?: 'wallet' | 'orders'
}

/**
 * Hands the content over whole and unconverted, so the component deals with missing fields itself.
 */
const detail = (c: Content) => ({ detail: c })
/**
 * A missing or non-array list becomes [], so the component can loop over it without a check.
 */
const list = (c: Content) => ({ list: Array.isArray(c.list) ? c.list : [] })

/**
 * Keyed by block type; two types may share a component, as the goods blocks do. Numbers fall back
 * through ||, so 0 counts as absent too: a banner height of "0" or "abc" gives 150, and a menu
 * style of 0 gives 4 columns.
 */
export const BLOCKS: Record<string, BlockView> = {
  banner: { component: KmBanner, props: (c) => ({ x: Number(c.x) || 0, y: Number(c.y) || 0, radius: Number(c.radius) || 0, height: Number(c.height) || 150, ...list(c) }) },
  search: { component: KmSearch, props: () => ({}) },
  menu: { component: KmGridSwiper, props: (c) => ({ ...list(c), columns: Number(c.style) || 4 }) },
  'goods-list': { component: KmHotGoods, props: detail },
  'goods-group': { component: KmHotGoods, props: detail },
  adv: { component: KmAdv, props: detail },
  coupons: { component: KmCoupon, props: detail },
  seckill: { component: KmSeckill, props: detail },
  groupon: { component: KmGroupon, props: detail },
  'rich-text': { component: KmRichtext, props: (c) => ({ id: c.id as number | string | undefined }) },
  'nav-list': { component: KmCell, props: list },
  'grid-list': { component: KmGrid, props: list },
  'title-block': { component: KmTitleCard, props: (c) => ({ name: String(c.name ?? ''), image: String(c.image ?? ''), color: String(c.color ?? '') }) },
  'wallet-card': { component: KmWallet, props: () => ({}), member: 'wallet' },
  'order-card': { component: KmOrderCard, props: () => ({}), member: 'orders' },
}

/** the blocks the client can draw, in template order */
export function drawable(items: readonly TemplateBlock[]): { block: TemplateBlock; view: BlockView }[] {
  // An empty array drops the block and a one-element array keeps it, so filtering and pairing
  // happen in one pass and the order stays.
  return items.flatMap((block) => {
    // The own-property test matters because types come from data: a plain lookup of "constructor"
    // would find what the object inherits and pass it off as a view.
    const view = Object.hasOwn(BLOCKS, block.type) ? BLOCKS[block.type] : undefined
    return view ? [{ block, view }] : []
  })
}
