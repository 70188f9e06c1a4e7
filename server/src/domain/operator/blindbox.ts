/*
 * Lists the cabinet deliveries for the console and ships the waiting ones. The list joins each
 * entry with its box, prize and member, then filters, counts and pages it. Shipping checks the
 * courier's details first and leaves the rest to runAct, which loads the entry, applies the
 * conditional update given here and writes the audit entry in one transaction.
 */
import { sql, type Selectable } from 'kysely'
import type { CabinetDeliveryState, OperatorCabinetDelivery, OperatorPage } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import type { BlindboxOrderTable } from '../../db/tables/blindbox.ts'
import { ApiError } from '../errors.ts'
import { yuan } from '../money.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

// Cabinet deliveries: a member asked for delivery (wl_status 1); an operator ships it with the
// courier's name and tracking number (1 → 2); the member then confirms receipt (2 → 3).

export const DELIVERY_PAGE_SIZE = 20

type EntryRow = Selectable<BlindboxOrderTable>

export interface DeliveryFilter {
  page: number
  status?: CabinetDeliveryState | null
  keyword?: string
}

export async function cabinetDeliveries(db: Db, f: DeliveryFilter, url: UrlFor): Promise<OperatorPage<OperatorCabinetDelivery>> {
  let q = db.selectFrom('blindbox_order as o')
    .innerJoin('blindbox as b', 'b.id', 'o.blindbox_id')
    .innerJoin('blindbox_prize as p', 'p.id', 'o.prize_id')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .where('o.status', '=', 1)
  // Without a status the list holds every entry whose status is 1, whatever its wl_status.
  if (f.status !== undefined && f.status !== null) q = q.where('o.wl_status', '=', f.status)
  const keyword = f.keyword?.trim()
  if (keyword) {
    // One pattern serves three columns, so a keyword finds a delivery by the member's mobile, the
    // consignee or the tracking number. The escape clause makes the backslash the escape character
    // inside the pattern.
    const like = containing(keyword)
    q = q.where((eb) => eb.or([
      sql<boolean>`${eb.ref('u.mobile')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('o.consignee')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('o.express_no')} like ${like} escape '\\'`,
    ]))
  }
  const w = pageWindow(f.page, DELIVERY_PAGE_SIZE)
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
 * Runs only after the update matched no row, on the entry as runAct has just loaded it again. The
 * order matters: wl_status is looked at only once status 1 shows that the entry belongs to a
 * delivery at all.
 */
function refusal(e: EntryRow): string {
  if (e.status !== 1) return '该记录没有申请提货'
  return e.wl_status === 3 ? '会员已确认收货' : '该提货已发货'
}

/** ships a requested delivery: 1 → 2, once, however many consoles try */
export function shipDelivery(db: Db, operatorId: number, id: number, shipment: Shipment, nowSec: number): Promise<EntryRow> {
  // Both texts are trimmed and checked before any transaction opens, so bad input never touches
  // the database. " AB-1234 " is stored as "AB-1234"; "AB 1234" is refused for the space inside,
  // and "A12" for having fewer than four characters.
  const name = shipment.express_name.trim()
  const no = shipment.express_no.trim()
  if (!name) throw new ApiError('请填写快递公司')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(no)) throw new ApiError('请填写正确的快递单号')
  return runAct(db, {
    operatorId,
    action: 'blindbox.ship',
    refType: 'blindbox_order',
    refId: id,
    // The full row is loaded because it becomes the "before" state of the audit entry.
    load: (trx) => trx.selectFrom('blindbox_order').selectAll().where('id', '=', id).executeTakeFirst(),
    notFound: '记录不存在',
    // The states are tested in the update itself, not on the loaded row. If two consoles both load
    // an entry at wl_status 1, the first update sets it to 2 and the second matches nothing, so
    // the first courier's details are not overwritten.
    change: (trx) => trx.updateTable('blindbox_order')
      .set({ wl_status: 2, express_name: name, express_no: no, shiptime: nowSec, updatetime: nowSec })
      .where('id', '=', id).where('status', '=', 1).where('wl_status', '=', 1)
      .returningAll().executeTakeFirst(),
    refusal,
  }, nowSec)
}
