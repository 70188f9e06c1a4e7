import { sql } from 'kysely'
import type {
  CommissionApplyParams, CommissionGoods, CommissionInfo, CommissionLevel, CommissionLogEntry, CommissionRankings,
  CommissionShareEntry, CommissionTeamMember, DistributorStatus, Paged, RankingPeriod,
} from '../../../../contract/index.ts'
import { COMMISSION_LOG_KINDS } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { maskMobile } from '../account/amounts.ts'
import { maskName } from '../blindbox/boxes.ts'
import { refuse } from '../errors.ts'
import { balanceOf } from '../ledger.ts'
import { yuan } from '../money.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import { dateText, startOfDay, startOfMonth, startOfWeek, timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { MOBILE_PATTERN } from '../users.ts'
import { commissionSettings, rateOf, share, type CommissionSettings } from './commission.ts'

// What a member sees of their distribution: their standing, earnings, team, goods to promote,
// the shop's rankings, their commission log and what their shares brought.

const PER_PAGE = 10
const RANKING_SIZE = 20
const DAY = 86400

const percentText = (rate: number) => String(rate / 100)

async function statusOf(db: Db, userId: number, s: CommissionSettings): Promise<{ status: DistributorStatus; reason: string }> {
  const a = await db.selectFrom('commission_agent').select(['status', 'reason']).where('user_id', '=', userId).executeTakeFirst()
  if (s.mode === 'auto' || a?.status === 'normal') return { status: 'normal', reason: '' }
  return a ? { status: a.status, reason: a.status === 'refused' ? a.reason : '' } : { status: 'none', reason: '' }
}

async function netSince(db: Db, userId: number, since: number): Promise<number> {
  const r = await db.selectFrom('commission_log').select(sql<number>`COALESCE(SUM(amount), 0)`.as('n'))
    .where('user_id', '=', userId).where('createtime', '>=', since).executeTakeFirstOrThrow()
  return Number(r.n)
}

const directIds = (db: Db, userId: number) => db.selectFrom('user').select('id').where('parent_id', '=', userId)

function teamQuery(db: Db, userId: number, level: CommissionLevel) {
  return db.selectFrom('user as u').where('u.status', '=', 'normal')
    .$if(level === 1, (q) => q.where('u.parent_id', '=', userId))
    .$if(level === 2, (q) => q.where('u.parent_id', 'in', directIds(db, userId)).where('u.id', '!=', userId))
}

