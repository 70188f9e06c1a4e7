import { sql } from 'kysely'
import { TIME, type Migration } from './helpers.ts'

// the shop's staff run the catalogue: categories and questions can be hidden, reviews hidden and
// answered by the shop
export const migration: Migration = {
  name: '024-catalogue',
  async up(db) {
    const status = (table: string, values: string) => db.schema.alterTable(table)
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal').check(sql.raw(`status IN (${values})`))).execute()
    await status('category', "'normal', 'hidden'")
    await status('faq', "'normal', 'hidden'")
    await status('goods_comment', "'normal', 'hidden'")
    await db.schema.alterTable('goods_comment').addColumn('reply', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('goods_comment').addColumn('replytime', TIME).execute()
  },
}
