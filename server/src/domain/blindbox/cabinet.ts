import { CODE_FEE_DUE, type CabinetEntry } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import type { BlindboxOrderTable } from '../../db/tables/blindbox.ts'
import { ApiError } from '../errors.ts'
import { changeBalance, type BalanceKind } from '../ledger.ts'
import { yuan } from '../money.ts'
import type { Selectable } from 'kysely'
import type { UrlFor } from '../urls.ts'

// The box cabinet. States of an entry and the tab each shows under:
//   booked, box still closed (opentime in the future)   → 0 待开盒
//   opened, not handled (status 0)                      → 1 待处理
//   delivery requested (status 1, wl_status 1) or shipped (wl_status 2) → 2 已处理
//   received (status 1, wl_status 3) or given back (status 2)          → 3 已完成
// Delivery costs the prize's delivery fee, paid from the balance (paytype 1) or in points
// (paytype 2) at one point per yuan; a fee above 0 is answered with 103 until the member agrees.
// Giving back credits the prize's recycle value in points, unless the prize cannot be given back.
// Every change is a conditional update on the entry's present state, so a replay changes nothing.

export const PAGE_SIZE = 10

type EntryRow = Selectable<BlindboxOrderTable>

const FEE_KIND: Record<number, BalanceKind> = { 1: 'money', 2: 'consumer_coupon' }

function tabOf(e: Pick<EntryRow, 'opentime' | 'status' | 'wl_status'>, nowSec: number): number {
  if (e.status === 2) return 3
  if (e.status === 1) return e.wl_status === 3 ? 3 : 2
  return e.opentime > nowSec ? 0 : 1
}

function stateName(e: EntryRow, nowSec: number): string {
  if (e.status === 2) return '已回收'
  if (e.status === 1) return ['待发货', '待发货', '已发货', '已收货'][e.wl_status] ?? '已处理'
  return e.opentime > nowSec ? '待开盒' : '待处理'
}

export async function cabinetPage(db: Db, userId: number, tab: number, page: number, nowSec: number, url: UrlFor): Promise<CabinetEntry[]> {
  let q = db.selectFrom('blindbox_order as o')
    .innerJoin('blindbox as b', 'b.id', 'o.blindbox_id')
    .innerJoin('blindbox_prize as p', 'p.id', 'o.prize_id')
    .selectAll('o')
    .select(['b.title as box_title', 'b.image as box_image', 'p.name as prize_name', 'p.image as prize_image', 'p.price as prize_price',
      'p.is_qzth', 'p.recycle_money as prize_recycle', 'p.express_fee as prize_fee'])
    .where('o.user_id', '=', userId)
  if (tab === 0) q = q.where('o.status', '=', 0).where('o.opentime', '>', nowSec)
  else if (tab === 1) q = q.where('o.status', '=', 0).where('o.opentime', '<=', nowSec)
  else if (tab === 2) q = q.where('o.status', '=', 1).where('o.wl_status', 'in', [1, 2])
  else q = q.where((eb) => eb.or([eb('o.status', '=', 2), eb.and([eb('o.status', '=', 1), eb('o.wl_status', '=', 3)])]))
  const rows = await q.orderBy('o.id', 'desc').limit(PAGE_SIZE).offset((Math.max(1, page) - 1) * PAGE_SIZE).execute()
  return rows.map((r) => {
    const open = r.opentime <= nowSec
    return {
      id: r.id,
      info: { title: r.box_title },
      status_name: stateName(r, nowSec),
      status: r.status,
      is_open: open ? 1 : 0,
      opentime: r.opentime,
      // what a closed box holds is not told before it opens
      goods_info: open
        ? { image: url(r.prize_image), name: r.prize_name, price: yuan(r.prize_price) }
        : { image: url(r.box_image), name: '神秘奖品（开盒后揭晓）', price: '' },
      express_fee: yuan(r.status === 1 ? r.express_fee : open ? r.prize_fee : 0),
      express_name: r.express_name,
      express_no: r.express_no,
      wl_status: r.wl_status,
      is_qzth: r.is_qzth,
      recycle_money: yuan(r.status === 2 ? r.recycle_money : r.prize_recycle),
      address_text: r.address_text,
      createtime: r.createtime,
    }
  })
}

