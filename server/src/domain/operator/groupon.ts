/*
 * Lets operators list, save and stop group-buy activities and look through the groups members
 * opened. An activity is a row with its prices in groupon_sku, and saving writes both together.
 * Saving and stopping each finish their write first and then read the activity back through one,
 * which uses the same shaping as the list. The version ties them together: both raise it, so a
 * form opened before either is refused when it sends the version it read.
 */
import {
  GROUPON_STATE_TEXT, grouponProblem,
  type GrouponState, type OperatorGrouponActivity, type OperatorGrouponGroup, type OperatorGrouponSaveParams, type OperatorPage,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import { toCents, yuan } from '../money.ts'
import { audit } from './audit.ts'
import { runAct } from './act.ts'
import { operatorPage, pageWindow } from './paging.ts'

// Group-buy activities as operators set them up. A save or a stop is one transaction with one
// audit entry; an edit names the version it read, so of two consoles the later one is told.
// Groups already open keep their size and time; prices and the size apply to orders made after.

const GONE = '拼团活动不存在'
const PER_PAGE = 20

type ActivityRow = { id: number; title: string; goods_id: number; size: number; fill_sec: number; limit_num: number; starttime: number; endtime: number; status: 'normal' | 'stopped'; version: number }

/**
 * The returning lists in saveGroupon and stopGroupon name these same columns, so that their
 * results fit ActivityRow. A new column has to be added in all of these places.
 */
const rows = (db: Db) => db.selectFrom('groupon_activity')
  .select(['id', 'title', 'goods_id', 'size', 'fill_sec', 'limit_num', 'starttime', 'endtime', 'status', 'version'])

/**
 * Stopped wins over the times. The start belongs to the running period and the end does not: from
 * 100 to 200, the activity runs at 100 and is over at 200.
 */
function stateText(a: ActivityRow, nowSec: number): string {
  if (a.status === 'stopped') return '已停止'
  return a.starttime > nowSec ? '未开始' : a.endtime <= nowSec ? '已结束' : '进行中'
}

async function shown(db: Db, list: ActivityRow[], nowSec: number): Promise<OperatorGrouponActivity[]> {
  // With no activities the queries below would get an empty "in" list, which not every database
  // accepts.
  if (!list.length) return []
  const ids = list.map((a) => a.id)
  const goods = await db.selectFrom('goods').select(['id', 'title']).where('id', 'in', list.map((a) => a.goods_id)).execute()
  // The inner join leaves out a price whose variant no longer exists, so an activity can show
  // fewer variants than were saved for it.
  const skus = await db.selectFrom('groupon_sku as s').innerJoin('goods_sku_price as p', 'p.id', 's.sku_price_id')
    .select(['s.activity_id', 's.sku_price_id', 's.price', 'p.goods_sku_text', 'p.price as goods_price']).where('s.activity_id', 'in', ids).orderBy('s.sku_price_id').execute()
  // One query counts the groups of all activities on the page. A state without groups yields no
  // row, which is why count falls back to 0.
  const counts = await db.selectFrom('groupon_group').select(['activity_id', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('activity_id', 'in', ids).groupBy(['activity_id', 'status']).execute()
  const count = (id: number, st: GrouponState) => Number(counts.find((c) => c.activity_id === id && c.status === st)?.n ?? 0)
  // fill_sec is turned back into the hours the form uses: 86400 seconds become 24. The title is
  // empty when the goods has been deleted.
  return list.map((a) => ({
    id: a.id, title: a.title, goods_id: a.goods_id, goods_title: goods.find((g) => g.id === a.goods_id)?.title ?? '',
    size: a.size, fill_hours: Math.round(a.fill_sec / 3600), limit_num: a.limit_num, starttime: a.starttime, endtime: a.endtime,
    status: a.status, state_text: stateText(a, nowSec), version: a.version,
    skus: skus.filter((s) => s.activity_id === a.id).map((s) => ({ sku_price_id: s.sku_price_id, sku_text: s.goods_sku_text, price: yuan(s.price), goods_price: yuan(s.goods_price) })),
    groups_open: count(a.id, 'open'), groups_full: count(a.id, 'full'), groups_failed: count(a.id, 'failed'),
  }))
}

async function one(db: Db, id: number, nowSec: number): Promise<OperatorGrouponActivity> {
  const a = await rows(db).where('id', '=', id).executeTakeFirst()
  if (!a) throw new ApiError(GONE)
  return (await shown(db, [a], nowSec))[0]
}

export async function grouponActivities(db: Db, page: number, nowSec: number): Promise<OperatorPage<OperatorGrouponActivity>> {
  const w = pageWindow(page, PER_PAGE)
  const total = Number((await db.selectFrom('groupon_activity').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const list = await rows(db).orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, total, await shown(db, list, nowSec))
}

export async function saveGroupon(db: Db, operatorId: number, p: OperatorGrouponSaveParams, nowSec: number): Promise<OperatorGrouponActivity> {
  const problem = grouponProblem(p)
  if (problem) throw new ApiError(problem)
  const id = await inTransaction(db, async (trx) => {
    // An id that finds nothing is refused instead of becoming a new activity; leaving the id out
    // is what creates one.
    const before = p.id === undefined ? undefined : await rows(trx).where('id', '=', p.id).executeTakeFirst()
    if (p.id !== undefined && !before) throw new ApiError(GONE)
    const goods = await trx.selectFrom('goods').select('id').where('id', '=', p.goods_id).executeTakeFirst()
    if (!goods) throw new ApiError('所选商品不存在或已删除')
    // The goods can be swapped until the first group exists. A group in any state counts, failed
    // ones too, since the query does not look at the status.
    if (before && before.goods_id !== p.goods_id) {
      const any = await trx.selectFrom('groupon_group').select('id').where('activity_id', '=', before.id).executeTakeFirst()
      if (any) throw new ApiError('活动已有人开团，不能更换商品')
    }
    const variants = await trx.selectFrom('goods_sku_price').select(['id', 'price']).where('goods_id', '=', p.goods_id).execute()
    // Each price must belong to a variant of the chosen goods, so after a change of goods the old
    // variants' ids are refused.
    const skus = p.skus.map((s) => {
      const v = variants.find((x) => x.id === s.sku_price_id)
      if (!v) throw new ApiError('规格不属于所选商品')
      return { sku_price_id: s.sku_price_id, price: toCents(s.price)! }
    })
    if (new Set(skus.map((s) => s.sku_price_id)).size !== skus.length) throw new ApiError('规格重复')
    // Status is not among these values, so editing a stopped activity leaves it stopped.
    const values = {
      title: p.title.trim(), goods_id: p.goods_id, size: p.size, fill_sec: p.fill_hours * 3600, limit_num: p.limit_num,
      starttime: p.starttime, endtime: p.endtime, updatetime: nowSec,
    }
    let saved: ActivityRow
    if (before) {
      // The version is compared and raised in one update, so of two saves naming version 4 the
      // first makes it 5 and the second matches no row. A caller that sends no version is compared
      // with the row read above.
      const done = await trx.updateTable('groupon_activity').set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', before.id).where('version', '=', p.version ?? before.version)
        .returning(['id', 'title', 'goods_id', 'size', 'fill_sec', 'limit_num', 'starttime', 'endtime', 'status', 'version']).executeTakeFirst()
      if (!done) throw new ApiError('活动已被他人修改，请刷新后再编辑')
      saved = done
      // Prices are replaced as a set: the old rows go here and the form's rows are inserted below,
      // so a variant left out of the form leaves the activity.
      await trx.deleteFrom('groupon_sku').where('activity_id', '=', before.id).execute()
    } else {
      saved = await trx.insertInto('groupon_activity').values({ ...values, status: 'normal', createtime: nowSec })
        .returning(['id', 'title', 'goods_id', 'size', 'fill_sec', 'limit_num', 'starttime', 'endtime', 'status', 'version']).executeTakeFirstOrThrow()
    }
    await trx.insertInto('groupon_sku').values(skus.map((s) => ({ activity_id: saved.id, ...s }))).execute()
    await audit(trx, { operatorId, action: 'groupon.save', refType: 'groupon_activity', refId: saved.id, before: before ?? null, after: { ...saved, skus } }, nowSec)
    return saved.id
  })
  return one(db, id, nowSec)
}

export async function stopGroupon(db: Db, operatorId: number, id: number, nowSec: number): Promise<OperatorGrouponActivity> {
  await runAct<ActivityRow>(db, {
    operatorId, action: 'groupon.stop', refType: 'groupon_activity', refId: id, notFound: GONE,
    load: (trx) => rows(trx).where('id', '=', id).executeTakeFirst(),
    // Only a normal activity matches, so stopping twice changes nothing the second time. The
    // raised version makes an edit form opened before the stop out of date.
    change: (trx) => trx.updateTable('groupon_activity').set((eb) => ({ status: 'stopped', updatetime: nowSec, version: eb('version', '+', 1) }))
      .where('id', '=', id).where('status', '=', 'normal')
      .returning(['id', 'title', 'goods_id', 'size', 'fill_sec', 'limit_num', 'starttime', 'endtime', 'status', 'version']).executeTakeFirst(),
    refusal: () => '活动已停止',
  }, nowSec)
  return one(db, id, nowSec)
}

export async function grouponGroups(db: Db, f: { page: number; activity_id?: number; state?: GrouponState | '' }): Promise<OperatorPage<OperatorGrouponGroup>> {
  const w = pageWindow(f.page, PER_PAGE)
  let q = db.selectFrom('groupon_group as g').innerJoin('user as u', 'u.id', 'g.leader_id')
  // An absent or 0 activity_id and an empty state add no condition, so the list then covers all
  // activities or all states.
  if (f.activity_id) q = q.where('g.activity_id', '=', f.activity_id)
  if (f.state) q = q.where('g.status', '=', f.state)
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const list = await q.select(['g.id', 'g.activity_id', 'g.size', 'g.joined', 'g.status', 'g.createtime', 'g.expiretime', 'g.endtime', 'u.nickname', 'u.mobile'])
    .orderBy('g.id', 'desc').limit(w.limit).offset(w.offset).execute()
  // The leader is shown by nickname, or by mobile number when the nickname is empty.
  return operatorPage(w, total, list.map((g) => ({
    id: g.id, activity_id: g.activity_id, leader: g.nickname || g.mobile, size: g.size, joined: g.joined,
    state: g.status, state_text: GROUPON_STATE_TEXT[g.status], createtime: g.createtime, expiretime: g.expiretime, endtime: g.endtime,
  })))
}
