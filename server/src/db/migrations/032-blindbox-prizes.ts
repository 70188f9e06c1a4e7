import { sql } from 'kysely'
import type { Migration } from './helpers.ts'

// Prizes the console edits. A prize a booked box already drew is never changed in place: an edit
// retires it (booked boxes keep showing and handling it as it was) and adds its new version, which
// only boxes booked afterwards can draw. goods_id: the catalogue goods the prize is, if any.
export const migration: Migration = {
  name: '032-blindbox-prizes',
  async up(db) {
    await db.schema.alterTable('blindbox_prize')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('on').check(sql`status IN ('on', 'retired')`))
      .execute()
    await db.schema.alterTable('blindbox_prize').addColumn('goods_id', 'integer').execute()
  },
}
