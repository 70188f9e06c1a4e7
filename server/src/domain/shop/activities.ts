import type { Selectable } from 'kysely'
import type { Db } from '../../db/kysely.ts'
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

export function activeActivities(db: Db, nowSec: number): Promise<ActivityRow[]> {
  return db.selectFrom('shop_activity').selectAll().where('status', '=', 'normal')
    .where('starttime', '<=', nowSec).where('endtime', '>', nowSec).orderBy('id').execute()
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
