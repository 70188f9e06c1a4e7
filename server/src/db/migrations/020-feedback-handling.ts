import { TIME, type Migration } from './helpers.ts'

// feedback is handled by operators: a state, a note of what was done, who and when
export const migration: Migration = {
  name: '020-feedback-handling',
  async up(db) {
    // 0 waiting, 1 handled
    await db.schema.alterTable('feedback').addColumn('status', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('feedback').addColumn('reply', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('feedback').addColumn('operator_id', 'integer').execute()
    await db.schema.alterTable('feedback').addColumn('handletime', TIME).execute()
    await db.schema.createIndex('feedback_status').on('feedback').columns(['status', 'id']).execute()
  },
}
