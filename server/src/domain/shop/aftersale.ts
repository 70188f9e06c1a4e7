import type { Selectable } from 'kysely'
import type {
  AftersaleApplyParams, AftersaleDetail, AftersaleEntry, AftersaleFormData, AftersaleLogEntry, AftersaleTab, AftersaleType,
} from '../../../../contract/index.ts'
import type { Paged } from '../../../../contract/reply.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import type { ShopAftersaleTable } from '../../db/tables/after.ts'
import { refuse } from '../errors.ts'
import { changeBalance } from '../ledger.ts'
import { pictureAddress, PRIVATE_URL_PREFIX, takePrivatePicture } from '../private.ts'
import type { PictureStore } from '../storage.ts'
import { toCents, yuan } from '../money.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import { timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { factsOf, findOrder, orderView, settleOrder } from './after.ts'
import { reverseCommission } from './commission.ts'
import { insertNumbered } from './numbers.ts'
import { pointsText } from '../points/text.ts'
import { bookPointsBack, bookRefund } from './refunds.ts'

// An after-sale case concerns one paid line: 0 waiting for an operator → 1 refunded, or -1 refused;
// the member may cancel a waiting case (-2). A line has at most one open case (the unique
// open_item_id); a new one only once the last is closed. A refund never goes above what the line
// was paid less what went back before, checked in the same conditional update that books it, and
// goes back in the shares the order was paid: money to the wallet, the rest as shopping credit.
// A points-order line's points go back whole with its first agreed case (the money asked, its
// share of the delivery, may be 0 then), once, never more than the line took.

export const CASES_PER_PAGE = 10
type CaseRow = Selectable<ShopAftersaleTable>

export const TYPE_TEXT: Record<AftersaleType, string> = { refund: '仅退款', return: '退货退款' }
/**
 * applyCase compares the sent reason with these texts exactly, so rewording one refuses
 * applications from forms loaded before the change.
 */
export const REASONS = ['不想要了', '商品与描述不符', '商品质量问题', '商品破损或少件', '未按约定时间发货', '其他']
/**
 * Pairs of short text and description by case status. A status without an entry shows as two empty
 * strings in entryOf.
 */
const STATUS: Record<number, [string, string]> = {
  0: ['处理中', '您的申请已提交，等待平台审核'],
  1: ['退款完成', '退款已按原支付方式退回'],
  [-1]: ['已拒绝', '平台未通过您的申请'],
  [-2]: ['已取消', '您已取消本次售后'],
}

/**
 * An after-sale picture as the member and operators see it. Pictures are the member's own
 * uploads; signed, expiring addresses go here once the account side's private pictures exist.
 */
/** the case's pictures as addresses for now: private ones signed for a short time */
export async function casePictures(db: Db, stored: string, url: UrlFor, nowSec: number): Promise<string[]> {
  let paths: unknown
  // Text that does not parse, like JSON that is no array, gives an empty list, so a bad picture
  // column does not break the case page.
  try { paths = JSON.parse(stored) } catch { return [] }
  if (!Array.isArray(paths)) return []
  // The addresses keep the order of the stored paths; one rejected lookup rejects the whole call.
  return Promise.all(paths.map((p) => pictureAddress(db, String(p), url, nowSec)))
}

/**
 * The goods fields come from the joined order line, so the row must be read through cases() with
 * those columns selected.
 */
function entryOf(c: CaseRow & { goods_title: string; goods_image: string; goods_num: number; goods_sku_text: string; goods_price: number }, url: UrlFor): AftersaleEntry {
  const [text, desc] = STATUS[c.status] ?? ['', '']
  return {
    id: c.id, aftersale_sn: c.aftersale_sn, order_id: c.order_id, type: c.type, type_text: TYPE_TEXT[c.type],
    aftersale_status: c.status, aftersale_status_text: text, aftersale_status_desc: desc,
    goods_title: c.goods_title, goods_image: url(c.goods_image), goods_num: c.goods_num, sku_text: c.goods_sku_text,
    goods_price: yuan(c.goods_price), refund_fee: yuan(c.refund_fee),
    btns: c.status === 0 ? ['cancel'] : ['delete'],
  }
}

