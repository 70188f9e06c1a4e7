/*
 * Lists coupons for the console, creates them and stops their issuing. Every path ends in shown,
 * which turns database rows into the contract's form and adds the counts of copies and the names
 * in the scope, so a list entry, a new coupon and a stopped one look alike. Creation checks and
 * converts the input first, then verifies the scope, inserts and audits in one transaction.
 * Stopping goes through runAct and changes nothing but the issuing flag.
 */
import {
  couponProblem, discountRate,
  type OperatorCoupon, type OperatorCouponCreateParams, type OperatorPage,
} from '../../../../contract/index.ts'
import type { Selectable } from 'kysely'
import { inTransaction, type Db } from '../../db/kysely.ts'
import type { CouponTable } from '../../db/tables/core.ts'
import { couponAmount, scopeIds } from '../coupons.ts'
import { ApiError } from '../errors.ts'
import { toCents, yuan } from '../money.ts'
import { countOf } from '../paging.ts'
import { dayStartOf } from '../time.ts'
import { runAct } from './act.ts'
import { audit } from './audit.ts'
import { operatorPage, pageWindow } from './paging.ts'

// Coupons as the console makes them. A coupon is created whole and then only stops issuing: its
// terms never change under the members who hold copies. Each act is one transaction with one
// audit entry.

const PER_PAGE = 20
const DAY = 86400

type Row = Selectable<CouponTable>

/** each coupon with its claimed and used counts and the names its scope lists */
async function shown(db: Db, rows: Row[]): Promise<OperatorCoupon[]> {
  // Leaves early because the query below would otherwise get an empty id list, which isn't valid
  // SQL in every database.
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  // Counting usetime skips nulls, so used covers only the copies with a time of use, while claimed
  // covers all. A coupon nobody claimed has no group here and gets 0 for both below.
  const counts = await db.selectFrom('user_coupon').select(['coupon_id',
    (eb) => eb.fn.countAll<number | string>().as('claimed'),
    (eb) => eb.fn.count<number | string>('usetime').as('used'),
  ]).where('coupon_id', 'in', ids).groupBy('coupon_id').execute()
  const goodsIds = rows.filter((r) => r.scope === 'goods').flatMap((r) => scopeIds(r.scope_ids))
  const titles = new Map(goodsIds.length ? (await db.selectFrom('goods').select(['id', 'title']).where('id', 'in', goodsIds).execute()).map((g) => [g.id, g.title]) : [])
  // Categories are read whole, and only when some coupon in the list is limited to them.
  const cats = rows.some((r) => r.scope === 'category')
    ? new Map((await db.selectFrom('category').select(['id', 'name']).execute()).map((c) => [c.id, c.name]))
    : new Map<number, string>()
  return rows.map((r) => {
    const n = counts.find((c) => c.coupon_id === r.id)
    // scope_names follows the order of these ids, one name per id; an id whose goods or category
    // is gone gets an empty name, so the positions still match.
    const scope = scopeIds(r.scope_ids)
    return {
      id: r.id, name: r.name, type: r.type, amount: couponAmount(r.type, r.amount), enough: yuan(r.enough),
      valid_type: r.valid_type, valid_days: r.valid_days, usetime_start: r.usetime_start, usetime_end: r.usetime_end,
      stock: r.stock, user_limit: r.user_limit, scope: r.scope, scope_ids: scope,
      scope_names: scope.map((id) => (r.scope === 'goods' ? titles.get(id) : cats.get(id)) ?? ''),
      issuing: r.issuing === 1, claimed: Number(n?.claimed ?? 0), used: Number(n?.used ?? 0), createtime: r.createtime,
    }
  })
}

export async function couponList(db: Db, page: number, status: 'all' | 'issuing' | 'stopped'): Promise<OperatorPage<OperatorCoupon>> {
  const w = pageWindow(page, PER_PAGE)
  let q = db.selectFrom('coupon').where('status', '=', 'normal')
  if (status !== 'all') q = q.where('issuing', '=', status === 'issuing' ? 1 : 0)
  const total = await countOf(q)
  const rows = await q.selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, total, await shown(db, rows))
}

