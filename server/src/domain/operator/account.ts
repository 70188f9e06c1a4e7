/*
 * Reads three paged queues for the console (real-name applications, top-ups paid by proof,
 * withdrawals) and records the decision on an application. The lists share one path: the page
 * number becomes a window, one filtered query joined to the member gives the rows and usually the
 * total, and each row is reshaped for the reply. Amounts leave as decimal texts. Only the decision
 * writes here, and it moves an application out of state 0 once.
 */
import type { OperatorApprove, OperatorPage, OperatorQueueParams, OperatorRecharge, OperatorWithdraw } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { signedPictures } from '../account/members.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { countOf } from '../paging.ts'
import { privateUrl } from '../private.ts'
import type { UrlFor } from '../urls.ts'
import { audit } from './audit.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'
import { keptCount } from '../counts.ts'

// The console's queues of accounts and wallets, and the real-name decision. Top-up and withdrawal
// decisions live with the wallet (domain/account/wallet.ts), where the money moves.

export const ACCOUNT_PAGE_SIZE = 20

/**
 * In the application queue 0 is waiting, 1 passed and -1 refused, as reviewApprove writes them.
 */
type Filter = OperatorQueueParams<-1 | 0 | 1>

/**
 * Reads a stored list of picture ids without ever throwing: text that is not JSON, or not an
 * array, gives an empty list, and entries that are not whole numbers are dropped, so '[3,"4",5.5]'
 * gives [3].
 */
function ids(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((n): n is number => Number.isSafeInteger(n)) : []
  } catch {
    return []
  }
}

export async function approveList(db: Db, f: Filter, url: UrlFor, nowSec: number): Promise<OperatorPage<OperatorApprove>> {
  const w = pageWindow(f.page, ACCOUNT_PAGE_SIZE)
  // A keyword of blanks only trims to an empty text, which is falsy, so it filters nothing.
  const kw = f.keyword?.trim()
  // The status is compared with undefined and null rather than tested for truth, because 0
  // (waiting) is a real filter value. The inner join leaves out applications without a member row,
  // from the count as well as the page.
  const q = db.selectFrom('user_approve as a').innerJoin('user as u', 'u.id', 'a.user_id')
    .$if(f.status !== undefined && f.status !== null, (b) => b.where('a.status', '=', f.status!))
    .$if(!!kw, (b) => b.where((eb) => eb.or([eb('u.mobile', 'like', containing(kw!)), eb('a.name', 'like', containing(kw!))])))
  // Counted before limit and offset are applied, so the total covers all pages of the filter.
  const total = await countOf(q)
  // A decision sets updatetime, so a freshly decided application moves to the front. The id
  // settles equal times, which keeps the page borders stable.
  const rows = await q.select(['a.id', 'a.name', 'a.card', 'a.images', 'a.status', 'a.reason', 'a.createtime', 'a.updatetime', 'u.id as uid', 'u.mobile', 'u.nickname'])
    .orderBy('a.updatetime', 'desc').orderBy('a.id', 'desc').limit(w.limit).offset(w.offset).execute()
  // The pictures of the rows are prepared concurrently; Promise.all keeps the order of the query.
  const data = await Promise.all(rows.map(async (r) => ({
    id: r.id, member: { id: r.uid, mobile: r.mobile, nickname: r.nickname }, name: r.name, card: r.card,
    images: await signedPictures(db, ids(r.images), url, nowSec), status: r.status as -1 | 0 | 1, reason: r.reason,
    createtime: r.createtime, updatetime: r.updatetime,
  })))
  return operatorPage(w, total, data)
}

/** decides a real-name application; a second decision is refused and changes nothing */
export async function reviewApprove(db: Db, operatorId: number, id: number, pass: boolean, reason: string, nowSec: number): Promise<void> {
  // The decision and its audit entry share one transaction, so neither is stored without the
  // other.
  await inTransaction(db, async (trx) => {
    // The condition on status 0 makes the decision single: of two consoles deciding at once, the
    // later update matches no row. A pass stores an empty reason.
    const row = await trx.updateTable('user_approve').set({ status: pass ? 1 : -1, reason: pass ? '' : reason, updatetime: nowSec })
      .where('id', '=', id).where('status', '=', 0).returning(['id']).executeTakeFirst()
    // An unknown id and an application already decided both end here, with the same message.
    if (!row) throw refuse('该实名申请已处理或不存在')
    // The earlier status needs no read: the update matched only a row at 0.
    await audit(trx, { operatorId, action: pass ? 'approve.pass' : 'approve.refuse', refType: 'user_approve', refId: id, before: { status: 0 }, after: { status: pass ? 1 : -1, reason } }, nowSec)
  })
}

