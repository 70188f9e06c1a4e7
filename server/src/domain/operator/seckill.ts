import { sql } from 'kysely'
import type { OperatorPage, OperatorSeckillOrder, SeckillOrderStatus } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import type { SeckillOrderRow } from '../seckill/orders.ts'
import { refusalOf, takeStep } from '../seckill/states.ts'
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

function platformOrder(db: Db, id: number): Promise<SeckillOrderRow | undefined> {
  return db.selectFrom('seckill_order').selectAll().where('id', '=', id).where('seller_id', 'is', null).executeTakeFirst()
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

/** the payment arrived: 1 → 3 */
export function confirmPlatformOrder(db: Db, operatorId: number, orderId: number, nowSec: number): Promise<SeckillOrderRow> {
  return runAct(db, {
    operatorId,
    action: 'seckill.confirm',
    refType: 'seckill_order',
    refId: orderId,
    load: (trx) => platformOrder(trx, orderId),
    notFound: NOT_FOUND,
    change: async (trx) => (await takeStep(trx, 'confirm', { id: orderId, platform: true }, nowSec, { confirmtime: nowSec }))[0],
    refusal: (o) => refusalOf('confirm', o.status, 'operator'),
  }, nowSec)
}

/** the payment did not arrive: 1 → -1, and the goods are on sale again */
export function refusePlatformOrder(db: Db, operatorId: number, orderId: number, reason: string, nowSec: number): Promise<SeckillOrderRow> {
  return runAct(db, {
    operatorId,
    action: 'seckill.refuse',
    refType: 'seckill_order',
    refId: orderId,
    load: (trx) => platformOrder(trx, orderId),
    notFound: NOT_FOUND,
    change: async (trx) => {
      const [closed] = await takeStep(trx, 'refuse', { id: orderId, platform: true }, nowSec)
      if (closed) {
        await trx.updateTable('seckill_goods').set({ status: 'on_sale' }).where('id', '=', closed.goods_id).where('status', '=', 'sold').execute()
      }
      return closed
    },
    refusal: (o) => refusalOf('refuse', o.status, 'operator'),
    note: { reason },
  }, nowSec)
}
