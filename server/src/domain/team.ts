import type { TeamData, TeamMember } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'

// A member's team: the members they invited. A member counts as valid once they have paid for
// a shop order.

export function teamOf(db: DB, userId: number): TeamData {
  const rows = db.prepare(`
    SELECT u.id AS user_id, COALESCE(NULLIF(p.realname, ''), u.nickname) AS realname, u.mobile, u.createtime AS jointime,
           EXISTS (SELECT 1 FROM shop_order o WHERE o.user_id = u.id AND o.status >= 1) AS valid
    FROM user u LEFT JOIN user_profile p ON p.user_id = u.id
    WHERE u.parent_id = ? AND u.status = 'normal'
    ORDER BY u.createtime DESC, u.id DESC`).all(userId) as (Omit<TeamMember, 'isValid'> & { valid: number })[]
  const list = rows.map(({ valid, ...m }) => ({ ...m, isValid: valid ? 1 : 0 }))
  return { list, valid_num: list.filter((m) => m.isValid === 1).length }
}