export async function rechargeList(db: Db, f: Filter, url: UrlFor, nowSec: number): Promise<OperatorPage<OperatorRecharge>> {
  const w = pageWindow(f.page, ACCOUNT_PAGE_SIZE)
  const kw = f.keyword?.trim()
  // Only top-ups with method "proof" belong to this queue; those of other methods are neither
  // listed nor counted.
  const q = db.selectFrom('recharge as r').innerJoin('user as u', 'u.id', 'r.user_id').where('r.method', '=', 'proof')
    .$if(f.status !== undefined && f.status !== null, (b) => b.where('r.status', '=', f.status!))
    .$if(!!kw, (b) => b.where((eb) => eb.or([eb('u.mobile', 'like', containing(kw!)), eb('r.sn', 'like', containing(kw!))])))
  const total = await countOf(q)
  const rows = await q.select(['r.id', 'r.sn', 'r.kind', 'r.amount', 'r.paytype', 'r.image_id', 'r.status', 'r.reason', 'r.createtime', 'u.id as uid', 'u.mobile', 'u.nickname'])
    .orderBy('r.id', 'desc').limit(w.limit).offset(w.offset).execute()
  // A row without a picture id gets an empty image text and no URL lookup. An amount of 1230 is
  // sent as "12.30".
  const data = await Promise.all(rows.map(async (r) => ({
    id: r.id, sn: r.sn, member: { id: r.uid, mobile: r.mobile, nickname: r.nickname }, kind: r.kind, amount: yuan(r.amount),
    paytype: r.paytype, image: r.image_id ? url(await privateUrl(db, r.image_id, nowSec)) : '',
    status: r.status as -2 | -1 | 0 | 1, reason: r.reason, createtime: r.createtime,
  })))
  return operatorPage(w, total, data)
}

export async function withdrawList(db: Db, f: Filter): Promise<OperatorPage<OperatorWithdraw>> {
  const w = pageWindow(f.page, ACCOUNT_PAGE_SIZE)
  const kw = f.keyword?.trim()
  // Without a keyword the total does not come from this query, so a condition added here must also
  // be reflected in that count, or total and rows disagree.
  const q = db.selectFrom('withdraw as x').innerJoin('user as u', 'u.id', 'x.user_id')
    .$if(f.status !== undefined && f.status !== null, (b) => b.where('x.status', '=', f.status!))
    .$if(!!kw, (b) => b.where((eb) => eb.or([eb('u.mobile', 'like', containing(kw!)), eb('x.sn', 'like', containing(kw!))])))
  // without a keyword, the count the database keeps
  const total = kw ? await countOf(q) : await keptCount(db, 'withdraw', f.status ?? undefined)
  const rows = await q.select(['x.id', 'x.sn', 'x.typex', 'x.amount', 'x.fee', 'x.apply_type', 'x.apply_info', 'x.status', 'x.reason', 'x.createtime', 'u.id as uid', 'u.mobile', 'u.nickname'])
    .orderBy('x.id', 'desc').limit(w.limit).offset(w.offset).execute()
  // No picture has to be looked up, so the rows are mapped without waiting; a fee of 50 is sent as
  // "0.50".
  return operatorPage(w, total, rows.map((r) => ({
    id: r.id, sn: r.sn, member: { id: r.uid, mobile: r.mobile, nickname: r.nickname }, typex: r.typex, amount: yuan(r.amount), fee: yuan(r.fee),
    apply_type: r.apply_type, apply_info: JSON.parse(r.apply_info) as Record<string, string>, status: r.status as -1 | 0 | 1,
    reason: r.reason, createtime: r.createtime,
  })))
}
