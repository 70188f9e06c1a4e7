/*
 * Builds databases with rush-buy orders in them and, for each chosen member and hub tab, sets the
 * total read through `keptHubCount` against a count made in memory from the order rows. The
 * comparison runs on orders that predate the `046-hub-counts` migration, after each of a series of
 * writes, and after a bulk fill. A last test drops the update trigger and expects the two sides to
 * part, which shows that the totals really come from the upkeep.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { keptHubCount } from '../domain/counts.ts'
import { HUB_TABS } from '../domain/seckill/market.ts'
import { growFromEmpty } from '../test/bulk.ts'
import { emptyDb } from '../test/helper.ts'
import { migrate } from './database.ts'
import { engineOf, type Db } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// The order hub's totals as its tabs read them, kept by the database as rush-buy orders change,
// against a plain count of the orders: filled for the orders there were, then through every kind of
// write that moves them.

let sn = 0
/**
 * `i` goes into both the mobile and the invite code, so members of one database need different
 * values; a single digit keeps the mobile at eleven characters.
 */
async function member(db: Db, i: number): Promise<number> {
  return (await db.insertInto('user').values({ mobile: `1370000000${i}`, password_hash: 'x', invite_code: `HC${i}`, createtime: 0, updatetime: 0 })
    .returning('id').executeTakeFirstOrThrow()).id
}
const newGoods = async (db: Db, seller: number | null) => (await db.insertInto('seckill_goods')
  .values({ user_id: seller, name: 'g', image: '', price: 100, consumer_coupon: 0, status: 'sold', listtime: 0, createtime: 0 }).returning('id').executeTakeFirstOrThrow()).id
async function order(db: Db, buyer: number, seller: number | null, status: -1 | 0 | 1 | 3 | 4 | 5): Promise<number> {
  // Each order gets goods of its own, because the unique index on `goods_id` allows only one order
  // per goods that has not expired.
  const goods = await newGoods(db, seller)
  // `sn` is shared by the whole file and only grows, so `order_sn` stays unique across calls.
  return (await db.insertInto('seckill_order').values({
    order_sn: `HC${++sn}`, goods_id: goods, user_id: buyer, seller_id: seller, price: 100, consumer_coupon: 0, status, createtime: 0, expiretime: 0, updatetime: 0,
  }).returning('id').executeTakeFirstOrThrow()).id
}

/** every tab of every member: the kept total beside a plain count */
async function tabs(db: Db, users: number[]) {
  const rows = await db.selectFrom('seckill_order').select(['user_id', 'seller_id', 'status']).execute()
  const kept: string[] = []
  const plain: string[] = []
  for (const u of users) {
    for (const [id, tab] of Object.entries(HUB_TABS)) {
      kept.push(`${u}/${id}: ${await keptHubCount(db, u, tab.column === 'user_id' ? 'buyer' : 'seller', tab.states)}`)
      // A null `seller_id` equals no member id, so an order of the shop's own goods counts for its
      // buyer alone.
      plain.push(`${u}/${id}: ${rows.filter((o) => o[tab.column] === u && (tab.states as number[]).includes(o.status)).length}`)
    }
  }
  return { kept, plain }
}
async function compare(db: Db, users: number[]) {
  const { kept, plain } = await tabs(db, users)
  // Each entry starts with member and tab, so a failed comparison shows which total is off: `7/x:
  // 2` against `7/x: 1`.
  expect(kept).toEqual(plain)
}

async function before046(): Promise<Db> {
  const db = await emptyDb()
  // The slice ends just before the named migration, so orders can be written while no totals
  // exist. The name must match exactly: `findIndex` would otherwise give -1, and the slice would
  // leave out only the last migration.
  await migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === '046-hub-counts')))
  return db
}