/**
 * Base query for the member's side. Hidden cases drop out here, but decideCase reads the table
 * directly and still sees them.
 */
function cases(db: Db, userId: number) {
  return db.selectFrom('shop_aftersale as a').innerJoin('shop_order_item as i', 'i.id', 'a.order_item_id')
    .where('a.user_id', '=', userId).where('a.user_deleted', '=', 0)
}

export async function caseList(db: Db, userId: number, tab: AftersaleTab, page: number, url: UrlFor): Promise<Paged<AftersaleEntry>> {
  const w = pageWindow(page, CASES_PER_PAGE)
  let q = cases(db, userId)
  if (tab === 'open') q = q.where('a.status', '=', 0)
  if (tab === 'finish') q = q.where('a.status', '=', 1)
  // Below zero covers both refused (-1) and cancelled (-2); a tab matching none of the three tests
  // lists every status.
  if (tab === 'closed') q = q.where('a.status', '<', 0)
  // Counted with the tab filter but before limit and offset, so the total belongs to the chosen
  // tab.
  const total = await countOf(q)
  const rows = await q.selectAll('a').select(['i.goods_title', 'i.goods_image', 'i.goods_num', 'i.goods_sku_text', 'i.goods_price'])
    .orderBy('a.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => entryOf(r, url)))
}

/**
 * An unknown id, another member's case and a deleted one get the same refusal, so the answer does
 * not tell whether the id exists.
 */
async function ownCase(db: Db, userId: number, id: number) {
  const c = await cases(db, userId).selectAll('a').select(['i.goods_title', 'i.goods_image', 'i.goods_num', 'i.goods_sku_text', 'i.goods_price'])
    .where('a.id', '=', id).executeTakeFirst()
  if (!c) throw refuse('售后单不存在')
  return c
}

export async function caseDetail(db: Db, userId: number, id: number, url: UrlFor, nowSec: number): Promise<AftersaleDetail> {
  const c = await ownCase(db, userId, id)
  const e = entryOf(c, url)
  const steps = [{ title: '提交申请', desc: timeText(c.createtime) }, { title: '平台审核', desc: '' }]
  steps.push(c.status === 1 ? { title: '退款完成', desc: timeText(c.updatetime) } : c.status < 0 ? { title: e.aftersale_status_text, desc: timeText(c.updatetime) } : { title: '退款完成', desc: '' })
  const images = await casePictures(db, c.images, url, nowSec)
  return {
    ...e, reason: c.reason, content: c.content, phone: c.phone, images,
    refund_money: yuan(c.refund_money), refund_score: yuan(c.refund_score), refund_points: pointsText(c.refund_points), createtime: timeText(c.createtime),
    steps, active: c.status === 0 ? 1 : 2,
  }
}

export async function caseLog(db: Db, userId: number, id: number): Promise<AftersaleLogEntry[]> {
  // The log query below filters by case id alone, so this call is what keeps other members' logs
  // out of reach.
  await ownCase(db, userId, id)
  const rows = await db.selectFrom('shop_aftersale_log').selectAll().where('aftersale_id', '=', id).orderBy('id', 'desc').execute()
  return rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createtime: timeText(r.createtime) }))
}

/** what the line can still be refunded, hundredths */
async function lineRoom(db: Db, userId: number, orderId: number, itemId: number) {
  const o = await findOrder(db, userId, orderId)
  if (o.status < 1) throw refuse(o.status === 0 ? '订单未支付，不能申请售后' : '订单已关闭，不能申请售后')
  const line = (await factsOf(db, o)).find((l) => l.item.id === itemId)
  if (!line) throw refuse('订单商品不存在')
  return { o, line, room: line.payPrice - line.item.refund_fee, points: line.pointsLeft }
}

export async function caseForm(db: Db, userId: number, orderId: number, itemId: number, nowSec: number, url: UrlFor): Promise<AftersaleFormData> {
  const { room, points } = await lineRoom(db, userId, orderId, itemId)
  const view = await orderView(db, userId, orderId, nowSec, url)
  const item = view.item.find((i) => i.id === itemId)
  if (!item) throw refuse('订单商品不存在')
  return { order_id: orderId, item, max_refund: yuan(Math.max(0, room)), max_points: pointsText(Math.max(0, points)), types: Object.entries(TYPE_TEXT).map(([value, title]) => ({ value: value as AftersaleType, title })), reasons: REASONS }
}

