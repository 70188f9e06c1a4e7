import { engineOf } from '../kysely.ts'
import type { Migration } from './helpers.ts'

// pictures kept in the database itself (STORAGE=postgres), so that every server on one database
// sees every picture without a shared disk
export const migration: Migration = {
  name: '022-stored-picture',
  async up(db) {
    await db.schema.createTable('stored_picture')
      .addColumn('area', 'varchar(10)', (c) => c.notNull())
      .addColumn('key', 'varchar(200)', (c) => c.notNull())
      .addColumn('mime', 'varchar(40)', (c) => c.notNull())
      .addColumn('bytes', engineOf(db) === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addPrimaryKeyConstraint('stored_picture_pk', ['area', 'key'])
      .execute()
  },
}
