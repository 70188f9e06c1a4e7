import type { DB } from '../db/database.ts'
import { refuse } from '../http/envelope.ts'

// Pick-up codes: a buyer shows the code at the pick-up point, and a staff member of that point
// redeems it, once.

/**
 * The code in what was sent: the scanner sends its text as a JSON string ("\"8800…\""); a code typed
 * at the counter may come as it is. Empty when there is no code.
 */
export function codeOf(result: string): string {
  const raw = result.trim()
  if (!raw.startsWith('"')) return raw
  try {
    const text: unknown = JSON.parse(raw)
    return typeof text === 'string' ? text.trim() : ''
  } catch {
    return ''
  }
}

export function isPickupStaff(db: DB, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM pickup_staff s JOIN pickup_point p ON p.id = s.point_id
                     WHERE s.user_id = ? AND p.status = 'normal'`).get(userId) !== undefined
}

interface CodeRow {
  id: number
  order_id: number
  order_item_id: number | null
  point_id: number
  status: 'nouse' | 'used'
}

/** Redeems `code` for the staff member `staffId`; refuses anything else with a reason. */
export function redeemCode(db: DB, staffId: number, code: string, nowSec: number): void {
  // the staff check comes first, so that others cannot learn which codes exist
  if (!isPickupStaff(db, staffId)) throw refuse('您不是自提点店员，无权核销')
  if (!code) throw refuse('请扫描有效的核销码')
  db.transaction(() => {
    const row = db.prepare('SELECT id, order_id, order_item_id, point_id, status FROM verify_code WHERE code = ?').get(code) as CodeRow | undefined
    if (!row) throw refuse('核销码无效')
    const mine = db.prepare(`SELECT 1 FROM pickup_staff s JOIN pickup_point p ON p.id = s.point_id
                             WHERE s.point_id = ? AND s.user_id = ? AND p.status = 'normal'`).get(row.point_id, staffId)
    if (!mine) throw refuse('该核销码不属于您的自提点')
    if (row.status !== 'nouse') throw refuse('该核销码已使用')
    const order = db.prepare('SELECT status FROM shop_order WHERE id = ?').get(row.order_id) as { status: number } | undefined
    if (!order || order.status < 1) throw refuse('订单未支付，无法核销')
    const used = db.prepare(`UPDATE verify_code SET status = 'used', usetime = ?, verifier_id = ? WHERE id = ? AND status = 'nouse'`)
      .run(nowSec, staffId, row.id)
    if (used.changes !== 1) throw refuse('该核销码已使用')
    // the goods are in the buyer's hands
    if (row.order_item_id !== null) {
      db.prepare('UPDATE shop_order_item SET dispatch_status = 2 WHERE id = ? AND order_id = ?').run(row.order_item_id, row.order_id)
    } else {
      db.prepare('UPDATE shop_order_item SET dispatch_status = 2 WHERE order_id = ?').run(row.order_id)
    }
  })()
}
