import { sql } from 'kysely'
import type { Migration } from './helpers.ts'

// the category-tab strip of a template is designed in the console like its blocks: a draft beside
// the one members see, copied over on publishing. Templates that exist keep their strip as both.
export const migration: Migration = {
  name: '041-template-draft-category',
  async up(db) {
    await db.schema.alterTable('shop_template').addColumn('draft_category', 'text', (c) => c.notNull().defaultTo('{}')).execute()
    await sql`UPDATE shop_template SET draft_category = category`.execute(db)
  },
}
