import type { Migration } from './helpers.ts'

// goods edited in the console: a version that tells a second editor the goods changed, and a code per variant
export const migration: Migration = {
  name: '021-goods-edit',
  async up(db) {
    await db.schema.alterTable('goods').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('goods_sku_price').addColumn('code', 'text', (c) => c.notNull().defaultTo('')).execute()
  },
}
