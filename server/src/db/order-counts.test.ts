/*
 * Builds a database up to just before the order counts exist, writes a few orders, then runs the
 * remaining migrations, so the first comparison tests the fill and the later ones test the
 * triggers. The writes share one database and run in order, each starting from the rows the
 * earlier ones left.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { keptOrderCount } from '../domain/counts.ts'
import { emptyDb } from '../test/helper.ts'
import { migrate } from './database.ts'
import type { Db } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// A member's order counts as the order list reads them (all, and to pay), kept by the database as
// orders change, against a plain count of the orders: filled for the orders there were, then
// through every kind of write that moves them.

let sn = 0
const order = async (db: Db, user: number, status: number, deleted = 0) => (await db.insertInto('shop_order').values({
  order_sn: `OC${++sn}`, user_id: user, status, total_fee: 100, pay_fee: 0, createtime: 0, user_deleted: deleted, submit_key: null,
}).returning('id').executeTakeFirstOrThrow()).id

async function compare(db: Db, users: number[]) {
  const rows = await db.selectFrom('shop_order').select(['user_id', 'status', 'user_deleted']).execute()
  const seen = rows.filter((o) => o.user_deleted === 0)
  // Each member gives a pair: the count over all states, then the count of state 0 alone.
  const kept = await Promise.all(users.map(async (u) => [await keptOrderCount(db, u), await keptOrderCount(db, u, 0)]))
  // toEqual doesn't convert types, so keptOrderCount must give plain numbers, and 0 for a member
  // without orders.
  expect(kept).toEqual(users.map((u) => [seen.filter((o) => o.user_id === u).length, seen.filter((o) => o.user_id === u && o.status === 0).length]))
}

describe('the member order counts the database keeps', () => {
  it('equal a plain count, filled for the orders there were and kept through every kind of write', async () => {
    const db = await emptyDb()
    // The name must match exactly: findIndex gives -1 for an unknown one, and slice(0, -1) would
    // then drop just the last migration, leaving the fill untested.
    const step = migrations.findIndex((m) => m.name === '043-market-lists')
    await migrate(db, migrations.slice(0, step))
    const users: number[] = []
    for (let i = 0; i < 3; i++) {
      users.push((await db.insertInto('user').values({ mobile: `1360000000${i}`, password_hash: 'x', invite_code: `OC${i}`, createtime: 0, updatetime: 0 })
        .returning('id').executeTakeFirstOrThrow()).id)
    }
    const [a, b, c] = users
    // With the deleted order left out, the fill must give a 2 orders with 1 unpaid, b 1 and 0, c
    // none.
    const unpaid = await order(db, a, 0)
    const paid = await order(db, a, 1)
    await order(db, a, 0, 1)
    await order(db, b, -1)
    await migrate(db)
    await compare(db, users)

    // Order matters here. Member a goes from [2, 1] to [2, 0] when the order is paid, [1, 0] when
    // one is deleted, back to [2, 0], and ends at [1, 0] once that order moves to b.
    const history: [string, () => Promise<unknown>][] = [
      ['a new order', () => order(db, c, 0)],
      ['an order made deleted', () => order(db, b, 0, 1)],
      ['an order paid', () => db.updateTable('shop_order').set({ status: 1 }).where('id', '=', unpaid).execute()],
      ['an order deleted by the member', () => db.updateTable('shop_order').set({ user_deleted: 1 }).where('id', '=', paid).execute()],
      ['an order brought back', () => db.updateTable('shop_order').set({ user_deleted: 0 }).where('id', '=', paid).execute()],
      ['every order of a member closed by one statement', () => db.updateTable('shop_order').set({ status: -2 }).where('user_id', '=', a).execute()],
      ['an order moved to another member', () => db.updateTable('shop_order').set({ user_id: b }).where('id', '=', paid).execute()],
      ['an update that changes nothing counted', () => db.updateTable('shop_order').set({ total_fee: 200 }).execute()],
      ['orders removed', () => db.deleteFrom('shop_order').where('user_id', '=', c).execute()],
      ['orders written straight in', () => sql`INSERT INTO shop_order (order_sn, user_id, status, total_fee, pay_fee, createtime) VALUES ('OCX1', ${c}, 0, 1, 0, 0), ('OCX2', ${c}, 3, 1, 0, 0)`.execute(db)],
    ]
    for (const [what, write] of history) {
      await write()
      // The comparison is the same after each write, so the error is rethrown with the name of the
      // write that broke the counts.
      await compare(db, users).catch((err: unknown) => { throw new Error(`after ${what}: ${String(err)}`) })
    }
  })
})
