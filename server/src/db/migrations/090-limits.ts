/*
 * Creates a table holding one row per counter name, with its hits and reset time.
 */
import { TIME, type Migration } from './helpers.ts'

// counters behind the limits that must hold across server processes
export const migration: Migration = {
  name: '090-limits',
  async up(db) {
    await db.schema.createTable('rate_counter')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('resettime', TIME, (c) => c.notNull())
      .execute()
    // The primary key only helps lookups by name; finding rows by resettime needs its own index.
    await db.schema.createIndex('rate_counter_reset').on('rate_counter').column('resettime').execute()
    await db.schema.createIndex('upload_user_time').on('upload').columns(['user_id', 'createtime']).execute()
  },
}
