import { TIME, type Migration } from './helpers.ts'

// What several hosts on one database share besides the data: which of them runs a scheduled job
// next, and the agents' consoles each process holds, beaten for so that a dead process stops counting.
export const migration: Migration = {
  name: '036-hosts',
  async up(db) {
    await db.schema.createTable('scheduled_job')
      .addColumn('name', 'text', (c) => c.primaryKey())
      // milliseconds: the next run may be claimed from then on (a claim pushes it past its lease)
      .addColumn('due_ms', TIME, (c) => c.notNull())
      // the process that claimed the last run
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('runs', 'bigint', (c) => c.notNull())
      .addColumn('ran_ms', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createTable('chat_presence')
      .addColumn('instance', 'text', (c) => c.primaryKey())
      .addColumn('agents', 'integer', (c) => c.notNull())
      // milliseconds
      .addColumn('heartbeat', TIME, (c) => c.notNull())
      .execute()
  },
}
