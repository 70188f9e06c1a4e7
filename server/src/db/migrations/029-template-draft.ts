import { sql } from 'kysely'
import type { Migration } from './helpers.ts'

// templates edited in the console: members read the published blocks while operators work on a
// draft beside them; a version tells a second editor the draft changed. Templates that exist are
// published as they stand, with a draft equal to what members see.
export const migration: Migration = {
  name: '029-template-draft',
  async up(db) {
    await db.schema.alterTable('shop_template').addColumn('draft_items', 'text', (c) => c.notNull().defaultTo('[]')).execute()
    await db.schema.alterTable('shop_template').addColumn('publishtime', 'integer').execute()
    await db.schema.alterTable('shop_template').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await sql`UPDATE shop_template SET draft_items = items, publishtime = updatetime`.execute(db)
  },
}
