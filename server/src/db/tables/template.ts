import type { Generated } from 'kysely'

// Templates of composed pages.

export interface ShopTemplateTable {
  id: Generated<number>
  name: string
  /** JSON list of { id, type, content } in display order */
  items: Generated<string>
  /** JSON { style, category_arr: [{ id, name }] } */
  category: Generated<string>
  status: Generated<'normal' | 'hidden'>
  /** JSON block list the console edits; members see `items`, copied from it on publishing */
  draft_items: Generated<string>
  /** the strip as the console edits it; copied to `category` on publishing */
  draft_category: Generated<string>
  /** when the draft was last published; null: never, so members see nothing */
  publishtime: number | null
  /** bumped by each save, so that a save from a stale form is refused */
  version: Generated<number>
  createtime: number
  updatetime: number
}

export interface TemplateTables {
  shop_template: ShopTemplateTable
}