export async function commissionInfo(db: Db, userId: number, nowSec: number): Promise<CommissionInfo> {
  const s = await commissionSettings(db)
  const owed = await db.selectFrom('commission_earning').select(sql<number>`COALESCE(SUM(owed), 0)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  const code = await db.selectFrom('user').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow()
  return {
    ...(await statusOf(db, userId, s)),
    mode: s.mode,
    rates: { 1: percentText(s.level1), 2: percentText(s.level2) },
    today: yuan(await netSince(db, userId, startOfDay(nowSec))),
    month: yuan(await netSince(db, userId, startOfMonth(nowSec))),
    total: yuan(await netSince(db, userId, 0)),
    withdrawable: yuan(await balanceOf(db, userId, 'money')),
    owed: yuan(Number(owed.n)),
    team: { 1: await countOf(teamQuery(db, userId, 1)), 2: await countOf(teamQuery(db, userId, 2)) },
    invite_code: code.invite_code,
  }
}

/**
 * An application to become a distributor: granted at once where the shop says so, else queued
 * for the console. A refused member may apply again; a second application while one waits, or
 * two sent at once, leave one.
 */
export async function applyForCommission(db: Db, userId: number, p: CommissionApplyParams, nowSec: number): Promise<CommissionInfo> {
  const realname = p.realname.trim()
  const mobile = p.mobile.trim()
  if ([...realname].length < 2 || [...realname].length > 20) throw refuse('请填写 2 到 20 个字的真实姓名')
  if (!MOBILE_PATTERN.test(mobile)) throw refuse('请填写正确的手机号')
  const s = await commissionSettings(db)
  const status = s.mode === 'auto' ? 'normal' as const : 'pending' as const
  const made = await db.insertInto('commission_agent')
    .values({ user_id: userId, realname, mobile, status, reason: '', operator_id: null, createtime: nowSec, updatetime: nowSec })
    .onConflict((oc) => oc.column('user_id').doNothing()).returning('id').executeTakeFirst()
  if (!made) {
    const again = await db.updateTable('commission_agent').set({ realname, mobile, status, reason: '', operator_id: null, updatetime: nowSec })
      .where('user_id', '=', userId).where('status', '=', 'refused').returning('id').executeTakeFirst()
    if (!again) {
      const a = await db.selectFrom('commission_agent').select('status').where('user_id', '=', userId).executeTakeFirstOrThrow()
      throw refuse(a.status === 'normal' || s.mode === 'auto' ? '您已是分销商' : '申请正在审核中，请耐心等待')
    }
  }
  return commissionInfo(db, userId, nowSec)
}

async function mustBeDistributor(db: Db, userId: number): Promise<CommissionSettings> {
  const s = await commissionSettings(db)
  if ((await statusOf(db, userId, s)).status !== 'normal') throw refuse('请先成为分销商')
  return s
}

export async function commissionTeam(db: Db, userId: number, level: CommissionLevel, page: number, url: UrlFor): Promise<Paged<CommissionTeamMember>> {
  const w = pageWindow(page, PER_PAGE)
  const q = teamQuery(db, userId, level)
  const total = await countOf(q)
  const rows = await q.select((eb) => [
    'u.id', 'u.nickname', 'u.mobile', 'u.avatar', 'u.createtime',
    eb.selectFrom('shop_order as o').select((e) => e.fn.countAll<number>().as('n')).whereRef('o.user_id', '=', 'u.id').where('o.status', '>=', 1).as('order_count'),
    eb.selectFrom('shop_order as o').select(sql<number>`COALESCE(SUM(o.pay_fee + o.score_fee), 0)`.as('t')).whereRef('o.user_id', '=', 'u.id').where('o.status', '>=', 1).as('order_total'),
  ]).orderBy('u.createtime', 'desc').orderBy('u.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => ({
    user_id: r.id, name: r.nickname ? maskName(r.nickname) : maskMobile(r.mobile), avatar: url(r.avatar), jointime: dateText(r.createtime),
    order_count: Number(r.order_count ?? 0), order_total: yuan(Number(r.order_total ?? 0)),
  })))
}

export async function commissionGoods(db: Db, userId: number, page: number, url: UrlFor): Promise<Paged<CommissionGoods>> {
  const s = await mustBeDistributor(db, userId)
  const w = pageWindow(page, PER_PAGE)
  const q = db.selectFrom('goods').where('status', '=', 'up')
  const total = await countOf(q)
  const rows = await q.select(['id', 'title', 'image', 'price']).orderBy('weigh', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((g) => ({ id: g.id, title: g.title, image: url(g.image), price: yuan(g.price), commission: yuan(share(g.price, rateOf(s, 1))) })))
}

export async function commissionRankings(db: Db, userId: number, period: RankingPeriod, nowSec: number, url: UrlFor): Promise<CommissionRankings> {
  const start = period === 'week' ? startOfWeek(nowSec) : startOfMonth(nowSec)
  const end = period === 'week' ? start + 7 * DAY : startOfMonth(nowSec, 1)
  const sums = db.selectFrom('commission_log').select(['user_id', sql<number>`SUM(amount)`.as('net')])
    .where('createtime', '>=', start).where('createtime', '<', end).groupBy('user_id')
  const rows = await db.selectFrom(sums.as('s')).innerJoin('user as u', 'u.id', 's.user_id')
    .select(['s.user_id', 's.net', 'u.nickname', 'u.mobile', 'u.avatar']).where('s.net', '>', 0)
    .orderBy('s.net', 'desc').orderBy('s.user_id').limit(RANKING_SIZE).execute()
  const mine = Number((await db.selectFrom(sums.as('s')).select('s.net').where('s.user_id', '=', userId).executeTakeFirst())?.net ?? 0)
  const ahead = mine > 0 ? await countOf(db.selectFrom(sums.as('s')).where('s.net', '>', mine)) : 0
  // ties share the rank of the first of them
  let rank = 0
  let last: number | null = null
  const list = rows.map((r, i) => {
    const net = Number(r.net)
    if (net !== last) rank = i + 1
    last = net
    return { rank, name: r.nickname ? maskName(r.nickname) : maskMobile(r.mobile), avatar: url(r.avatar), amount: yuan(net) }
  })
  return { period, start: dateText(start), end: dateText(end - 1), list, mine: { rank: mine > 0 ? ahead + 1 : null, amount: yuan(mine) } }
}

export async function commissionLog(db: Db, userId: number, page: number): Promise<Paged<CommissionLogEntry>> {
  const w = pageWindow(page, PER_PAGE)
  const q = db.selectFrom('commission_log as l').where('l.user_id', '=', userId)
  const total = await countOf(q)
  const rows = await q.innerJoin('commission_earning as e', 'e.id', 'l.earning_id').innerJoin('shop_order as o', 'o.id', 'e.order_id')
    .innerJoin('user as b', 'b.id', 'e.buyer_id')
    .select(['l.id', 'l.kind', 'l.amount', 'l.createtime', 'e.level', 'o.order_sn', 'b.nickname', 'b.mobile'])
    .orderBy('l.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => ({
    id: r.id, kind: r.kind, kind_text: COMMISSION_LOG_KINDS[r.kind], level: r.level,
    amount: `${r.amount > 0 ? '+' : ''}${yuan(r.amount)}`, order_sn: r.order_sn,
    buyer: r.nickname ? maskName(r.nickname) : maskMobile(r.mobile), createtime: timeText(r.createtime),
  })))
}

/** one row per goods a member shared: how often and when, counted at once for shares sent together */
export async function recordShare(db: Db, userId: number, goodsId: number, nowSec: number): Promise<void> {
  await mustBeDistributor(db, userId)
  const g = await db.selectFrom('goods').select('status').where('id', '=', goodsId).executeTakeFirst()
  if (!g || g.status !== 'up') throw refuse('商品不存在或已下架')
  await db.insertInto('commission_share').values({ user_id: userId, goods_id: goodsId, times: 1, first_time: nowSec, last_time: nowSec })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ times: sql`commission_share.times + 1`, last_time: nowSec }))
    .execute()
}

/** what each share brought: the orders of its goods the member's direct team paid after the first share */
export async function shareLog(db: Db, userId: number, page: number, url: UrlFor): Promise<Paged<CommissionShareEntry>> {
  const w = pageWindow(page, PER_PAGE)
  const q = db.selectFrom('commission_share as s').where('s.user_id', '=', userId)
  const total = await countOf(q)
  const rows = await q.innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.goods_id', 's.times', 's.first_time', 's.last_time', 'g.title', 'g.image'])
    .orderBy('s.last_time', 'desc').orderBy('s.id', 'desc').limit(w.limit).offset(w.offset).execute()
  const data: CommissionShareEntry[] = []
  for (const r of rows) {
    const orders = db.selectFrom('shop_order as o').innerJoin('user as u', 'u.id', 'o.user_id').select('o.id')
      .where('u.parent_id', '=', userId).where('o.paytime', '>', r.first_time)
      .where((eb) => eb.exists(eb.selectFrom('shop_order_item as i').select('i.id').whereRef('i.order_id', '=', 'o.id').where('i.goods_id', '=', r.goods_id)))
    const n = await countOf(db.selectFrom(orders.as('x')))
    const earned = await db.selectFrom('commission_earning').select(sql<number>`COALESCE(SUM(amount - reversed - owed), 0)`.as('c'))
      .where('user_id', '=', userId).where('level', '=', 1).where('order_id', 'in', orders).executeTakeFirstOrThrow()
    data.push({
      goods_id: r.goods_id, title: r.title, image: url(r.image), times: r.times, first_time: timeText(r.first_time), last_time: timeText(r.last_time),
      orders: n, commission: yuan(Number(earned.c)),
    })
  }
  return paged(w, total, data)
}