/**
 * Pass the transaction that changes the case, so the entry is rolled back together with the change
 * it describes.
 */
async function addLog(trx: Db, caseId: number, title: string, content: string, nowSec: number): Promise<void> {
  await trx.insertInto('shop_aftersale_log').values({ aftersale_id: caseId, title, content, createtime: nowSec }).execute()
}

/** The sum an application asks for, refused with why when the order and line as they are now do not allow it. */
async function applicable(db: Db, userId: number, p: AftersaleApplyParams): Promise<number> {
  const { line, room, points } = await lineRoom(db, userId, p.order_id, p.item_id)
  if (line.refunded || (room <= 0 && points <= 0)) throw refuse('该商品已全额退款')
  if (line.latestCase?.status === 0) throw refuse('该商品已有处理中的售后')
  if (!REASONS.includes(p.reason)) throw refuse('请选择售后原因')
  const fee = toCents(p.refund_fee.trim())
  // a points line's case may ask no money: its points go back all the same
  if (fee === null || fee < 0 || (fee === 0 && points <= 0)) throw refuse('请输入正确的退款金额')
  if (fee > room) throw refuse(`退款金额不能超过￥${yuan(room)}`)
  return fee
}

export async function applyCase(db: Db, store: PictureStore, userId: number, p: AftersaleApplyParams, nowSec: number): Promise<{ id: number }> {
  await applicable(db, userId, p)
  const given = [...new Set(p.images ?? [])]
  if (given.length > 6) throw refuse('最多上传6张图片')
  // only the member's own uploads; they leave the public folder and are shown by signed address
  const images: string[] = []
  for (const address of given) {
    images.push(`${PRIVATE_URL_PREFIX}${await takePrivatePicture(db, store, String(address), userId, 'aftersale', nowSec)}`)
  }
  try {
    return await inTransaction(db, async (trx) => {
      // under the order's lock, checked again: a cancel of the order that came meanwhile, in any
      // process, is seen here, and a cancel after this sees the open case
      await lockRow(trx, 'shop_order', p.order_id)
      const fee = await applicable(trx, userId, p)
      const c = await insertNumbered('AS', nowSec, (sn) => trx.insertInto('shop_aftersale').values({
        aftersale_sn: sn,
        user_id: userId, order_id: p.order_id, order_item_id: p.item_id, open_item_id: p.item_id, type: p.type, reason: p.reason,
        content: (p.content ?? '').trim().slice(0, 500), images: JSON.stringify(images), phone: (p.phone ?? '').trim().slice(0, 20),
        refund_fee: fee, createtime: nowSec, updatetime: nowSec,
      }).onConflict((oc) => oc.column('aftersale_sn').doNothing()).returning('id').executeTakeFirst())
      await addLog(trx, c.id, '提交申请', `${TYPE_TEXT[p.type]}，${p.reason}，申请退款￥${yuan(fee)}`, nowSec)
      return { id: c.id }
    })
  } catch (err) {
    // the unique open line: another application for it came first
    const open = await db.selectFrom('shop_aftersale').select('id').where('open_item_id', '=', p.item_id).executeTakeFirst()
    if (open) throw refuse('该商品已有处理中的售后')
    throw err
  }
}

export async function cancelCase(db: Db, userId: number, id: number, nowSec: number): Promise<void> {
  await ownCase(db, userId, id)
  await inTransaction(db, async (trx) => {
    // The status condition covers a decision made after ownCase read the case: no row matches and
    // the member is refused. Clearing open_item_id lets the line be applied for again.
    const done = await trx.updateTable('shop_aftersale').set({ status: -2, open_item_id: null, updatetime: nowSec })
      .where('id', '=', id).where('user_id', '=', userId).where('status', '=', 0).returning('id').executeTakeFirst()
    if (!done) throw refuse('售后单已处理，不能取消')
    await addLog(trx, id, '买家取消', '您已取消本次售后申请', nowSec)
  })
}

