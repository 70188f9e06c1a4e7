import { sql, type Expression, type RawBuilder } from 'kysely'
import type { DashboardData, DashboardDay } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { yuan } from '../money.ts'
import { dateText, startOfDay } from '../time.ts'

// Sums per China day of the last 30 days, each one GROUP BY over an index on its time column, so
// the reply costs a range read per figure whatever the size of the tables.

const DAYS = 30
const DAY = 86400
const CHINA_OFFSET = 8 * 3600

type Counts = Omit<DashboardDay, 'date'>
type Sums = Record<keyof Counts, number>

const ZERO: Sums = {
  orders: 0, paid_orders: 0, takings: 0, refunds: 0, new_members: 0, seckill_trades: 0, seckill_amount: 0, blindbox_opens: 0, blindbox_points: 0,
}

/** the China day number of a Unix-seconds column (whole-number division on both engines) */
const dayOf = (column: Expression<number | null>): RawBuilder<number> => sql<number>`(${column} + ${sql.lit(CHINA_OFFSET)}) / ${sql.lit(DAY)}`

interface DayRow { day: number | string; n: number | string; total: number | string | null }

export async function dashboard(db: Db, nowSec: number): Promise<DashboardData> {
  const today = startOfDay(nowSec)
  const from = today - (DAYS - 1) * DAY
  const to = today + DAY
  const firstDay = (from + CHINA_OFFSET) / DAY

  const orders = db.selectFrom('shop_order').select((eb) => [dayOf(eb.ref('createtime')).as('day'), eb.fn.countAll<number>().as('n'), sql<null>`NULL`.as('total')])
    .where('createtime', '>=', from).where('createtime', '<', to).groupBy(sql`1`).execute()
  const paid = db.selectFrom('shop_order').select((eb) => [dayOf(eb.ref('paytime')).as('day'), eb.fn.countAll<number>().as('n'), sql<number>`SUM(pay_fee + score_fee)`.as('total')])
    .where('paytime', '>=', from).where('paytime', '<', to).groupBy(sql`1`).execute()
  const refunds = db.selectFrom('shop_aftersale').select((eb) => [dayOf(eb.ref('updatetime')).as('day'), eb.fn.countAll<number>().as('n'), sql<number>`SUM(refund_fee)`.as('total')])
    .where('status', '=', 1).where('updatetime', '>=', from).where('updatetime', '<', to).groupBy(sql`1`).execute()
  const members = db.selectFrom('user').select((eb) => [dayOf(eb.ref('createtime')).as('day'), eb.fn.countAll<number>().as('n'), sql<null>`NULL`.as('total')])
    .where('createtime', '>=', from).where('createtime', '<', to).groupBy(sql`1`).execute()
  const trades = db.selectFrom('seckill_order').select((eb) => [dayOf(eb.ref('confirmtime')).as('day'), eb.fn.countAll<number>().as('n'), sql<number>`SUM(price)`.as('total')])
    .where('confirmtime', '>=', from).where('confirmtime', '<', to).groupBy(sql`1`).execute()
  const boxes = db.selectFrom('blindbox_order').select((eb) => [dayOf(eb.ref('opentime')).as('day'), eb.fn.countAll<number>().as('n'), sql<number>`SUM(money)`.as('total')])
    .where('opentime', '>=', from).where('opentime', '<', to).groupBy(sql`1`).execute()

  const sums: Sums[] = Array.from({ length: DAYS }, () => ({ ...ZERO }))
  const put = (rows: DayRow[], count: keyof Sums | null, total: keyof Sums | null) => {
    for (const r of rows) {
      const s = sums[Number(r.day) - firstDay]
      if (!s) continue
      if (count) s[count] += Number(r.n)
      if (total) s[total] += Number(r.total ?? 0)
    }
  }
  const [o, p, r, m, t, b] = await Promise.all([orders, paid, refunds, members, trades, boxes])
  put(o, 'orders', null)
  put(p, 'paid_orders', 'takings')
  put(r, null, 'refunds')
  put(m, 'new_members', null)
  put(t, 'seckill_trades', 'seckill_amount')
  put(b, 'blindbox_opens', 'blindbox_points')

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
