import type { Migration } from './helpers.ts'

// a member's balance log lists their top-ups still waiting for review
export const migration: Migration = {
  name: '019-recharge-member',
  async up(db) {
    await db.schema.createIndex('recharge_member').on('recharge').columns(['user_id', 'status', 'id']).execute()
  },
}
