import type { Selectable } from 'kysely'
import { engineOf, type Db } from '../../db/kysely.ts'
import type { CurrentActivity } from '../../../../contract/index.ts'
import type { ShopActivityTable } from '../../db/tables/shop.ts'

// One activity model for the goods list and page, the cart and the order sum:
//   seckill, discount   a rate on the goods' price (rate in hundredths of 10: 800 = 8折); seckill goods
//                       are bought on their own
//   full_reduce         `amount` off once the goods of the activity reach `enough`
//   free_shipping       no courier freight once the goods of the order reach `enough`
// All amounts in hundredths. Prices are worked out when the order is created, never taken from the client.

export type ActivityRow = Selectable<ShopActivityTable>

export interface ActivityRules {
  rate?: number
  enough?: number
  amount?: number
}

export function rulesOf(a: Pick<ActivityRow, 'rules'>): ActivityRules {
  try {
    const r = JSON.parse(a.rules) as Record<string, unknown>
    const n = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : undefined)
    return { rate: n(r.rate), enough: n(r.enough), amount: n(r.amount) }
  } catch {
    return {}
  }
}

export function appliesTo(a: Pick<ActivityRow, 'goods_ids'>, goodsId: number): boolean {
  return !a.goods_ids.trim() || a.goods_ids.split(',').map(Number).includes(goodsId)
}

/**
 * The activities running at `nowSec`. Inside an order's transaction the rows are share-locked on
 * PostgreSQL: an end or edit of one waits until the orders priced by it are in, and an order that
 * waited on an end reads the ended row, so no order made after an end is priced by it.
 */
export function activeActivities(db: Db, nowSec: number): Promise<ActivityRow[]> {
  const q = db.selectFrom('shop_activity').selectAll().where('status', '=', 'normal')
    .where('starttime', '<=', nowSec).where('endtime', '>', nowSec).orderBy('id')
  return (db.isTransaction && engineOf(db) === 'postgres' ? q.forShare() : q).execute()
}

/** the goods ids of an activity; empty for every goods */
export function goodsIdsOf(a: Pick<ActivityRow, 'goods_ids'>): number[] {
  return a.goods_ids.split(',').map((x) => Number(x.trim())).filter((n) => Number.isSafeInteger(n) && n > 0)
}

export function activityFor(acts: readonly ActivityRow[], goodsId: number, types?: readonly ActivityRow['type'][]): ActivityRow | undefined {
  return acts.find((a) => (!types || types.includes(a.type)) && appliesTo(a, goodsId))
}

const y = (cents = 0) => String(cents / 100)

export function ruleText(a: ActivityRow): string {
  const r = rulesOf(a)
  switch (a.type) {
    case 'seckill': return `限时${(r.rate ?? 1000) / 100}折`
    case 'discount': return `${(r.rate ?? 1000) / 100}折`
    case 'full_reduce': return `满${y(r.enough)}减${y(r.amount)}`
    case 'free_shipping': return `满${y(r.enough)}包邮`
  }
}

/** what a rate takes off an amount, rounded to the cent in the buyer's favour */
export function rateOff(amount: number, rate: number): number {
  if (rate <= 0 || rate >= 1000) return 0
  return amount - Math.floor((amount * rate) / 1000)
}

/** the activities of a kind running now, ending soonest first, as the member's lists show them */
export async function currentActivities(db: Db, type: ActivityRow['type'], nowSec: number): Promise<CurrentActivity[]> {
  const rows = await db.selectFrom('shop_activity').selectAll().where('type', '=', type).where('status', '=', 'normal')
    .where('starttime', '<=', nowSec).where('endtime', '>', nowSec).orderBy('endtime').orderBy('id').execute()
  return rows.map((a) => ({ id: a.id, type: a.type, title: a.title, rule_text: ruleText(a), starttime: a.starttime, endtime: a.endtime }))
}
