import type { Generated } from 'kysely'

// A member's wallet-log figures per wallet kind, kept by migration 042's triggers as lines are written.

interface BalanceFigures {
  user_id: number
  kind: 'money' | 'score' | 'consumer_coupon'
  /** lines */
  n: Generated<number>
  /** lines that added, and what they added */
  adds: Generated<number>
  added: Generated<number>
  /** lines that took away, and what they took (a positive sum) */
  reduces: Generated<number>
  reduced: Generated<number>
  /** sales and commission earned, less commission taken back */
  income: Generated<number>
}

export interface BalanceDayTable extends BalanceFigures {
  /** China day number: (Unix seconds + 8 h) / 86400 */
  day: number
}

export interface BalanceTotalTables {
  balance_day: BalanceDayTable
  /** the same for all time */
  balance_sum: BalanceFigures
}
