/*
 * Builds the member views of the operator side from user, user_profile and balance_log, and writes
 * a member's receiving settings. The member list and the single-member read share one joined query
 * and one row mapper, so balances and missing real names look alike in both. Both lists pair a
 * total with one window of rows, newest id first, and hand them to operatorPage. The one write
 * makes sure of a profile row first, then loads, changes and records through runAct.
 */
import { sql } from 'kysely'
import type {
  BalanceKind, OperatorBalanceLogEntry, OperatorMemberDetail, OperatorMemberRow, OperatorPage,
} from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import { yuan } from '../money.ts'
import { checkReceiving, isKind, type ReceivingChange } from '../account/receiving.ts'
import type { UrlFor } from '../urls.ts'
import { parsePayment, type ProfileRow } from '../users.ts'
import { runAct } from './act.ts'
import { operatorUpload } from './uploads.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'
import { keptCount } from '../counts.ts'

// Members as operators see them: search, balances and their logs, and the receiving accounts.
// The QR pictures and payment kinds buyers pay a member by are set here, by operators only.

export const MEMBER_PAGE_SIZE = 20
export const LOG_PAGE_SIZE = 20
const NOT_FOUND = '会员不存在'

/**
 * The left join keeps members without a profile in the results; their realname comes back null and
 * memberRow turns it into an empty string.
 */
function memberQuery(db: Db) {
  return db
    .selectFrom('user as u')
    .leftJoin('user_profile as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.mobile', 'u.nickname', 'u.money', 'u.score', 'u.consumer_coupon', 'u.status', 'u.createtime', 'p.realname'])
}

type MemberSel = Awaited<ReturnType<ReturnType<typeof memberQuery>['executeTakeFirstOrThrow']>>

function memberRow(r: MemberSel): OperatorMemberRow {
  return {
    id: r.id,
    mobile: r.mobile,
    nickname: r.nickname,
    realname: r.realname ?? '',
    money: yuan(r.money),
    score: yuan(r.score),
    consumer_coupon: yuan(r.consumer_coupon),
    status: r.status,
    createtime: r.createtime,
  }
}

export async function members(db: Db, page: number, keyword = ''): Promise<OperatorPage<OperatorMemberRow>> {
  let q = memberQuery(db)
  const k = keyword.trim()
  if (k) {
    // The keyword is matched literally: 50% becomes the pattern %50\%%, where the escaped sign is
    // an ordinary character. The digit test below admits at most 999999999, under the 32-bit limit
    // of 2147483647, so 138 is tried as an id as well as a part of a mobile or name.
    const like = containing(k)
    q = q.where((eb) => eb.or([
      // ids are 32-bit on PostgreSQL: a longer number is a mobile, never an id
      ...(/^\d{1,9}$/.test(k) ? [eb('u.id', '=', Number(k))] : []),
      sql<boolean>`${eb.ref('u.mobile')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('u.nickname')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('p.realname')} like ${like} escape '\\'`,
    ]))
  }
  const w = pageWindow(page, MEMBER_PAGE_SIZE)
  // every member has at most one profile: without a keyword the list is every member
  const n = k ? Number((await q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) : await keptCount(db, 'user')
  // Ids are unique, so this order gives each row one fixed place and pages of an unchanged table
  // do not overlap.
  const rows = await q.orderBy('u.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, n, rows.map(memberRow))
}

type AccountsRow = Omit<ProfileRow, 'usdt'>

async function accountsOf(db: Db, userId: number): Promise<AccountsRow> {
  const p = await db.selectFrom('user_profile')
    .select(['realname', 'mobile', 'bank', 'card', 'wxqrcode', 'aliqrcode', 'payment'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Blank values stand in for a missing profile, so callers need no separate case for it.
  return p ?? { realname: '', mobile: '', bank: '', card: '', wxqrcode: '', aliqrcode: '', payment: '' }
}

export async function member(db: Db, userId: number, url: UrlFor): Promise<OperatorMemberDetail> {
  const r = await memberQuery(db).where('u.id', '=', userId).executeTakeFirst()
  if (!r) throw new ApiError(NOT_FOUND)
  const a = await accountsOf(db, userId)
  // An empty picture column stays empty instead of being passed to url, and stored payment entries
  // that isKind rejects are left out.
  return {
    ...memberRow(r),
    accounts: {
      realname: a.realname,
      mobile: a.mobile,
      bank: a.bank,
      card: a.card,
      wxqrcode: a.wxqrcode ? url(a.wxqrcode) : '',
      aliqrcode: a.aliqrcode ? url(a.aliqrcode) : '',
      payment: parsePayment(a.payment).filter(isKind),
    },
  }
}

export async function balanceLog(db: Db, userId: number, kind: BalanceKind, page: number): Promise<OperatorPage<OperatorBalanceLogEntry>> {
  // Tells an unknown member, which is refused, from a member with no entries of this kind, who
  // gets an empty page with total 0.
  const exists = await db.selectFrom('user').select('id').where('id', '=', userId).executeTakeFirst()
  if (!exists) throw new ApiError(NOT_FOUND)
  // Count and rows both start from this query; Kysely builders are immutable, so adding the
  // count's select does not alter what the rows query reads.
  const q = db.selectFrom('balance_log').where('user_id', '=', userId).where('kind', '=', kind)
  const w = pageWindow(page, LOG_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), rows.map((r) => ({
    id: r.id, kind: r.kind, amount: yuan(r.amount), before: yuan(r.before), after: yuan(r.after), type: r.type, memo: r.memo, createtime: r.createtime,
  })))
}

export type AccountsChange = ReceivingChange

/** sets a member's receiving QR pictures and payment kinds, as one audited act */
export async function setAccounts(db: Db, operatorId: number, userId: number, change: AccountsChange, nowSec: number): Promise<void> {
  // Must come before the insert below, so that an unknown id is refused rather than given a
  // profile row.
  const exists = await db.selectFrom('user').select('id').where('id', '=', userId).executeTakeFirst()
  if (!exists) throw new ApiError(NOT_FOUND)
  // a member who never opened the profile has no row yet
  await db.insertInto('user_profile').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute()

  // The update inside change matches on user_id and would write nothing if the row had not been
  // made first.
  await runAct(db, {
    operatorId,
    action: 'member.accounts',
    refType: 'user',
    refId: userId,
    // Reads through trx only the three columns this act deals with; names and bank details stay
    // out of the before value.
    load: async (trx) => {
      const a = await accountsOf(trx, userId)
      return { wxqrcode: a.wxqrcode, aliqrcode: a.aliqrcode, payment: a.payment }
    },
    notFound: NOT_FOUND,
    // The object from checkReceiving is both written and returned, so the act's result matches the
    // update; a refusal thrown there comes before anything is written.
    change: async (trx, before) => {
      const next = await checkReceiving(trx, change, before, operatorUpload)
      await trx.updateTable('user_profile').set(next).where('user_id', '=', userId).execute()
      return next
    },
    refusal: () => '保存失败，请刷新后重试',
  }, nowSec)
}
