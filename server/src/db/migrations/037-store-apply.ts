import { sql } from 'kysely'
import { idColumn, TIME, type Migration } from './helpers.ts'

// Members' applications to run a pick-up point. Refused ones stay as they were decided; a member
// has at most one waiting at a time, whatever the number of processes sending.
export const migration: Migration = {
  name: '037-store-apply',
  async up(db) {
    await db.schema.createTable('store_application')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      // district code of the region data set, and its names as they were then
      .addColumn('area_code', 'text', (c) => c.notNull())
      .addColumn('province_name', 'text', (c) => c.notNull())
      .addColumn('city_name', 'text', (c) => c.notNull())
      .addColumn('area_name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('openhours', 'text', (c) => c.notNull())
      // the private picture of the business licence
      .addColumn('licence_id', 'integer', (c) => c.notNull().references('private_file.id'))
      // pending | normal | refused
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      // the point an approval made
      .addColumn('point_id', 'integer', (c) => c.references('pickup_point.id'))
      .addColumn('operator_id', 'integer')
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('store_application_open').on('store_application').column('user_id').unique()
      .where(sql.ref('status'), '=', sql.lit('pending')).execute()
    await db.schema.createIndex('store_application_user').on('store_application').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('store_application_queue').on('store_application').columns(['status', 'updatetime']).execute()
  },
}
