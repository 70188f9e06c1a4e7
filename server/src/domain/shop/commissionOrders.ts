import { sql } from 'kysely'
import type { CommissionOrder, Paged } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { maskMobile } from '../account/amounts.ts'
import { yuan } from '../money.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import { timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { COMMISSION_ORDERS_PER_PAGE, commissionSettings, share } from './commission.ts'
import { range } from './store.ts'

/** The paid orders of the members one invited, with the commission earned, waiting or reversed. */
export async function commissionOrders(db: Db, userId: number, p: { page: number; start?: string; end?: string }, url: UrlFor): Promise<Paged<CommissionOrder>> {
  const days = range(p)
  const w = pageWindow(p.page, COMMISSION_ORDERS_PER_PAGE)
  const q = db.selectFrom('shop_order as o').innerJoin('user as u', 'u.id', 'o.user_id')
    .where('u.parent_id', '=', userId).where('o.paytime', 'is not', null)
    .$if(days !== null, (b) => b.where('o.paytime', '>=', days![0]).where('o.paytime', '<', days![1]))
  const total = await countOf(q)
  const rate = (await commissionSettings(db)).level1
  const rows = await q.leftJoin('commission_earning as c', (j) => j.onRef('c.order_id', '=', 'o.id').on('c.level', '=', 1))
    .select(['o.id', 'o.order_sn', 'o.status', 'o.pay_fee', 'o.score_fee', 'o.paytime', 'u.nickname', 'u.mobile', 'c.amount', 'c.reversed', 'c.owed'])
    .orderBy('o.paytime', 'desc').orderBy('o.id', 'desc').limit(w.limit).offset(w.offset).execute()
  const data: CommissionOrder[] = []
  for (const r of rows) {
    const first = await db.selectFrom('shop_order_item').select(['goods_title', 'goods_image']).where('order_id', '=', r.id).orderBy('id').executeTakeFirst()
    const refunded = Number((await db.selectFrom('shop_order_item').select(sql<number>`COALESCE(SUM(refund_fee), 0)`.as('r')).where('order_id', '=', r.id).executeTakeFirstOrThrow()).r)
    const paid = r.pay_fee + r.score_fee
    let status: number, text: string, cents: number
    if (r.amount !== null) {
      const back = (r.reversed ?? 0) + (r.owed ?? 0)
      cents = r.amount - back
      status = back > 0 && cents <= 0 ? -1 : 1
      text = status === -1 ? '已退回' : back > 0 ? '已结算(部分退回)' : '已结算'
    } else if (r.status === 1) {
      cents = share(Math.max(0, paid - refunded), rate)
      status = 0
      text = '待结算'
    } else {
      cents = 0
      status = -1
      text = '已失效'
    }
    data.push({
      id: r.id, order_sn: r.order_sn, buyer: r.nickname || maskMobile(r.mobile),
      goods_title: first?.goods_title ?? '', goods_image: first ? url(first.goods_image) : '',
      pay_price: yuan(paid), commission: yuan(cents), status, status_text: text, createtime: timeText(r.paytime ?? 0),
    })
  }
  return paged(w, total, data)
}

