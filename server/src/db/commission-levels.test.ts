/*
 * Fills a database migrated to just before the commission levels with two paid orders and their
 * old commission rows, then runs the remaining migrations and reads back the earnings and the log.
 * One order's commission is untouched; the other's is partly reversed and partly owed.
 */
import { sql } from 'kysely'
import { expect, it, onTestFinished } from 'vitest'
import { testDatabase } from '../test/database.ts'
import { migrate } from './database.ts'
import { openDb } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// Commission paid before there were levels moves to level 1 at the rate it was paid at, with its
// events in the member's log, so nothing earned, taken back or owed is lost.

it('moves the one-level commission rows into level 1, with a log that sums as the ledger did', async () => {
  const database = await testDatabase()
  const db = openDb({ databaseUrl: database.databaseUrl, databaseFile: ':memory:' })
  onTestFinished(async () => {
    // The connection is closed before the drop, because PostgreSQL refuses to drop a database that
    // is still in use.
    await db.destroy()
    await database.drop()
  })
  await migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === '035-commission-levels')))
  await sql`INSERT INTO "user" (id, mobile, password_hash, invite_code, createtime, updatetime) VALUES (1, '13600000000', 'x', 'A', 0, 0), (2, '13600000001', 'x', 'B', 0, 0)`.execute(db)
  for (const [id, sn] of [[1, 'SO1'], [2, 'SO2']] as const) {
    await sql`INSERT INTO shop_order (id, order_sn, user_id, status, total_fee, pay_fee, score_fee, createtime, paytime) VALUES (${id}, ${sn}, 2, 2, 4000, 4000, 0, 0, 60)`.execute(db)
  }
  // The old rows hold no rate, so it has to follow from the amounts: 200 of 4000 is 5%, the 500
  // expected below.
  await sql`INSERT INTO commission_order (order_id, user_id, buyer_id, base, amount, reversed, owed, createtime, updatetime)
    VALUES (1, 1, 2, 4000, 200, 0, 0, 100, 100), (2, 1, 2, 4000, 200, 50, 150, 100, 200)`.execute(db)
  await migrate(db)
  const rows = await db.selectFrom('commission_earning').select(['order_id', 'level', 'rate', 'amount', 'reversed', 'owed']).orderBy('order_id').execute()
  expect(rows).toEqual([
    { order_id: 1, level: 1, rate: 500, amount: 200, reversed: 0, owed: 0 },
    { order_id: 2, level: 1, rate: 500, amount: 200, reversed: 50, owed: 150 },
  ])
  const log = await db.selectFrom('commission_log').select(['kind', 'amount', 'createtime']).orderBy('id').execute()
  // Zero amounts leave no line, so order 1 has only its earn. Order 2 nets 200 - 50 - 150 = 0.
  expect(log.map((l) => [l.kind, Number(l.amount)])).toEqual([['earn', 200], ['earn', 200], ['back', -50], ['owed', -150]])
})
