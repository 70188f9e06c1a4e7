/*
 * Builds the tables for commission agents, earnings per order and level, a log of commission
 * events and members' goods shares, then carries the old commission_order rows over. The order of
 * steps matters: commission_log refers to commission_earning, so earnings are created and filled
 * first, and the log rows are derived from the copied earnings rather than from the old table. The
 * old table goes last, once nothing reads it any more.
 */
import { sql } from 'kysely'
import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// Distributors and two levels of commission. The one-level rows move to commission_earning as
// level 1 at the rate they were paid at (5 %), with their events in the member's commission log.
export const migration: Migration = {
  name: '035-commission-levels',
  async up(db) {
    // The unique user_id allows one row per member, so a new application after a refusal has to
    // update that row, not insert another.
    await db.schema.createTable('commission_agent')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('user.id'))
      .addColumn('realname', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      // pending | normal | refused
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('operator_id', 'integer')
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    // Serves a listing of one status in id order without a sort.
    await db.schema.createIndex('commission_agent_queue').on('commission_agent').columns(['status', 'id']).execute()

    // An order paying two levels has two rows here, say (7, 1) and (7, 2); another (7, 1) is
    // refused by the database.
    await db.schema.createTable('commission_earning')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_order.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('user.id'))
      // hundredths of a percent, as the shop's setting was when the order finished
      .addColumn('rate', 'integer', (c) => c.notNull())
      .addColumn('base', MONEY, (c) => c.notNull())
      .addColumn('amount', MONEY, (c) => c.notNull())
      .addColumn('reversed', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('owed', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      // unique: a second finishing of the same order can never pay a level twice
      .addUniqueConstraint('commission_earning_once', ['order_id', 'level'])
      .execute()
    await db.schema.createIndex('commission_earning_user').on('commission_earning').columns(['user_id', 'id']).execute()

    // every commission event of a member; the money ones match the ledger's commission entries
    await db.schema.createTable('commission_log')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('earning_id', 'integer', (c) => c.notNull().references('commission_earning.id'))
      // earn | back | owed
      .addColumn('kind', 'text', (c) => c.notNull())
      // signed hundredths: earnings up, take-backs down
      .addColumn('amount', MONEY, (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    // With amount as the last column, one member's sum over a time range can be read from the
    // index alone.
    await db.schema.createIndex('commission_log_user').on('commission_log').columns(['user_id', 'createtime', 'amount']).execute()
    // The same for a time range across members, hence createtime first.
    await db.schema.createIndex('commission_log_time').on('commission_log').columns(['createtime', 'user_id', 'amount']).execute()

    // One row per member and goods: a repeated share has to raise times and move last_time, as a
    // second insert would break the unique constraint.
    await db.schema.createTable('commission_share')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('times', 'integer', (c) => c.notNull())
      .addColumn('first_time', TIME, (c) => c.notNull())
      .addColumn('last_time', TIME, (c) => c.notNull())
      .addUniqueConstraint('commission_share_once', ['user_id', 'goods_id'])
      .execute()
    // id settles the order of shares with an equal last_time, which keeps paging stable.
    await db.schema.createIndex('commission_share_list').on('commission_share').columns(['user_id', 'last_time', 'id']).execute()

    // The ids are assigned anew, in the order of the old ones; the old id is not kept.
    await sql`INSERT INTO commission_earning (order_id, level, user_id, buyer_id, rate, base, amount, reversed, owed, createtime, updatetime)
      SELECT order_id, 1, user_id, buyer_id, 500, base, amount, reversed, owed, createtime, updatetime FROM commission_order ORDER BY id`.execute(db)
    // Only copied rows are in commission_earning at this point, so no filter on level is needed.
    // An earning of 0 keeps its row but gets no event.
    await sql`INSERT INTO commission_log (user_id, earning_id, kind, amount, createtime)
      SELECT user_id, id, 'earn', amount, createtime FROM commission_earning WHERE amount > 0`.execute(db)
    // The old row holds only a running total, so several take-backs become one event, dated by the
    // row's last update. An earning with amount 500, reversed 200 and owed 100 ends up with log
    // rows of 500, -200 and -100.
    await sql`INSERT INTO commission_log (user_id, earning_id, kind, amount, createtime)
      SELECT user_id, id, 'back', -reversed, updatetime FROM commission_earning WHERE reversed > 0`.execute(db)
    await sql`INSERT INTO commission_log (user_id, earning_id, kind, amount, createtime)
      SELECT user_id, id, 'owed', -owed, updatetime FROM commission_earning WHERE owed > 0`.execute(db)
    await db.schema.dropTable('commission_order').execute()
  },
}
