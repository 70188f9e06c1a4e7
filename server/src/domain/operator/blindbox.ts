/*
 * Serves operators' work on blind boxes: listing and shipping delivery requests, and editing boxes
 * and their prizes. Each box or prize edit checks, writes and audits in one transaction, after
 * which boxView reads the prizes on offer to build the reply. Prize edits lock the box's row
 * before looking whether an entry holds the prize, because that answer decides between changing or
 * deleting the row and retiring it. Shipping hands runAct a loader, a conditional update and the
 * wording of refusals.
 */
import { sql, type Selectable } from 'kysely'
import {
  blindboxProblem, prizeProblem, prizeShares,
  type CabinetDeliveryState, type OperatorBlindbox, type OperatorBlindboxPrize, type OperatorBlindboxPrizeSaveParams,
  type OperatorBlindboxSaveParams, type OperatorCabinetDelivery, type OperatorPage,
} from '../../../../contract/index.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import type { BlindboxOrderTable, BlindboxPrizeTable, BlindboxTable } from '../../db/tables/blindbox.ts'
import { ApiError } from '../errors.ts'
import { yuan } from '../money.ts'
import { audit } from './audit.ts'
import { centsField } from './seckill.ts'
import { operatorPicture, pictureField } from './uploads.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

// Cabinet deliveries: a member asked for delivery (wl_status 1); an operator ships it with the
// courier's name and tracking number (1 → 2); the member then confirms receipt (2 → 3).

export const DELIVERY_PAGE_SIZE = 20

type EntryRow = Selectable<BlindboxOrderTable>

export interface DeliveryFilter {
  page: number
  /**
   * Left out or null lists deliveries in every state.
   */
  status?: CabinetDeliveryState | null
  keyword?: string
}

export async function cabinetDeliveries(db: Db, f: DeliveryFilter, url: UrlFor): Promise<OperatorPage<OperatorCabinetDelivery>> {
  // The joins are inner, so an entry is listed only while its box, prize and member rows exist.
  // Deleting a prize that an entry holds would make the entry vanish from this list.
  let q = db.selectFrom('blindbox_order as o')
    .innerJoin('blindbox as b', 'b.id', 'o.blindbox_id')
    .innerJoin('blindbox_prize as p', 'p.id', 'o.prize_id')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .where('o.status', '=', 1)
  if (f.status !== undefined && f.status !== null) q = q.where('o.wl_status', '=', f.status)
  const keyword = f.keyword?.trim()
  if (keyword) {
    // The keyword may match the member's mobile, the consignee or the tracking number. In these
    // template literals the doubled backslash yields a single one, so the SQL names a backslash as
    // the LIKE escape character.
    const like = containing(keyword)
    q = q.where((eb) => eb.or([
      sql<boolean>`${eb.ref('u.mobile')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('o.consignee')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('o.express_no')} like ${like} escape '\\'`,
    ]))
  }
  const w = pageWindow(f.page, DELIVERY_PAGE_SIZE)
  // Counted before limit and offset are added, so n is the total over all pages under the same
  // filters.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll('o')
    .select(['b.title as box_title', 'p.name as prize_name', 'p.image as prize_image', 'p.price as prize_price', 'u.mobile', 'u.nickname'])
    // the waiting ones in the order they came, the rest newest first
    .orderBy('o.handletime', f.status === 1 ? 'asc' : 'desc').orderBy('o.id', 'asc')
    .limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), rows.map((r) => ({
    id: r.id,
    wl_status: r.wl_status as CabinetDeliveryState,
    box: r.box_title,
    prize: { name: r.prize_name, image: url(r.prize_image), price: yuan(r.prize_price) },
    member: { id: r.user_id, mobile: r.mobile, nickname: r.nickname },
    consignee: r.consignee,
    phone: r.phone,
    address_text: r.address_text,
    express_fee: yuan(r.express_fee),
    fee_paytype: r.fee_paytype,
    express_name: r.express_name,
    express_no: r.express_no,
    handletime: r.handletime,
    shiptime: r.shiptime,
    receipttime: r.receipttime,
  })))
}

export interface Shipment {
  express_name: string
  express_no: string
}

