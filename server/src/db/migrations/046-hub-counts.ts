import { sql, type Kysely } from 'kysely'
import { engineOf } from '../kysely.ts'
import { changedColumns, keptByRowTriggers, MONEY, type Migration } from './helpers.ts'

// The market order hub's totals: a member's rush-buy orders by side (as buyer, as seller) and state,
// kept by triggers here, so that a tab's total reads two or three rows instead of counting every
// order of the member in those states per look.
//
// The unpaid orders' sweeps read only the unpaid ones, whatever values a statement kept by
// PostgreSQL for any values is run with: the states are written as constants in the statements
// (see the sweeps), and these partial indexes hold nothing but unpaid orders.

const COLUMNS = ['user_id', 'seller_id', 'status']

/** Works the hub counts out afresh; run with the triggers not firing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Migration
export async function fillHubCounts(db: Kysely<any>): Promise<void> {
  await sql`DELETE FROM seckill_order_count`.execute(db)
  await sql`INSERT INTO seckill_order_count (user_id, side, status, n)
    SELECT user_id, 'buyer', status, COUNT(*) FROM seckill_order GROUP BY user_id, status`.execute(db)
  await sql`INSERT INTO seckill_order_count (user_id, side, status, n)
    SELECT seller_id, 'seller', status, COUNT(*) FROM seckill_order WHERE seller_id IS NOT NULL GROUP BY seller_id, status`.execute(db)
}

export const migration: Migration = {
  name: '046-hub-counts',
  async up(db) {
    const run = (text: string) => sql.raw(text).execute(db)
    await db.schema.createTable('seckill_order_count')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('n', MONEY, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('seckill_order_count_pk', ['user_id', 'side', 'status'])
      .execute()
    await fillHubCounts(db)

    // the grab's probe and the scheduled sweep: unpaid orders past their time
    await db.schema.createIndex('seckill_order_due').on('seckill_order').column('expiretime').where(sql.ref('status'), '=', sql.lit(0)).execute()
    // the sweep of one member's unpaid shop orders, on the member's reads
    await db.schema.createIndex('shop_order_member_due').on('shop_order').columns(['user_id', 'expiretime']).where(sql.ref('status'), '=', sql.lit(0)).execute()

    const sides = [['buyer', 'user_id'], ['seller', 'seller_id']] as const
    if (engineOf(db) !== 'postgres') {
      const add = sides.map(([side, col]) => `INSERT OR IGNORE INTO seckill_order_count (user_id, side, status) SELECT NEW.${col}, '${side}', NEW.status WHERE NEW.${col} IS NOT NULL;
        UPDATE seckill_order_count SET n = n + 1 WHERE user_id = NEW.${col} AND side = '${side}' AND status = NEW.status;`).join('\n')
      const take = sides.map(([side, col]) => `UPDATE seckill_order_count SET n = n - 1 WHERE user_id = OLD.${col} AND side = '${side}' AND status = OLD.status;`).join('\n')
      await run(`CREATE TRIGGER seckill_order_count_insert AFTER INSERT ON seckill_order BEGIN ${add} END`)
      await run(`CREATE TRIGGER seckill_order_count_delete AFTER DELETE ON seckill_order BEGIN ${take} END`)
      await run(`CREATE TRIGGER seckill_order_count_update AFTER UPDATE OF ${COLUMNS.join(', ')} ON seckill_order WHEN ${changedColumns(COLUMNS, false)} BEGIN ${take} ${add} END`)
      return
    }
    const body = (row: 'OLD' | 'NEW', sign: '+' | '-') => sides.map(([side, col]) => `IF ${row}.${col} IS NOT NULL THEN
        INSERT INTO seckill_order_count (user_id, side, status, n) VALUES (${row}.${col}, '${side}', ${row}.status, ${sign}1)
        ON CONFLICT (user_id, side, status) DO UPDATE SET n = seckill_order_count.n + EXCLUDED.n;
      END IF;`).join('\n')
    await keptByRowTriggers(run, 'seckill_order_count', 'seckill_order', COLUMNS, body)
  },
}
