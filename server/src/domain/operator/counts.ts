import { sql } from 'kysely'
import type { Db } from '../../db/kysely.ts'

/** the rows of a whole table (of one group, e.g. a withdrawal state), as the database keeps the count (migration 038) */
export async function keptCount(db: Db, table: 'user' | 'withdraw', group?: number): Promise<number> {
  const row = await db.selectFrom('row_count').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .where('tbl', '=', table).$if(group !== undefined, (q) => q.where('grp', '=', group!)).executeTakeFirstOrThrow()
  return Number(row.n)
}
