import { sql } from 'kysely'
import { idColumn, TIME, type Migration } from './helpers.ts'

// templates of composed pages: their blocks as a JSON list, the category-tab strip as JSON
export const migration: Migration = {
  name: '010-template',
  async up(db) {
    await db.schema.createTable('shop_template')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('items', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('category', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal').check(sql`status IN ('normal', 'hidden')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
  },
}
