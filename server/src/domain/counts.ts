import { sql } from 'kysely'
import type { Db } from '../db/kysely.ts'

/**
 * The rows of a whole table (of one group: a withdrawal's state; 1 for goods on sale on the market),
 * as the database keeps the count (migration 038), instead of counting every row.
 */
export async function keptCount(db: Db, table: 'user' | 'withdraw' | 'seckill_goods', group?: number): Promise<number> {
  const row = await db.selectFrom('row_count').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .where('tbl', '=', table).$if(group !== undefined, (q) => q.where('grp', '=', group!)).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** a member's orders not deleted (in one state, when given), as the database keeps the count (migration 043) */
export async function keptOrderCount(db: Db, userId: number, status?: number): Promise<number> {
  const row = await db.selectFrom('shop_order_count').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .where('user_id', '=', userId).$if(status !== undefined, (q) => q.where('status', '=', status!)).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** a member's rush-buy orders as buyer or seller in these states, as the database keeps the count (migration 046) */
export async function keptHubCount(db: Db, userId: number, side: 'buyer' | 'seller', states: readonly number[]): Promise<number> {
  const row = await db.selectFrom('seckill_order_count').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .where('user_id', '=', userId).where('side', '=', side).where('status', 'in', states).executeTakeFirstOrThrow()
  return Number(row.n)
}
