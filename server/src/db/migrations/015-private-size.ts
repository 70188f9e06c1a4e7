import type { Migration } from './helpers.ts'

// private pictures keep the size they had as uploads, so that the upload quota counts them;
// those taken before this step count as nothing
export const migration: Migration = {
  name: '015-private-size',
  async up(db) {
    await db.schema.alterTable('private_file').addColumn('size', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('private_file_user').on('private_file').columns(['user_id', 'createtime']).execute()
  },
}
