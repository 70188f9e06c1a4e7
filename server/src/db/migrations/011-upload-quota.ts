import type { Migration } from './helpers.ts'

// the upload quota counts a member's recent uploads
export const migration: Migration = {
  name: '011-upload-quota',
  async up(db) {
    await db.schema.createIndex('upload_user_time').on('upload').columns(['user_id', 'createtime']).execute()
  },
}