/**
 * Tests status first, since wl_status only matters once a delivery was requested. After that, 3
 * reads as received and anything else as shipped, so the wording suits only entries that have left
 * wl_status 1.
 */
function refusal(e: EntryRow): string {
  if (e.status !== 1) return '该记录没有申请提货'
  return e.wl_status === 3 ? '会员已确认收货' : '该提货已发货'
}

/** ships a requested delivery: 1 → 2, once, however many consoles try */
export function shipDelivery(db: Db, operatorId: number, id: number, shipment: Shipment, nowSec: number): Promise<EntryRow> {
  // Trimmed before the checks, so a name of spaces counts as missing and the stored values carry
  // no stray blanks.
  const name = shipment.express_name.trim()
  const no = shipment.express_no.trim()
  if (!name) throw new ApiError('请填写快递公司')
  // Takes 4 to 40 ASCII letters, digits or hyphens: "AB-12345" passes, while "AB 12345" fails on
  // its inner space and "123" on its length.
  if (!/^[A-Za-z0-9-]{4,40}$/.test(no)) throw new ApiError('请填写正确的快递单号')
  return runAct(db, {
    operatorId,
    action: 'blindbox.ship',
    refType: 'blindbox_order',
    refId: id,
    load: (trx) => trx.selectFrom('blindbox_order').selectAll().where('id', '=', id).executeTakeFirst(),
    notFound: '记录不存在',
    // The where clause repeats the expected state instead of relying on the loaded row. If two
    // operators ship the same entry, the second update finds wl_status already 2, matches no row
    // and yields undefined, so the first courier details are not overwritten.
    change: (trx) => trx.updateTable('blindbox_order')
      .set({ wl_status: 2, express_name: name, express_no: no, shiptime: nowSec, updatetime: nowSec })
      .where('id', '=', id).where('status', '=', 1).where('wl_status', '=', 1)
      .returningAll().executeTakeFirst(),
    refusal,
  }, nowSec)
}

// ---- boxes and prizes
// A booked box's prize is drawn at booking and named by its id, so what a booked box holds never
// changes when the box is edited: its price and opening time are copied onto the entry, and a prize
// some entry holds is never changed in place: an edit retires it and adds the new version, which
// only later bookings can draw.

type BoxRow = Selectable<BlindboxTable>
type PrizeRow = Selectable<BlindboxPrizeTable>

function prizeViews(prizes: PrizeRow[], url: UrlFor): OperatorBlindboxPrize[] {
  // Shares are worked out over exactly the prizes passed in and matched back by index, so the
  // caller must pass the box's whole current draw; a partial list would give different shares.
  const shares = prizeShares(prizes.map((p) => p.weight))
  return prizes.map((p, i) => ({
    id: p.id, goods_id: p.goods_id ?? 0, name: p.name, image: url(p.image), price: yuan(p.price), weight: p.weight, share: shares[i]!,
    express_fee: yuan(p.express_fee), recycle_money: yuan(p.recycle_money), is_qzth: p.is_qzth,
  }))
}

async function boxView(db: Db, box: BoxRow, url: UrlFor): Promise<OperatorBlindbox> {
  // Retired prizes are left out, so the shares shown are those of the draw as it now stands.
  const prizes = await db.selectFrom('blindbox_prize').selectAll().where('blindbox_id', '=', box.id).where('status', '=', 'on').orderBy('id').execute()
  return {
    id: box.id, title: box.title, image: url(box.image), money: yuan(box.money), num: box.num, numok: box.numok,
    starttime: box.starttime, drawtime: box.drawtime, status: box.status, weigh: box.weigh, prizes: prizeViews(prizes, url),
  }
}

export async function blindboxList(db: Db, url: UrlFor): Promise<OperatorBlindbox[]> {
  const boxes = await db.selectFrom('blindbox').selectAll().orderBy('weigh', 'desc').orderBy('id').execute()
  const out: OperatorBlindbox[] = []
  // Awaited one box at a time, with one prize query each; out keeps the order of the sorted boxes.
  for (const b of boxes) out.push(await boxView(db, b, url))
  return out
}

function findBox(db: Db, id: number): Promise<BoxRow | undefined> {
  return db.selectFrom('blindbox').selectAll().where('id', '=', id).executeTakeFirst()
}

