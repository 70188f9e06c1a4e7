import { sql } from 'kysely'
import {
  ACTIVITY_KINDS, activityProblem,
  type OperatorActivity, type OperatorActivityListParams, type OperatorActivitySaveParams, type OperatorActivityState, type OperatorPage,
} from '../../../../contract/index.ts'
import { engineOf, inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import { goodsIdsOf, ruleText, rulesOf, type ActivityRow } from '../shop/activities.ts'
import { audit } from './audit.ts'
import { operatorPage, pageWindow } from './paging.ts'

// The shop's activities as operators run them. Orders are priced by the activity rows their own
// transaction reads, so every act here locks its row first and reads the clock only then: an order
// being priced finishes before an end, and the end is never earlier than an order it priced.
// Once an activity has started, what prices an order (kind, goods, rules, start) stays as it was.

const GONE = '活动不存在或已删除'
export const ACTIVITIES_PER_PAGE = 20

/** Unix seconds now; read after the row is locked */
export type Clock = () => number

function stateOf(a: Pick<ActivityRow, 'starttime' | 'endtime' | 'status'>, nowSec: number): OperatorActivityState {
  if (a.status !== 'normal' || a.endtime <= nowSec) return 'ended'
  return a.starttime > nowSec ? 'upcoming' : 'running'
}

async function shown(db: Db, rows: ActivityRow[], nowSec: number): Promise<OperatorActivity[]> {
  const ids = [...new Set(rows.flatMap(goodsIdsOf))]
  const titles = new Map(ids.length ? (await db.selectFrom('goods').select(['id', 'title']).where('id', 'in', ids).execute()).map((g) => [g.id, g.title]) : [])
  return rows.map((a) => {
    const r = rulesOf(a)
    const goodsIds = goodsIdsOf(a)
    return {
      id: a.id, type: a.type, title: a.title, goods_ids: goodsIds,
      goods: goodsIds.map((id) => ({ id, title: titles.get(id) ?? `商品 #${id}（已删除）` })),
      rate: r.rate ?? 0, enough: r.enough ?? 0, amount: r.amount ?? 0,
      starttime: a.starttime, endtime: a.endtime, status: a.status, state: stateOf(a, nowSec), rule_text: ruleText(a),
    }
  })
}

export async function activityList(db: Db, p: OperatorActivityListParams, nowSec: number): Promise<OperatorPage<OperatorActivity>> {
  let q = db.selectFrom('shop_activity')
  if (p.type) q = q.where('type', '=', p.type)
  if (p.state === 'upcoming') q = q.where('status', '=', 'normal').where('starttime', '>', nowSec)
  if (p.state === 'running') q = q.where('status', '=', 'normal').where('starttime', '<=', nowSec).where('endtime', '>', nowSec)
  if (p.state === 'ended') q = q.where((eb) => eb.or([eb('status', '!=', 'normal'), eb('endtime', '<=', nowSec)]))
  const w = pageWindow(p.page, ACTIVITIES_PER_PAGE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), await shown(db, rows, nowSec))
}

/** the row, locked against orders pricing by it and other consoles until the act's transaction ends */
function lockedRow(trx: Db, id: number): Promise<ActivityRow | undefined> {
  const q = trx.selectFrom('shop_activity').selectAll().where('id', '=', id)
  return (engineOf(trx) === 'postgres' ? q.forUpdate() : q).executeTakeFirst()
}

function rulesJson(p: OperatorActivitySaveParams): string {
  const r: Record<string, number> = {}
  for (const k of ACTIVITY_KINDS[p.type].rules) r[k] = p[k]
  return JSON.stringify(r)
}

/** refuses a window on goods that another activity of the same group covers at the same time */
async function checkOverlap(trx: Db, id: number | null, p: OperatorActivitySaveParams, window: { starttime: number; endtime: number }): Promise<void> {
  const group = ACTIVITY_KINDS[p.type].group
  const types = Object.entries(ACTIVITY_KINDS).filter(([, k]) => k.group === group).map(([t]) => t as ActivityRow['type'])
  let q = trx.selectFrom('shop_activity').selectAll().where('status', '=', 'normal').where('type', 'in', types)
    .where('starttime', '<', window.endtime).where('endtime', '>', window.starttime)
  if (id !== null) q = q.where('id', '!=', id)
  const mine = new Set(p.goods_ids)
  for (const other of await q.orderBy('id').execute()) {
    const theirs = goodsIdsOf(other)
    // an empty list is every goods
    const shared = !mine.size ? theirs : !theirs.length ? [...mine] : theirs.filter((g) => mine.has(g))
    if (mine.size && theirs.length && !shared.length) continue
    const on = shared.length ? `商品 #${shared.slice(0, 5).join('、#')}${shared.length > 5 ? ' 等' : ''}` : '全部商品'
    const what = group === 'rate' ? '秒杀或折扣' : ACTIVITY_KINDS[p.type].label
    throw new ApiError(`与活动「${other.title}」（#${other.id}）时间重叠：${on}，同一商品同一时间只能参加一个${what}活动`)
  }
}

