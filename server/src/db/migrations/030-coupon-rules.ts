import { sql } from 'kysely'
import { engineOf } from '../kysely.ts'
import { idColumn, TIME, type Migration } from './helpers.ts'

// Coupons the console makes: validity as dates or as days from claiming, a per-member limit above
// one, the goods or categories a coupon applies to, and issuing that can stop while the copies
// already claimed stay usable. A member's copy carries its own validity, and numbers itself among
// that member's copies of the coupon: the unique (member, coupon, copy number) lets two concurrent
// claims never take the same number, so no member holds more than the limit on either engine.
export const migration: Migration = {
  name: '030-coupon-rules',
  async up(db) {
    const coupon = db.schema.alterTable('coupon')
    // range: usable from usetime_start to usetime_end; days: claimable in that window, each copy usable valid_days from its claim
    await coupon.addColumn('valid_type', 'text', (c) => c.notNull().defaultTo('range').check(sql`valid_type IN ('range', 'days')`)).execute()
    await coupon.addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(0).check(sql`valid_days >= 0`)).execute()
    await coupon.addColumn('user_limit', 'integer', (c) => c.notNull().defaultTo(1).check(sql`user_limit >= 1`)).execute()
    // all goods, the goods listed, or the goods of the categories listed (ids comma-separated)
    await coupon.addColumn('scope', 'text', (c) => c.notNull().defaultTo('all').check(sql`scope IN ('all', 'goods', 'category')`)).execute()
    await coupon.addColumn('scope_ids', 'text', (c) => c.notNull().defaultTo('')).execute()
    // 0 once the console stopped issuing it
    await coupon.addColumn('issuing', 'integer', (c) => c.notNull().defaultTo(1)).execute()

    if (engineOf(db) === 'postgres') {
      await sql`ALTER TABLE user_coupon DROP CONSTRAINT user_coupon_once`.execute(db)
      await db.schema.alterTable('user_coupon').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(1)).execute()
      await db.schema.alterTable('user_coupon').addColumn('starttime', TIME, (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('user_coupon').addColumn('endtime', TIME, (c) => c.notNull().defaultTo(0)).execute()
      await sql`UPDATE user_coupon SET starttime = c.usetime_start, endtime = c.usetime_end FROM coupon c WHERE c.id = user_coupon.coupon_id`.execute(db)
      await db.schema.alterTable('user_coupon').addUniqueConstraint('user_coupon_copy', ['user_id', 'coupon_id', 'seq']).execute()
    } else {
      // SQLite keeps a table's unique constraints for good: the table is made again
      await db.schema.createTable('user_coupon_next')
        .addColumn('id', 'integer', idColumn(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
        .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createtime', TIME, (c) => c.notNull())
        .addColumn('starttime', TIME, (c) => c.notNull().defaultTo(0))
        .addColumn('endtime', TIME, (c) => c.notNull().defaultTo(0))
        .addColumn('usetime', TIME)
        .addUniqueConstraint('user_coupon_copy', ['user_id', 'coupon_id', 'seq'])
        .execute()
      await sql`INSERT INTO user_coupon_next (id, user_id, coupon_id, seq, createtime, starttime, endtime, usetime)
        SELECT u.id, u.user_id, u.coupon_id, 1, u.createtime, c.usetime_start, c.usetime_end, u.usetime
        FROM user_coupon u JOIN coupon c ON c.id = u.coupon_id`.execute(db)
      await db.schema.dropTable('user_coupon').execute()
      await db.schema.alterTable('user_coupon_next').renameTo('user_coupon').execute()
    }
    // a member's copies by state, and a coupon's claimed and used counts
    await db.schema.createIndex('user_coupon_member').on('user_coupon').columns(['user_id', 'usetime', 'endtime']).execute()
    await db.schema.createIndex('user_coupon_coupon').on('user_coupon').columns(['coupon_id', 'usetime']).execute()
  },
}
