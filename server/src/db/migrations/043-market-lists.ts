import { sql, type Kysely } from 'kysely'
import { engineOf } from '../kysely.ts'
import { changedColumns, keptByRowTriggers, MONEY, type Migration } from './helpers.ts'

// The market order hub lists a member's orders (as buyer or seller) in some states, newest first:
// with the state after the id, the index is read in the list's order and stops at the page, instead
// of gathering every order of those states and sorting them. A member's order list counts their
// orders not deleted, by state, as kept by triggers here, instead of counting every one per look.

// the count a row adds to, when the member still sees it
const counted = (row: string) => `${row}.user_deleted = 0`
const COLUMNS = ['user_id', 'status', 'user_deleted']

/** Works the member order counts out afresh; run with the triggers not firing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Migration
export async function fillOrderCounts(db: Kysely<any>): Promise<void> {
  await sql`DELETE FROM shop_order_count`.execute(db)
  await sql.raw(`INSERT INTO shop_order_count (user_id, status, n) SELECT t.user_id, t.status, COUNT(*) FROM shop_order t WHERE ${counted('t')} GROUP BY t.user_id, t.status`).execute(db)
}

export const migration: Migration = {
  name: '043-market-lists',
  async up(db) {
    const run = (text: string) => sql.raw(text).execute(db)
    await db.schema.createIndex('seckill_order_buyer_list').on('seckill_order').columns(['user_id', 'id', 'status']).execute()
    await db.schema.createIndex('seckill_order_seller_list').on('seckill_order').columns(['seller_id', 'id', 'status']).execute()

    await db.schema.createTable('shop_order_count')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('n', MONEY, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('shop_order_count_pk', ['user_id', 'status'])
      .execute()
    await fillOrderCounts(db)

    if (engineOf(db) !== 'postgres') {
      const add = `INSERT OR IGNORE INTO shop_order_count (user_id, status) SELECT NEW.user_id, NEW.status WHERE ${counted('NEW')};
        UPDATE shop_order_count SET n = n + 1 WHERE ${counted('NEW')} AND user_id = NEW.user_id AND status = NEW.status;`
      const take = `UPDATE shop_order_count SET n = n - 1 WHERE ${counted('OLD')} AND user_id = OLD.user_id AND status = OLD.status;`
      await run(`CREATE TRIGGER shop_order_count_insert AFTER INSERT ON shop_order BEGIN ${add} END`)
      await run(`CREATE TRIGGER shop_order_count_delete AFTER DELETE ON shop_order BEGIN ${take} END`)
      await run(`CREATE TRIGGER shop_order_count_update AFTER UPDATE OF ${COLUMNS.join(', ')} ON shop_order WHEN ${changedColumns(COLUMNS, false)} BEGIN ${take} ${add} END`)
      return
    }
    const body = (row: 'OLD' | 'NEW', sign: '+' | '-') => `IF ${counted(row)} THEN
        INSERT INTO shop_order_count (user_id, status, n) VALUES (${row}.user_id, ${row}.status, ${sign}1)
        ON CONFLICT (user_id, status) DO UPDATE SET n = shop_order_count.n + EXCLUDED.n;
      END IF;`
    await keptByRowTriggers(run, 'shop_order_count', 'shop_order', COLUMNS, body)
  },
}
