import { sql } from 'kysely'
import type { TeamData, TeamMember } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'

// A member's team: the members they invited. A member counts as valid once they have paid for
// a shop order.

export async function teamOf(db: Db, userId: number): Promise<TeamData> {
  const rows = await db.selectFrom('user as u').leftJoin('user_profile as p', 'p.user_id', 'u.id')
    .select((eb) => [
      'u.id as user_id',
      sql<string>`COALESCE(NULLIF(${eb.ref('p.realname')}, ''), ${eb.ref('u.nickname')})`.as('realname'),
      'u.mobile',
      'u.createtime as jointime',
      eb.exists(eb.selectFrom('shop_order as o').select('o.id').whereRef('o.user_id', '=', 'u.id').where('o.status', '>=', 1)).as('valid'),
    ])
    .where('u.parent_id', '=', userId).where('u.status', '=', 'normal')
    .orderBy('u.createtime', 'desc').orderBy('u.id', 'desc')
    .execute()
  // SQLite answers EXISTS with 1 or 0, PostgreSQL with true or false
  const list: TeamMember[] = rows.map(({ valid, ...m }) => ({ ...m, isValid: valid ? 1 : 0 }))
  return { list, valid_num: list.filter((m) => m.isValid === 1).length }
}
