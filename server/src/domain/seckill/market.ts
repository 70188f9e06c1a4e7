import type { SeckillGoodsPage, SeckillOrderPage, SeckillOrderStatus } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { keptCount, keptHubCount } from '../counts.ts'
import { countOf, paged, pageRows, pageWindow } from '../paging.ts'
import type { UrlFor } from '../urls.ts'
import { expireOrders } from './orders.ts'
import { cardViews, goodsCard, PAGE_SIZE } from './views.ts'

/**
 * Unpaid orders past their time limit expire first, so that every answer sees the market as it
 * is now; then `work` runs in one transaction.
 */
export async function market<T>(db: Db, nowSec: number, work: (trx: Db) => Promise<T>): Promise<T> {
  await expireOrders(db, nowSec)
  return inTransaction(db, work)
}

/** one page of the goods on the market now */
export function seckillGoodsPage(db: Db, page: number, nowSec: number, url: UrlFor, cursor?: number): Promise<SeckillGoodsPage> {
  return market(db, nowSec, async (trx) => {
    // NOT (listtime > now) finds the same goods as listtime <= now but is no index range: the floor
    // index (status, id, listtime) is then read in the list's order and stops at the page, where a
    // range over listtime would gather every listed goods and sort them all
    const onSale = trx.selectFrom('seckill_goods').where('status', '=', 'on_sale').where((eb) => eb.not(eb('listtime', '>', nowSec)))
    const w = pageWindow(page, PAGE_SIZE, cursor)
    // all goods on sale, as kept, less the few listed for later
    const later = trx.selectFrom('seckill_goods').where('status', '=', 'on_sale').where('listtime', '>', nowSec)
    const total = await keptCount(trx, 'seckill_goods', 1) - await countOf(later)
    const rows = await pageRows(onSale.selectAll(), w, 'id', 'asc').execute()
    return paged(w, total, rows.map((g) => goodsCard(g, url)), rows.map((g) => g.id))
  })
}

/** the order hub's tabs: whose orders, in which states */
export const HUB_TABS: Record<number, { column: 'user_id' | 'seller_id'; states: SeckillOrderStatus[] }> = {
  0: { column: 'seller_id', states: [0, 1] },
  1: { column: 'user_id', states: [0, 1, -1] },
  2: { column: 'user_id', states: [3, 4, 5] },
  3: { column: 'seller_id', states: [3, 4, 5] },
}

/** one page of a tab of the member's order hub, newest first */
export function orderHubPage(db: Db, memberId: number, tabId: number, page: number, nowSec: number, url: UrlFor, cursor?: number): Promise<SeckillOrderPage> {
  const tab = HUB_TABS[tabId]
  return market(db, nowSec, async (trx) => {
    const mine = trx.selectFrom('seckill_order').where(tab.column, '=', memberId).where('status', 'in', tab.states)
    const w = pageWindow(page, PAGE_SIZE, cursor)
    // as kept by the database, instead of counting every one of the member's orders in those states
    const total = await keptHubCount(trx, memberId, tab.column === 'user_id' ? 'buyer' : 'seller', tab.states)
    // the page's ids from the member's index alone, then their rows: PostgreSQL would otherwise walk
    // the primary key back through everyone's orders until it met enough of this member's
    const ids = (await pageRows(mine.select('id'), w, 'id', 'desc').execute()).map((o) => o.id)
    // rows looked up by id and put back in the page's order here: with an ORDER BY, SQLite may
    // choose to walk the whole table in id order instead, once its statistics call it small
    const byId = new Map((ids.length ? await trx.selectFrom('seckill_order').selectAll().where('id', 'in', ids).execute() : []).map((o) => [o.id, o]))
    const orders = ids.flatMap((id) => byId.get(id) ?? [])
    return paged(w, total, await cardViews(trx, orders, memberId, url, nowSec), orders.map((o) => o.id))
  })
}