export async function saveActivity(db: Db, operatorId: number, p: OperatorActivitySaveParams, clock: Clock): Promise<OperatorActivity> {
  const problem = activityProblem(p)
  if (problem) throw new ApiError(problem)
  return inTransaction(db, async (trx) => {
    // one save at a time, so that two consoles cannot both place overlapping activities
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext('quenlow:activity:' || current_schema()))`.execute(trx)
    const before = p.id === undefined ? undefined : await lockedRow(trx, p.id)
    if (p.id !== undefined && !before) throw new ApiError(GONE)
    const nowSec = clock()
    const values = { type: p.type, title: p.title.trim(), goods_ids: p.goods_ids.join(','), rules: rulesJson(p), starttime: Math.max(p.starttime, nowSec), endtime: p.endtime }
    if (before) {
      const state = stateOf(before, nowSec)
      if (state === 'ended') throw new ApiError('活动已结束，不能再修改')
      if (state === 'running') {
        // orders were priced by what it is now: only the name and the end may move, and the end not into the past
        const was = rulesOf(before)
        const same = before.type === p.type && goodsIdsOf(before).join(',') === values.goods_ids && before.starttime === p.starttime
          && ACTIVITY_KINDS[p.type].rules.every((k) => (was[k] ?? 0) === p[k])
        if (!same) throw new ApiError('活动已开始，只能修改活动名称和结束时间')
        // kept as stored, so that an edit of the name leaves the rules' text as it was
        Object.assign(values, { starttime: before.starttime, goods_ids: before.goods_ids, rules: before.rules })
      }
    }
    if (values.endtime <= nowSec) throw new ApiError('结束时间须晚于现在')
    if (values.endtime <= values.starttime) throw new ApiError('结束时间须晚于开始时间')
    // a started one keeps its goods, also one taken away since
    if (p.goods_ids.length && !(before && stateOf(before, nowSec) === 'running')) {
      const found = await trx.selectFrom('goods').select('id').where('id', 'in', p.goods_ids).execute()
      const missing = p.goods_ids.filter((g) => !found.some((f) => f.id === g))
      if (missing.length) throw new ApiError(`商品 #${missing.join('、#')} 不存在或已删除`)
    }
    await checkOverlap(trx, before?.id ?? null, p, values)
    let id: number
    if (before) id = (await trx.updateTable('shop_activity').set(values).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()).id
    else id = (await trx.insertInto('shop_activity').values(values).returning('id').executeTakeFirstOrThrow()).id
    const after = (await lockedRow(trx, id))!
    await audit(trx, { operatorId, action: 'activity.save', refType: 'shop_activity', refId: id, before: before ?? null, after }, nowSec)
    return (await shown(trx, [after], nowSec))[0]!
  })
}

export async function endActivity(db: Db, operatorId: number, id: number, clock: Clock): Promise<OperatorActivity> {
  return inTransaction(db, async (trx) => {
    const before = await lockedRow(trx, id)
    if (!before) throw new ApiError(GONE)
    const nowSec = clock()
    const state = stateOf(before, nowSec)
    if (state !== 'running') throw new ApiError(state === 'ended' ? '活动已结束' : '活动尚未开始，可直接删除或修改时间')
    // orders of this very second were priced by it: it ends when the second does
    const after = await trx.updateTable('shop_activity').set({ endtime: nowSec + 1 }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    await audit(trx, { operatorId, action: 'activity.end', refType: 'shop_activity', refId: id, before, after }, nowSec)
    return (await shown(trx, [after], nowSec))[0]!
  })
}

export async function deleteActivity(db: Db, operatorId: number, id: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await lockedRow(trx, id)
    if (!before) throw new ApiError(GONE)
    const nowSec = clock()
    // one that has started priced orders: it stays on record
    if (stateOf(before, nowSec) !== 'upcoming') throw new ApiError('活动已开始，不能删除；进行中的活动可提前结束')
    await trx.deleteFrom('shop_activity').where('id', '=', id).execute()
    await audit(trx, { operatorId, action: 'activity.delete', refType: 'shop_activity', refId: id, before, after: null }, nowSec)
  })
}