async function ownEntry(trx: Db, userId: number, id: number): Promise<EntryRow> {
  const entry = await trx.selectFrom('blindbox_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  // another member's entry is answered like a missing one
  if (!entry) throw new ApiError('记录不存在')
  return entry
}

export interface HandleRequest {
  id: number
  status: number
  addressId: number
  payExpressFee: number
  paytype: number
}

/** Delivery (status 1) or give-back (status 2) of an opened, unhandled entry; the message to show. */
export async function handleEntry(db: Db, userId: number, req: HandleRequest, nowSec: number): Promise<string> {
  if (req.status !== 1 && req.status !== 2) throw new ApiError('请选择提货或回收')
  if (req.paytype !== 1 && req.paytype !== 2) throw new ApiError('请选择付款方式')
  if (req.payExpressFee !== 0 && req.payExpressFee !== 1) throw new ApiError('参数错误')
  return inTransaction(db, async (trx) => {
    const entry = await ownEntry(trx, userId, req.id)
    if (tabOf(entry, nowSec) === 0) throw new ApiError('盲盒尚未开盒')
    if (entry.status !== 0) throw new ApiError('该奖品已处理，请勿重复操作')
    const prize = await trx.selectFrom('blindbox_prize').selectAll().where('id', '=', entry.prize_id).executeTakeFirstOrThrow()

    if (req.status === 2) {
      if (prize.is_qzth === 1) throw new ApiError('该奖品不支持回收')
      const done = await trx.updateTable('blindbox_order')
        .set({ status: 2, recycle_money: prize.recycle_money, handletime: nowSec, updatetime: nowSec })
        .where('id', '=', entry.id).where('status', '=', 0).returning('id').executeTakeFirst()
      if (!done) throw new ApiError('该奖品已处理，请勿重复操作')
      if (prize.recycle_money > 0) {
        await changeBalance(trx, { userId, kind: 'consumer_coupon', amount: prize.recycle_money, type: 'blindbox_recycle', memo: `回收${prize.name}`, refType: 'blindbox_order', refId: entry.id }, nowSec)
      }
      return prize.recycle_money > 0 ? `回收成功，获得${yuan(prize.recycle_money)}积分` : '回收成功'
    }

    const address = await trx.selectFrom('user_address').selectAll().where('id', '=', req.addressId).where('user_id', '=', userId).executeTakeFirst()
    if (!address) throw new ApiError('请选择收货地址')
    const fee = prize.express_fee
    // nothing has changed yet: the member is asked to agree to the fee first
    if (fee > 0 && req.payExpressFee !== 1) throw new ApiError(`提货需支付运费￥${yuan(fee)}，是否支付？`, CODE_FEE_DUE)
    const done = await trx.updateTable('blindbox_order')
      .set({
        status: 1, wl_status: 1, express_fee: fee, fee_paytype: fee > 0 ? req.paytype : 0, address_id: address.id,
        consignee: address.consignee, phone: address.phone,
        address_text: `${address.province_name}${address.city_name}${address.area_name}${address.address}`,
        handletime: nowSec, updatetime: nowSec,
      })
      .where('id', '=', entry.id).where('status', '=', 0).returning('id').executeTakeFirst()
    if (!done) throw new ApiError('该奖品已处理，请勿重复操作')
    if (fee > 0) {
      await changeBalance(trx, { userId, kind: FEE_KIND[req.paytype], amount: -fee, type: 'blindbox_express', memo: `盒柜提货运费`, refType: 'blindbox_order', refId: entry.id }, nowSec)
    }
    return '提货成功，请等待发货'
  })
}

/** The member confirms a shipped delivery has arrived. */
export async function confirmReceipt(db: Db, userId: number, id: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await ownEntry(trx, userId, id)
    const done = await trx.updateTable('blindbox_order').set({ wl_status: 3, receipttime: nowSec, updatetime: nowSec })
      .where('id', '=', id).where('status', '=', 1).where('wl_status', '=', 2).returning('id').executeTakeFirst()
    if (!done) throw new ApiError('当前状态不能确认收货')
  })
}