export async function deleteCase(db: Db, userId: number, id: number): Promise<void> {
  const c = await ownCase(db, userId, id)
  if (c.status === 0) throw refuse('处理中的售后不能删除，请先取消')
  // Only hides the case from the member. The row has to stay, because decideCase sums the
  // refund_money of earlier cases on the order.
  await db.updateTable('shop_aftersale').set({ user_deleted: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
}

/**
 * An operator's decision on a waiting case. Agreeing refunds the sum asked, under the order's lock
 * and only while the order is paid and not cancelled: booked on the line and the order by
 * conditional updates that hold only while the refunds stay within what was paid, then paid back
 * through the ledger in the order's shares.
 */
export async function decideCase(trx: Db, id: number, decision: 'agree' | 'refuse', note: string, nowSec: number): Promise<CaseRow | undefined> {
  const first = await trx.selectFrom('shop_aftersale').select(['order_id', 'status']).where('id', '=', id).executeTakeFirst()
  if (!first || first.status !== 0) return undefined
  if (decision === 'refuse') {
    const r = await trx.updateTable('shop_aftersale').set({ status: -1, open_item_id: null, updatetime: nowSec })
      .where('id', '=', id).where('status', '=', 0).returningAll().executeTakeFirst()
    if (r) await addLog(trx, id, '平台拒绝', note || '您的申请未通过审核', nowSec)
    return r
  }
  await lockRow(trx, 'shop_order', first.order_id)
  const c = await trx.selectFrom('shop_aftersale').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  if (c.status !== 0) return undefined
  const o = await trx.selectFrom('shop_order').selectAll().where('id', '=', c.order_id).executeTakeFirstOrThrow()
  // a case left open on an order that was cancelled or closed since is refused, never paid again
  if (o.status < 1) throw refuse('订单已取消，不能退款')
  if (c.refund_fee > 0 && !(await bookRefund(trx, o.id, c.refund_fee, c.order_item_id))) throw refuse('退款金额超过该商品的实付金额')
  const points = await bookPointsBack(trx, o.id, c.order_item_id)
  const r = await trx.updateTable('shop_aftersale').set({ status: 1, open_item_id: null, updatetime: nowSec })
    .where('id', '=', id).where('status', '=', 0).returningAll().executeTakeFirst()
  if (!r) return undefined
  // the money share, never more money than the order took from the wallet over all its refunds
  const paid = o.pay_fee + o.score_fee
  const back = await trx.selectFrom('shop_aftersale').select((eb) => eb.fn.sum<number>('refund_money').as('m'))
    .where('order_id', '=', o.id).where('status', '=', 1).where('id', '!=', id).executeTakeFirst()
  const moneyLeft = o.pay_fee - Number(back?.m ?? 0)
  const money = Math.min(moneyLeft, paid > 0 ? Math.round((c.refund_fee * o.pay_fee) / paid) : 0)
  const score = c.refund_fee - money
  const memo = `售后退款 ${c.aftersale_sn}`
  if (money > 0) await changeBalance(trx, { userId: c.user_id, kind: 'money', amount: money, type: 'shop_refund', memo, refType: 'shop_aftersale', refId: id }, nowSec)
  if (score > 0) await changeBalance(trx, { userId: c.user_id, kind: 'score', amount: score, type: 'shop_refund', memo, refType: 'shop_aftersale', refId: id }, nowSec)
  if (points > 0) await changeBalance(trx, { userId: c.user_id, kind: 'consumer_coupon', amount: points, type: 'shop_refund', memo, refType: 'shop_aftersale', refId: id }, nowSec)
  const done = await trx.updateTable('shop_aftersale').set({ refund_money: money, refund_score: score, refund_points: points }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
  const parts = [money > 0 ? `余额￥${yuan(money)}` : '', score > 0 ? `购物金￥${yuan(score)}` : '', points > 0 ? `积分${pointsText(points)}` : ''].filter(Boolean).join('，') || '无'
  await addLog(trx, id, '退款完成', `平台已同意，退款已退回：${parts}${note ? `（${note}）` : ''}`, nowSec)
  await reverseCommission(trx, o.id, id, nowSec)
  await settleOrder(trx, o.id, nowSec)
  return done
}
