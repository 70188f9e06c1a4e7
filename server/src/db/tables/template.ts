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
  createtime: number
  updatetime: number
}

export interface TemplateTables {
  shop_template: ShopTemplateTable
}
