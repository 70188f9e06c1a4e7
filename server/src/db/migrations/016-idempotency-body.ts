import type { Migration } from './helpers.ts'

// a submission's key is kept with a hash of its body: the key sent again with another body is refused
export const migration: Migration = {
  name: '016-idempotency-body',
  async up(db) {
    await db.schema.alterTable('idempotency').addColumn('body_hash', 'text', (c) => c.notNull().defaultTo('')).execute()
  },
}
