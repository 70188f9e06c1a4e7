/*
 * Builds the dashboard's 30 days, today included, and their total from day_total rows. Each row is
 * placed by its day number and, through FIGURES, by the figure it carries. Sums stay whole numbers
 * until the end, when money and points become yuan texts.
 */
import type { DashboardData, DashboardDay } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { yuan } from '../money.ts'
import { dateText, startOfDay } from '../time.ts'

// Sums per China day of the last 30 days, read from the day totals the database keeps as rows
// change (migration 038), so the reply costs the same whatever the size of the tables.

const DAYS = 30
const DAY = 86400
const CHINA_OFFSET = 8 * 3600

type Counts = Omit<DashboardDay, 'date'>
type Sums = Record<keyof Counts, number>

/**
 * Also supplies the list of keys for the grand total, so a new figure has to be added here to be
 * summed. It is spread into a copy wherever sums are collected and must not be changed itself.
 */
const ZERO: Sums = {
  orders: 0, paid_orders: 0, takings: 0, refunds: 0, new_members: 0, seckill_trades: 0, seckill_amount: 0, blindbox_opens: 0, blindbox_points: 0,
}

/** where each kept figure goes: its count, its total */
const FIGURES: Record<string, [keyof Sums | null, keyof Sums | null]> = {
  orders: ['orders', null],
  paid: ['paid_orders', 'takings'],
  refunds: [null, 'refunds'],
  members: ['new_members', null],
  trades: ['seckill_trades', 'seckill_amount'],
  boxes: ['blindbox_opens', 'blindbox_points'],
}

export async function dashboard(db: Db, nowSec: number): Promise<DashboardData> {
  const today = startOfDay(nowSec)
  const from = today - (DAYS - 1) * DAY
  // Days are numbered from the epoch in China time. Day 19000 starts there at 19000 × 86400 −
  // 28800; adding the offset back makes the division come out whole.
  const firstDay = (from + CHINA_OFFSET) / DAY

  const rows = await db.selectFrom('day_total').select((eb) => ['day', 'figure', eb.fn.sum<number>('n').as('n'), eb.fn.sum<number>('total').as('total')])
    .where('day', '>=', firstDay).where('day', '<', firstDay + DAYS).groupBy(['day', 'figure']).execute()

  const sums: Sums[] = Array.from({ length: DAYS }, () => ({ ...ZERO }))
  for (const r of rows) {
    const s = sums[Number(r.day) - firstDay]
    // A figure not listed in FIGURES is passed over, and days without rows keep their zeros.
    const [count, total] = FIGURES[r.figure] ?? [null, null]
    if (!s) continue
    if (count) s[count] += Number(r.n)
    if (total) s[total] += Number(r.total ?? 0)
  }

  const shown = (s: Sums): Counts => ({
    ...s, takings: yuan(s.takings), refunds: yuan(s.refunds), seckill_amount: yuan(s.seckill_amount), blindbox_points: yuan(s.blindbox_points),
  })
  const total = sums.reduce((acc, s) => {
    for (const k of Object.keys(ZERO) as (keyof Sums)[]) acc[k] += s[k]
    return acc
  }, { ...ZERO })
  return {
    days: sums.map((s, i) => ({ date: dateText(from + i * DAY), ...shown(s) })),
    total: shown(total),
  }
}
