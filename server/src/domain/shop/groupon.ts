import type { GrouponDetail } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { factsOf, orderState } from './after.ts'

// The shop runs no group buying of its own yet: a group-buy order is a shop order of that type,
// shown with its state; any other id, or another member's order, is answered as missing.
export async function grouponDetail(db: Db, userId: number, id: number, url: UrlFor): Promise<GrouponDetail> {
  const o = await db.selectFrom('shop_order').selectAll()
    .where('id', '=', id).where('user_id', '=', userId).where('order_type', '=', 'groupon').executeTakeFirst()
  if (!o) throw refuse('拼团不存在或已结束')
  const lines = await factsOf(db, o)
  const st = orderState(o, lines)
  return {
    id: o.id, order_sn: o.order_sn, status_name: st.name, status_desc: st.desc || st.name, createtime: timeText(o.createtime),
    pay_price: yuan(o.pay_fee + o.score_fee),
    item: lines.map((l) => ({
      id: l.item.id, goods_title: l.item.goods_title, goods_image: url(l.item.goods_image), goods_num: l.item.goods_num,
      sku_text: l.item.goods_sku_text, goods_price: yuan(l.item.goods_price),
    })),
  }
}
