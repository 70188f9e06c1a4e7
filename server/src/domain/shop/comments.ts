import type { CommentAddParams, CommentItem, CommentLine, Paged } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import type { UrlFor } from '../urls.ts'

// Reviews: only of a line of the member's own paid order, once per line.

export const COMMENTS_PER_PAGE = 10
export const MAX_PICTURES = 9

/**
 * The line carries no member here, so ownership is tested on the joined order. A missing line and
 * another member's line get the same refusal.
 */
async function ownLine(db: Db, userId: number, itemId: number) {
  const line = await db.selectFrom('shop_order_item as i').innerJoin('shop_order as o', 'o.id', 'i.order_id')
    .select(['i.id', 'i.goods_id', 'i.goods_title', 'i.goods_image', 'i.goods_num', 'i.goods_sku_text', 'i.goods_price', 'i.comment_status', 'o.status'])
    .where('i.id', '=', itemId).where('o.user_id', '=', userId).executeTakeFirst()
  if (!line) throw refuse('没有可评价的商品')
  // Below 1 means the order was not paid or has been closed.
  if (line.status < 1) throw refuse('订单支付后才能评价')
  return line
}

export async function commentLine(db: Db, userId: number, itemId: number, url: UrlFor): Promise<CommentLine> {
  const l = await ownLine(db, userId, itemId)
  return {
    id: l.id, goods_id: l.goods_id, goods_title: l.goods_title, goods_image: url(l.goods_image), goods_num: l.goods_num,
    sku_text: l.goods_sku_text, goods_price: yuan(l.goods_price), status_name: l.comment_status ? '已评价' : '待评价', comment_status: l.comment_status,
  }
}

export async function addComment(db: Db, userId: number, p: CommentAddParams, nowSec: number): Promise<void> {
  // The integer test also turns away 4.5 and NaN, which the range test alone would let through.
  if (!Number.isInteger(p.star) || p.star < 1 || p.star > 5) throw refuse('请选择评分')
  if (p.images.length > MAX_PICTURES) throw refuse(`最多上传${MAX_PICTURES}张图片`)
  if (p.images.some((u) => !/^https?:\/\/|^\/uploads\//.test(u))) throw refuse('图片地址不正确')
  await inTransaction(db, async (trx) => {
    const l = await ownLine(trx, userId, p.order_item_id)
    // This conditional update is what limits a line to one review: of two submissions at once, the
    // second matches no row. If the insert below fails, the mark is rolled back and the member can
    // try again.
    const marked = await trx.updateTable('shop_order_item').set({ comment_status: 1 })
      .where('id', '=', l.id).where('comment_status', '=', 0).returning('id').executeTakeFirst()
    if (!marked) throw refuse('该商品已评价')
    await trx.insertInto('goods_comment').values({
      user_id: userId, goods_id: l.goods_id, order_item_id: l.id, star: p.star, content: p.content.trim().slice(0, 500),
      images: JSON.stringify(p.images), sku_text: l.goods_sku_text, createtime: nowSec,
    }).execute()
  })
}

export async function commentList(db: Db, goodsId: number, page: number, url: UrlFor): Promise<Paged<CommentItem>> {
  const w = pageWindow(page, COMMENTS_PER_PAGE)
  // a review the shop hid is shown to nobody
  const q = db.selectFrom('goods_comment as c').innerJoin('user as u', 'u.id', 'c.user_id').where('c.goods_id', '=', goodsId)
    .where('c.status', '=', 'normal')
  const total = await countOf(q)
  const rows = await q.select(['c.id', 'u.nickname', 'u.avatar', 'c.star', 'c.content', 'c.images', 'c.sku_text', 'c.createtime', 'c.reply'])
    .orderBy('c.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => {
    let images: string[] = []
    try {
      images = (JSON.parse(r.images) as unknown[]).filter((x): x is string => typeof x === 'string')
    } catch {
      images = []
    }
    // names are shown shortened, as reviews are public
    const name = r.nickname ? `${[...r.nickname][0]}***` : '匿名用户'
    return { id: r.id, nickname: name, avatar: r.avatar ? url(r.avatar) : '', star: r.star, content: r.content, images, sku_text: r.sku_text, createtime: r.createtime, reply: r.reply }
  }))
}
