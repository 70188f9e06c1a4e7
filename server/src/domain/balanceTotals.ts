import { sql } from 'kysely'
import type { Db } from '../db/kysely.ts'
import type { BalanceKind } from './ledger.ts'
import { chinaDayNumber } from './time.ts'

// A member's wallet-log figures as the database keeps them (migration 042), instead of summing every
// line of the member's log: for all time from one row, for a range of China days from its days.

export interface BalanceFigures {
  /** lines, lines that added and lines that took away */
  n: number
  adds: number
  reduces: number
  /** what the adding lines added and the others took away (both positive), in hundredths */
  added: number
  reduced: number
  /** sales and commission earned, less commission a refund took back */
  income: number
}

/** Unix seconds bounding the lines: from the start of a China day, before the start of one */
export interface DayRange {
  from?: number | null
  before?: number | null
}

const COLUMNS = ['n', 'adds', 'reduces', 'added', 'reduced', 'income'] as const

/** Bounds must be China midnights: the kept figures are grouped by China day. */
export async function balanceFigures(db: Db, userId: number, kind: BalanceKind, range: DayRange = {}): Promise<BalanceFigures> {
  const { from, before } = range
  const sums = COLUMNS.map((c) => sql<number>`COALESCE(SUM(${sql.ref(c)}), 0)`.as(c))
  const row = from == null && before == null
    ? await db.selectFrom('balance_sum').select(sums).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst()
    : await db.selectFrom('balance_day').select(sums).where('user_id', '=', userId).where('kind', '=', kind)
      .$if(from != null, (q) => q.where('day', '>=', chinaDayNumber(from!)))
      .$if(before != null, (q) => q.where('day', '<', chinaDayNumber(before!)))
      .executeTakeFirst()
  return Object.fromEntries(COLUMNS.map((c) => [c, Number(row?.[c] ?? 0)])) as unknown as BalanceFigures
}
