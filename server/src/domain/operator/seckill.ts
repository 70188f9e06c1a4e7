import { sql } from 'kysely'
import type { OperatorPage, OperatorSeckillOrder, SeckillOrderStatus } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { yuan } from '../money.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'
import { pictureAddress } from '../private.ts'

// Platform goods are sold by the shop itself (no selling member), so the payment a buyer reports
// for them is checked by an operator instead of a seller:
//   1 → 3  confirmed: the goods are the buyer's, as when a seller confirms;
//   1 → -1 refused: the payment did not arrive; the order closes as an expired one does and the
//          goods go back on the market. The reason stays in the audit log.

export const SECKILL_PAGE_SIZE = 20

const STATE_SAYS: Record<SeckillOrderStatus, string> = {
  0: '买家尚未付款，不能处理',
  1: '',
  [-1]: '该订单已关闭',
  3: '该订单已确认收款',
  4: '该订单已置换上架',
  5: '该订单已完成',
}

export interface PlatformOrderRow {
  id: number
  order_sn: string
  goods_id: number
  user_id: number
  seller_id: number | null
  price: number
  consumer_coupon: number
  status: SeckillOrderStatus
  image: string
  createtime: number
  expiretime: number
  paytime: number | null
  confirmtime: number | null
  updatetime: number
}

function platformOrder(db: Db, id: number): Promise<PlatformOrderRow | undefined> {
  return db.selectFrom('seckill_order').selectAll().where('id', '=', id).where('seller_id', 'is', null).executeTakeFirst() as Promise<PlatformOrderRow | undefined>
}

export interface PlatformFilter {
  page: number
  status?: SeckillOrderStatus | null
  keyword?: string
}

export async function platformOrders(db: Db, f: PlatformFilter, url: UrlFor, nowSec = Math.floor(Date.now() / 1000)): Promise<OperatorPage<OperatorSeckillOrder>> {
  let q = db
    .selectFrom('seckill_order as o')
    .innerJoin('seckill_goods as g', 'g.id', 'o.goods_id')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .leftJoin('user_profile as p', 'p.user_id', 'o.user_id')
    .where('o.seller_id', 'is', null)
  if (f.status !== undefined && f.status !== null) q = q.where('o.status', '=', f.status)
  const keyword = f.keyword?.trim()
  if (keyword) {
    const like = containing(keyword)
    q = q.where((eb) => eb.or([
      sql<boolean>`${eb.ref('o.order_sn')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('u.mobile')} like ${like} escape '\\'`,
    ]))
  }
  const w = pageWindow(f.page, SECKILL_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select([
      'o.id', 'o.order_sn', 'o.status', 'o.image', 'o.createtime', 'o.paytime', 'o.confirmtime', 'o.price', 'o.consumer_coupon',
      'g.id as goods_id', 'g.name as goods_name', 'g.image as goods_image',
      'u.id as buyer_id', 'u.mobile as buyer_mobile', 'u.nickname as buyer_nickname', 'p.realname as buyer_realname',
    ])
    // the waiting ones in the order they came, the rest newest first
    .orderBy(f.status === 1 ? 'o.paytime' : 'o.id', f.status === 1 ? 'asc' : 'desc')
    .orderBy('o.id', 'asc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return operatorPage(w, Number(n), await Promise.all(rows.map(async (r) => ({
    id: r.id,
    order_sn: r.order_sn,
    status: r.status as SeckillOrderStatus,
    goods: { id: r.goods_id, name: r.goods_name, image: url(r.goods_image), price: yuan(r.price), consumer_coupon: yuan(r.consumer_coupon) },
    buyer: { id: r.buyer_id, mobile: r.buyer_mobile, realname: r.buyer_realname || r.buyer_nickname || '' },
    // the buyer's screenshot is private: signed for the operator who looks now
    image: r.image ? await pictureAddress(db, r.image, url, nowSec) : '',
    createtime: r.createtime,
    paytime: r.paytime,
    confirmtime: r.confirmtime,
  }))))
}

const NOT_FOUND = '订单不存在或不是平台商品订单'
const refusal = (o: PlatformOrderRow) => STATE_SAYS[o.status] || '订单状态已变更，请刷新后重试'

/** the payment arrived: 1 → 3 */
export function confirmPlatformOrder(db: Db, operatorId: number, orderId: number, nowSec: number): Promise<PlatformOrderRow> {
  return runAct(db, {
    operatorId,
    action: 'seckill.confirm',
    refType: 'seckill_order',
    refId: orderId,
    load: (trx) => platformOrder(trx, orderId),
    notFound: NOT_FOUND,
    change: (trx) => trx
      .updateTable('seckill_order')
      .set({ status: 3, confirmtime: nowSec, updatetime: nowSec })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .where('seller_id', 'is', null)
      .returningAll()
      .executeTakeFirst() as Promise<PlatformOrderRow | undefined>,
    refusal,
  }, nowSec)
}

/** the payment did not arrive: 1 → -1, and the goods are on sale again */
export function refusePlatformOrder(db: Db, operatorId: number, orderId: number, reason: string, nowSec: number): Promise<PlatformOrderRow> {
  return runAct(db, {
    operatorId,
    action: 'seckill.refuse',
    refType: 'seckill_order',
    refId: orderId,
    load: (trx) => platformOrder(trx, orderId),
    notFound: NOT_FOUND,
    change: async (trx) => {
      const closed = await trx
        .updateTable('seckill_order')
        .set({ status: -1, updatetime: nowSec })
        .where('id', '=', orderId)
        .where('status', '=', 1)
        .where('seller_id', 'is', null)
        .returningAll()
        .executeTakeFirst() as PlatformOrderRow | undefined
      if (closed) {
        await trx.updateTable('seckill_goods').set({ status: 'on_sale' }).where('id', '=', closed.goods_id).where('status', '=', 'sold').execute()
      }
      return closed
    },
    refusal,
    note: { reason },
  }, nowSec)
}
