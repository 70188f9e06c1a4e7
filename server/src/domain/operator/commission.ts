/*
 * Lists the applications to become a distributor, decides them one at a time, and reads and saves
 * the commission settings. A decision goes through runAct, whose update matches only a pending
 * application, and is then completed with the member's account data. Settings travel between two
 * forms: texts for the console and whole hundredths for storage, with formOf leading one way and
 * toCents the other. Saving compares old and new inside a transaction and writes the config
 * together with its audit entry.
 */
import {
  commissionSettingsProblem, type CommissionApplication, type CommissionSettingsForm, type OperatorPage,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { writeConfig } from '../config.ts'
import { ApiError, refuse } from '../errors.ts'
import { toCents } from '../money.ts'
import { COMMISSION_CONFIG, commissionSettings, type CommissionSettings } from '../shop/commission.ts'
import { runAct } from './act.ts'
import { audit } from './audit.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

// The console's side of distribution: the queue of applications and the rates per level.

const PER_PAGE = 20
export const REASON_MAX = 100

/**
 * Here mobile is the number given in the application, not the one on the member's account;
 * decideApplication gives the two separate names.
 */
type AgentRow = { id: number; user_id: number; realname: string; mobile: string; status: 'pending' | 'normal' | 'refused'; reason: string; createtime: number; updatetime: number }

export async function commissionApplications(db: Db, p: { page: number; status?: 'pending' | 'normal' | 'refused'; keyword?: string }): Promise<OperatorPage<CommissionApplication>> {
  const w = pageWindow(p.page, PER_PAGE)
  const keyword = (p.keyword ?? '').trim()
  // Each filter is added only when its value is present; an absent status lists applications in
  // all states. The keyword is matched against both the application's mobile and the account's.
  const q = db.selectFrom('commission_agent as a').innerJoin('user as u', 'u.id', 'a.user_id').$if(Boolean(p.status), (b) => b.where('a.status', '=', p.status!))
    .$if(Boolean(keyword), (b) => b.where((eb) => eb.or([eb('a.realname', 'like', containing(keyword)), eb('a.mobile', 'like', containing(keyword)), eb('u.mobile', 'like', containing(keyword))])))
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.select(['a.id', 'a.user_id', 'u.nickname', 'u.mobile', 'a.realname', 'a.mobile as apply_mobile', 'a.status', 'a.reason', 'a.createtime', 'a.updatetime'])
    // the oldest waiting first, so the queue is worked in order
    .orderBy('a.updatetime', p.status === 'pending' ? 'asc' : 'desc').orderBy('a.id').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), rows)
}

const agentRow = (trx: Db, id: number) => trx.selectFrom('commission_agent')
  .select(['id', 'user_id', 'realname', 'mobile', 'status', 'reason', 'createtime', 'updatetime']).where('id', '=', id).executeTakeFirst()

/** approves or refuses one waiting application, once, with the audit entry */
export async function decideApplication(db: Db, operatorId: number, id: number, decision: 'pass' | 'refuse', reasonText: string, nowSec: number): Promise<CommissionApplication> {
  const reason = reasonText.trim()
  if (decision === 'refuse' && !reason) throw refuse('请填写拒绝理由')
  // Spreading the text counts code points, so an emoji stored as a surrogate pair counts as 1
  // where length would give 2.
  if ([...reason].length > REASON_MAX) throw refuse(`理由不能超过${REASON_MAX}个字`)
  const after = await runAct<AgentRow>(db, {
    operatorId, action: decision === 'pass' ? 'commission.pass' : 'commission.refuse', refType: 'commission_agent', refId: id,
    load: (trx) => agentRow(trx, id), notFound: '申请不存在',
    // Matching on 'pending' lets only one of two simultaneous decisions change the row; the other
    // gets undefined back. Passing also empties the reason, whatever text came with it.
    change: (trx) => trx.updateTable('commission_agent')
      .set({ status: decision === 'pass' ? 'normal' : 'refused', reason: decision === 'pass' ? '' : reason, operator_id: operatorId, updatetime: nowSec })
      .where('id', '=', id).where('status', '=', 'pending')
      .returning(['id', 'user_id', 'realname', 'mobile', 'status', 'reason', 'createtime', 'updatetime']).executeTakeFirst(),
    // Worded from the state the application is found in, so the operator learns which decision was
    // already made.
    refusal: (c) => (c.status === 'normal' ? '该申请已通过' : c.status === 'refused' ? '该申请已拒绝' : '该申请已处理'),
  }, nowSec)
  const u = await db.selectFrom('user').select(['nickname', 'mobile']).where('id', '=', after.user_id).executeTakeFirstOrThrow()
  // The order matters: the spread brings the application's mobile, which the account's then
  // replaces, while apply_mobile keeps the former.
  return { ...after, nickname: u.nickname, mobile: u.mobile, apply_mobile: after.mobile }
}

/**
 * Rates are held in hundredths: a level1 of 150 is shown as "1.5".
 */
const formOf = (s: CommissionSettings): CommissionSettingsForm => ({ mode: s.mode, level1: String(s.level1 / 100), level2: String(s.level2 / 100) })

export async function commissionSettingsForm(db: Db): Promise<CommissionSettingsForm> {
  return formOf(await commissionSettings(db))
}

/** saves the rates and the way to become a distributor; one audit entry when anything changed */
export async function saveCommissionSettings(db: Db, operatorId: number, f: CommissionSettingsForm, nowSec: number): Promise<{ form: CommissionSettingsForm; changed: boolean }> {
  const problem = commissionSettingsProblem(f)
  if (problem) throw new ApiError(problem)
  // The non-null marks rest on commissionSettingsProblem having passed the form; toCents can
  // return null for a text it doesn't accept.
  const next: CommissionSettings = { mode: f.mode, level1: toCents(f.level1.trim())!, level2: toCents(f.level2.trim())! }
  return inTransaction(db, async (trx) => {
    const before = await commissionSettings(trx)
    // The comparison is of JSON text, so key order counts: next must list mode, level1 and level2
    // in the order commissionSettings returns them, or unchanged settings would be written and
    // audited again.
    if (JSON.stringify(before) === JSON.stringify(next)) return { form: formOf(before), changed: false }
    await writeConfig(trx, COMMISSION_CONFIG, next)
    await audit(trx, { operatorId, action: 'commission.settings', refType: 'config', refId: null, before, after: next }, nowSec)
    return { form: formOf(next), changed: true }
  })
}