const BOX_GONE = '盲盒不存在'

/** Adds or edits a box. Its stock changes only from the figure the form was loaded with, so a booking meanwhile is never undone. */
export async function saveBlindbox(db: Db, operatorId: number, p: OperatorBlindboxSaveParams, url: UrlFor, nowSec: number): Promise<OperatorBlindbox> {
  const problem = blindboxProblem(p)
  if (problem) throw new ApiError(problem)
  const saved = await inTransaction(db, async (trx) => {
    // An id means an edit and its absence a new box. The old row serves the checks, the picture
    // field and the audit entry.
    const before = p.id === undefined ? undefined : await findBox(trx, p.id)
    if (p.id !== undefined && !before) throw new ApiError(BOX_GONE)
    if (p.status === 'on' && before) {
      const drawable = await trx.selectFrom('blindbox_prize').select('id').where('blindbox_id', '=', before.id).where('status', '=', 'on')
        .where('weight', '>', 0).executeTakeFirst()
      if (!drawable) throw new ApiError('请先添加权重大于 0 的奖品再上架')
    }
    // A prize can only be added to a box that already exists, so a new box has nothing to draw and
    // has to start off sale.
    if (p.status === 'on' && !before) throw new ApiError('新盲盒请先保存为下架，添加奖品后再上架')
    const values = {
      title: p.title.trim(), image: await pictureField(trx, p.image, before?.image ?? '', '盲盒'), money: centsField(p.money, '每盒积分'),
      num: p.num, starttime: p.starttime, drawtime: p.drawtime, status: p.status, weigh: p.weigh,
    }
    let id: number
    if (before) {
      // Comparing num guards the whole edit, not just the stock. With a form loaded at 10 and num
      // now 9 after a booking, "num = 10" matches no row and even a change of title is refused.
      // Without num_before, the figure read at the start of this transaction is compared.
      const done = await trx.updateTable('blindbox').set(values).where('id', '=', before.id).where('num', '=', p.num_before ?? before.num)
        .returning('id').executeTakeFirst()
      if (!done) throw new ApiError('库存已被预约改变，请刷新后再修改')
      id = done.id
    } else {
      id = (await trx.insertInto('blindbox').values({ ...values, createtime: nowSec }).returning('id').executeTakeFirstOrThrow()).id
    }
    // Read back in full so that the audit entry and the reply also show columns the form doesn't
    // set, such as numok.
    const after = (await findBox(trx, id))!
    await audit(trx, { operatorId, action: 'blindbox.save', refType: 'blindbox', refId: id, before: before ?? null, after }, nowSec)
    return after
  })
  return boxView(db, saved, url)
}

/** whether a booked box holds the prize: then it is kept as it is */
async function prizeHeld(db: Db, prizeId: number): Promise<boolean> {
  // An entry in any status counts as holding the prize.
  return (await db.selectFrom('blindbox_order').select('id').where('prize_id', '=', prizeId).limit(1).executeTakeFirst()) !== undefined
}

/** the prize leaves the draw: a prize no booked box holds is deleted, a held one retired */
async function retirePrize(trx: Db, prize: PrizeRow): Promise<void> {
  // Call it with the box's row locked; otherwise a booking could take the prize between this check
  // and the delete.
  if (await prizeHeld(trx, prize.id)) await trx.updateTable('blindbox_prize').set({ status: 'retired' }).where('id', '=', prize.id).execute()
  else await trx.deleteFrom('blindbox_prize').where('id', '=', prize.id).execute()
}

async function livePrize(trx: Db, id: number): Promise<PrizeRow> {
  // Retired prizes are not found, so a form still open on a replaced version gets the request to
  // refresh.
  const prize = await trx.selectFrom('blindbox_prize').selectAll().where('id', '=', id).where('status', '=', 'on').executeTakeFirst()
  if (!prize) throw new ApiError('奖品不存在或已被修改，请刷新')
  return prize
}

/** the box stays on offer only with something to draw */
async function checkDrawable(trx: Db, box: BoxRow): Promise<void> {
  // A box that is off sale may be left without prizes while it is being set up.
  if (box.status !== 'on') return
  // Runs after the prize has been written, so it judges the outcome; throwing rolls that write
  // back.
  const left = await trx.selectFrom('blindbox_prize').select('id').where('blindbox_id', '=', box.id).where('status', '=', 'on').where('weight', '>', 0).executeTakeFirst()
  if (!left) throw new ApiError('上架中的盲盒至少要有一个权重大于 0 的奖品，请先下架盲盒')
}