describe('the order hub totals the database keeps', () => {
  it('equal a plain count, filled for the orders there were and kept through every kind of write', async () => {
    const db = await before046()
    const users = [await member(db, 0), await member(db, 1), await member(db, 2)]
    const [a, b, c] = users
    const unpaid = await order(db, a, b, 0)
    const reported = await order(db, b, a, 1)
    await order(db, c, null, 3)
    await order(db, a, c, -1)
    // Runs the remaining migrations over the four orders above, among them one without a seller
    // and one expired, so the totals must be filled from existing rows.
    await migrate(db)
    await compare(db, users)

    // The steps build on each other and must keep their order. `unpaid` goes from status 0 to 1 to
    // 3, loses its seller, and is deleted with the other order of `a`; `reported` moves from 1 to
    // 4 along with all orders of `b`, then changes buyer and seller.
    const history: [string, () => Promise<unknown>][] = [
      ['a new order', () => order(db, c, a, 0)],
      ['an order of the shop\'s own goods', () => order(db, b, null, 0)],
      ['an order paid', () => db.updateTable('seckill_order').set({ status: 1 }).where('id', '=', unpaid).execute()],
      ['an order confirmed', () => db.updateTable('seckill_order').set({ status: 3 }).where('id', '=', unpaid).execute()],
      ['every order of a member moved by one statement', () => db.updateTable('seckill_order').set({ status: 4 }).where('user_id', '=', b).execute()],
      ['an order handed to another buyer', () => db.updateTable('seckill_order').set({ user_id: c }).where('id', '=', reported).execute()],
      ['an order handed to another seller', () => db.updateTable('seckill_order').set({ seller_id: b }).where('id', '=', reported).execute()],
      ['an order whose seller is taken away', () => db.updateTable('seckill_order').set({ seller_id: null }).where('id', '=', unpaid).execute()],
      ['an update that changes nothing counted', () => db.updateTable('seckill_order').set({ price: 200 }).execute()],
      ['orders removed', () => db.deleteFrom('seckill_order').where('user_id', '=', a).execute()],
      ['orders written straight in', async () => {
        const [g1, g2] = [await newGoods(db, c), await newGoods(db, a)]
        // One statement inserts two rows with different buyers, sellers and statuses, so the
        // upkeep has to handle more than one row per insert.
        await sql`INSERT INTO seckill_order (order_sn, goods_id, user_id, seller_id, price, consumer_coupon, status, createtime, expiretime, updatetime)
          VALUES ('HCX1', ${g1}, ${a}, ${c}, 1, 0, 5, 0, 0, 0), ('HCX2', ${g2}, ${b}, ${a}, 1, 0, 0, 0, 0, 0)`.execute(db)
      }],
    ]
    for (const [what, write] of history) {
      await write()
      // The step's name is put in front of the failure, since all the steps share this one
      // assertion.
      await compare(db, users).catch((err: unknown) => { throw new Error(`after ${what}: ${String(err)}`) })
    }
  })

  it('are worked out afresh by the bulk writer, which may switch the triggers off on PostgreSQL', async () => {
    const db = await emptyDb()
    await migrate(db)
    await growFromEmpty(db)
    const users = (await db.selectFrom('user').select('id').orderBy('id').limit(12).execute()).map((u) => u.id)
    await compare(db, users)
  })

  it('are read from the upkeep, not counted: without it they fall behind', async () => {
    const db = await before046()
    const users = [await member(db, 0), await member(db, 1)]
    const [a, b] = users
    const id = await order(db, a, b, 0)
    await migrate(db)
    // The sides must agree here first, so that the later difference can only come from the dropped
    // trigger.
    await compare(db, users)
    // PostgreSQL's DROP TRIGGER needs the table named, while SQLite's syntax has no ON clause.
    await sql.raw(engineOf(db) === 'postgres' ? 'DROP TRIGGER seckill_order_count_update ON seckill_order' : 'DROP TRIGGER seckill_order_count_update').execute(db)
    await db.updateTable('seckill_order').set({ status: 3 }).where('id', '=', id).execute()
    const { kept, plain } = await tabs(db, users)
    // The order is now at status 3 but the kept totals still hold it at 0; a total counted live
    // would match and fail this test.
    expect(kept).not.toEqual(plain)
  })
})