/** the scope's ids, each once, refused when one is not a goods or category of the shop */
async function checkedScope(db: Db, p: OperatorCouponCreateParams): Promise<number[]> {
  if (p.scope === 'all') return []
  // Repeats must go before the count is compared: [3, 3, 7] becomes [3, 7], and two rows found
  // means both exist. With the repeat left in, 2 rows against 3 ids would be refused.
  const ids = [...new Set(p.scope_ids)]
  const found = p.scope === 'goods'
    ? await db.selectFrom('goods').select('id').where('id', 'in', ids).execute()
    : await db.selectFrom('category').select('id').where('id', 'in', ids).execute()
  if (found.length !== ids.length) throw new ApiError(p.scope === 'goods' ? '所选商品不存在或已删除' : '所选分类不存在或已删除')
  return ids
}

export async function createCoupon(db: Db, operatorId: number, p: OperatorCouponCreateParams, nowSec: number): Promise<OperatorCoupon> {
  const problem = couponProblem(p)
  if (problem) throw new ApiError(problem)
  const start = dayStartOf(p.start_day)
  const lastDay = dayStartOf(p.end_day)
  if (start === null || lastDay === null) throw new ApiError('日期不正确')
  // The end is exclusive: it is the start of the day after the last one, so a coupon ending on the
  // 10th runs to the first second of the 11th and can still be created during the 10th.
  const end = lastDay + DAY
  if (end <= nowSec) throw new ApiError('结束日期已过')
  // One column holds two units, cents for cash and a rate for a discount, so amount can be read
  // only together with type.
  const amount = p.type === 'cash' ? toCents(p.amount) : discountRate(p.amount)
  const enough = toCents(p.enough)
  // An amount of 0 is refused along with an unreadable one; enough may be 0, and only null is
  // refused there.
  if (!amount || enough === null) throw new ApiError('金额不正确')
  return inTransaction(db, async (trx) => {
    const scope = await checkedScope(trx, p)
    // The scope is stored as ids joined by commas and read back through scopeIds. valid_days is
    // kept only for the 'days' type and is 0 otherwise.
    const row = await trx.insertInto('coupon').values({
      name: p.name.trim(), type: p.type, amount, enough, stock: p.stock, usetime_start: start, usetime_end: end, createtime: nowSec,
      valid_type: p.valid_type, valid_days: p.valid_type === 'days' ? p.valid_days : 0, user_limit: p.user_limit,
      scope: p.scope, scope_ids: scope.join(','),
    }).returningAll().executeTakeFirstOrThrow()
    // Must run on trx: the new row isn't visible to other connections before the commit.
    const [after] = await shown(trx, [row])
    await audit(trx, { operatorId, action: 'coupon.create', refType: 'coupon', refId: row.id, before: null, after }, nowSec)
    return after
  })
}

/** stops further claims; copies already claimed stay usable until their own end */
export async function stopCoupon(db: Db, operatorId: number, id: number, nowSec: number): Promise<OperatorCoupon> {
  // Used for the state before and after the stop; it gives undefined when no coupon with status
  // 'normal' has this id.
  const load = async (trx: Db) => (await shown(trx, await trx.selectFrom('coupon').selectAll().where('id', '=', id).where('status', '=', 'normal').execute()))[0]
  return runAct(db, {
    operatorId, action: 'coupon.stop', refType: 'coupon', refId: id, load, notFound: '优惠券不存在',
    change: async (trx) => {
      // Matching on issuing = 1 makes a second stop update 0 rows, which is returned as undefined
      // rather than as another success.
      const done = await trx.updateTable('coupon').set({ issuing: 0 }).where('id', '=', id).where('issuing', '=', 1).executeTakeFirst()
      return Number(done.numUpdatedRows) === 1 ? load(trx) : undefined
    },
    refusal: () => '该优惠券已停止发放',
  }, nowSec)
}