export async function savePrize(db: Db, operatorId: number, p: OperatorBlindboxPrizeSaveParams, url: UrlFor, nowSec: number): Promise<OperatorBlindbox> {
  const problem = prizeProblem(p)
  if (problem) throw new ApiError(problem)
  const box = await inTransaction(db, async (trx) => {
    const box = await findBox(trx, p.blindbox_id)
    if (!box) throw new ApiError(BOX_GONE)
    // bookings draw under this lock too: one that is drawing now has its prizes held before the check below
    await lockRow(trx, 'blindbox', box.id)
    const before = p.id === undefined ? undefined : await livePrize(trx, p.id)
    // A prize can't move to another box: only the box named in the request is locked.
    if (before && before.blindbox_id !== box.id) throw new ApiError('奖品不属于该盲盒')
    let goodsImage = ''
    // A goods_id of 0 means no linked goods. It is stored as null, and prizeViews turns it back
    // into 0.
    if (p.goods_id > 0) {
      const g = await trx.selectFrom('goods').select('image').where('id', '=', p.goods_id).executeTakeFirst()
      if (!g) throw new ApiError('所选商城商品不存在或已删除')
      goodsImage = g.image
    }
    // Offers the prize's present image and that of the linked goods alongside the submitted one.
    // The filter drops undefined and empty strings, so a new prize without goods passes an empty
    // list.
    const image = await operatorPicture(trx, p.image, [before?.image, goodsImage].filter((x): x is string => Boolean(x)))
    if (!image) throw new ApiError('奖品图片无效，请重新上传')
    const values = {
      blindbox_id: box.id, goods_id: p.goods_id > 0 ? p.goods_id : null, name: p.name.trim(), image, price: centsField(p.price, '奖品价值'),
      weight: p.weight, express_fee: centsField(p.express_fee, '运费'), recycle_money: centsField(p.recycle_money, '回收积分'), is_qzth: p.is_qzth === 1 ? 1 : 0,
    }
    let id: number
    // A prize nobody holds is changed in place and keeps its id. If prize 7 is held, row 7 is
    // retired and a new row is inserted, say 12; the audit entry then has refId 12, with row 7 as
    // its before.
    if (before && !(await prizeHeld(trx, before.id))) {
      id = (await trx.updateTable('blindbox_prize').set(values).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()).id
    } else {
      if (before) await trx.updateTable('blindbox_prize').set({ status: 'retired' }).where('id', '=', before.id).execute()
      id = (await trx.insertInto('blindbox_prize').values(values).returning('id').executeTakeFirstOrThrow()).id
    }
    // Catches, for example, setting the last drawable prize's weight to 0 while the box is on
    // offer.
    await checkDrawable(trx, box)
    const after = await trx.selectFrom('blindbox_prize').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    await audit(trx, { operatorId, action: 'blindbox.prizeSave', refType: 'blindbox_prize', refId: id, before: before ?? null, after }, nowSec)
    return box
  })
  // A prize edit leaves the box's own row alone, so the copy read in the transaction serves and
  // only the prizes are read afresh.
  return boxView(db, box, url)
}

export async function deletePrize(db: Db, operatorId: number, id: number, url: UrlFor, nowSec: number): Promise<OperatorBlindbox> {
  const box = await inTransaction(db, async (trx) => {
    // Read first because its row names the box to lock; the lock in turn has to precede the check
    // in retirePrize.
    const prize = await livePrize(trx, id)
    await lockRow(trx, 'blindbox', prize.blindbox_id)
    const box = (await findBox(trx, prize.blindbox_id))!
    await retirePrize(trx, prize)
    await checkDrawable(trx, box)
    // after is null whether the row was deleted or merely retired.
    await audit(trx, { operatorId, action: 'blindbox.prizeDelete', refType: 'blindbox_prize', refId: id, before: prize, after: null }, nowSec)
    return box
  })
  return boxView(db, box, url)
}
