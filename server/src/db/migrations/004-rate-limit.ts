import { TIME, type Migration } from './helpers.ts'

// request counts per key and time window (sign-in attempts per address, SMS codes per mobile),
// kept in the database so that every server process counts the same hits
export const migration: Migration = {
  name: '004-rate-limit',
  async up(db) {
    await db.schema.createTable('rate_limit')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      // end of the current window, in milliseconds
      .addColumn('reset_ms', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('rate_limit_reset').on('rate_limit').column('reset_ms').execute()
  },
}
