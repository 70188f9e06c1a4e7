/*
 * Runs the member's wallet: requests that bring money in or take it out, the operator's decisions
 * on them, and the lists that show them. A request starts waiting at status 0 and is settled by an
 * update that matches only that status, so of several attempts one wins and the rest find no row.
 * The balance change shares a transaction with that update, so neither stands without the other. A
 * top-up is credited when settled, while a withdrawal is taken from the balance on applying and
 * given back on refusal. Amounts are whole hundredths until yuan turns them into text for a reply.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type {
  Paged, RechargeParams, RechargeProofParams, WalletLogData, WalletLogEntry, WalletLogParams, WalletRule,
  WithdrawParams, WithdrawRecord,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { readConfig } from '../config.ts'
import { refuse } from '../errors.ts'
import { balanceFigures } from '../balanceTotals.ts'
import { balanceOf, changeBalance, type BalanceKind } from '../ledger.ts'
import { yuan } from '../money.ts'
import { countOf, paged, pageRows, pageWindow } from '../paging.ts'
import { audit } from '../operator/audit.ts'
import { takePrivatePicture } from '../private.ts'
import type { PictureStore } from '../storage.ts'
import { dayStartOf, formatTime } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { amountOf, maskMobile } from './amounts.ts'

// Top-ups (online through the payment page, or by proof waiting for an operator), balance logs,
// withdrawals and their rules. Every balance change goes through the ledger.

export const KIND_OF: Record<number, BalanceKind> = { 1: 'money', 2: 'score', 3: 'consumer_coupon' }
/**
 * Used in the memos written to the ledger as well as on the payment page, so a changed name
 * applies to new entries while old ones keep their text.
 */
export const KIND_NAME: Record<BalanceKind, string> = { money: '余额', score: '购物金', consumer_coupon: '积分' }

function kindOf(code: string | number): BalanceKind {
  // The code may be a number or its text, so "2" and 2 both give score. Anything else, a missing
  // value included, finds no kind and is refused.
  const kind = KIND_OF[Number(code)]
  if (!kind) throw refuse('余额类型不正确')
  return kind
}

function newSn(prefix: string, nowSec: number): string {
  // The prefix tells the origin: R for an online top-up, P for one by proof, W for a withdrawal.
  // After the date come six random bytes as twelve upper-case hex digits, so numbers made in the
  // same second still differ.
  return `${prefix}${formatTime(nowSec, 'yyyymmdd')}${randomBytes(6).toString('hex').toUpperCase()}`
}

// ----- online top-up through the payment page -----

/** the key that signs payment-page links and their notifications, kept in the database */
async function payKey(db: Db): Promise<Buffer> {
  // Every call offers a fresh key, but only the first is stored; later ones meet the existing name
  // and do nothing. Reading the row back, instead of using the generated value, gives two first
  // calls at once the same key.
  await db.insertInto('meta').values({ name: 'pay_sandbox_key', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing()).execute()
  const row = await db.selectFrom('meta').select('value').where('name', '=', 'pay_sandbox_key').executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'hex')
}

export async function paySign(db: Db, sn: string): Promise<string> {
  // Only the serial number is signed. The same number gives the same signature for as long as the
  // stored key stays, so replacing the key ends every link already handed out.
  return createHmac('sha256', await payKey(db)).update(sn).digest('base64url')
}

export async function payLinkValid(db: Db, sn: string, sign: string): Promise<boolean> {
  const want = Buffer.from(await paySign(db, sn))
  const got = Buffer.from(String(sign))
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first and a
  // cut-off signature gives false instead of an error. The comparison itself takes the same time
  // wherever the first difference lies.
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * startRecharge builds its links on this path, so the route that serves the payment page has to
 * match it.
 */
export const PAY_PAGE_PATH = '/pay/sandbox'

export interface OnlineRecharge {
  /**
   * What the payer's side needs to start a payment; the amount is in hundredths.
   */
  sn: string
  amount: number
  subject: string
}

/** creates a waiting online top-up */
export async function createRecharge(db: Db, userId: number, p: RechargeParams, nowSec: number): Promise<OnlineRecharge> {
  const kind = kindOf(p.type)
  // Coupons can be topped up only by proof, through reportRecharge, which has no such check.
  if (kind === 'consumer_coupon') throw refuse('积分请通过转账凭证充值')
  const amount = amountOf(p.money, '充值金额')
  const sn = newSn('R', nowSec)
  // No status is given, so the row takes the column's default; completeRecharge and cancelRecharge
  // act only on rows at 0.
  await db.insertInto('recharge').values({
    sn, user_id: userId, kind, amount, paytype: 1, method: 'online', image_id: null, createtime: nowSec, updatetime: nowSec,
  }).execute()
  return { sn, amount, subject: `充值${KIND_NAME[kind]}` }
}

/** creates a waiting top-up and answers the address of its sandbox payment page */
export async function startRecharge(db: Db, userId: number, p: RechargeParams, url: UrlFor, nowSec: number): Promise<string> {
  const { sn } = await createRecharge(db, userId, p, nowSec)
  // The serial number and the base64url signature hold only letters, digits, "-" and "_", so they
  // go into the query without escaping.
  return url(`${PAY_PAGE_PATH}?sn=${sn}&sign=${await paySign(db, sn)}`)
}

export interface PayPageView {
  sn: string
  amount: string
  kindName: string
  status: number
}

export async function rechargeView(db: Db, sn: string): Promise<PayPageView | null> {
  // Only online top-ups are found; the number of one made by proof gives null, as an unknown
  // number does.
  const row = await db.selectFrom('recharge').select(['sn', 'amount', 'kind', 'status']).where('sn', '=', sn).where('method', '=', 'online').executeTakeFirst()
  return row ? { sn: row.sn, amount: yuan(row.amount), kindName: KIND_NAME[row.kind], status: row.status } : null
}

/**
 * The payment's completion notice: credits the top-up once, however often it arrives (the state
 * moves 0 → 1 in the same transaction as the credit, and only one notice can move it).
 */
export async function completeRecharge(db: Db, sn: string, nowSec: number): Promise<'paid' | 'already' | 'closed'> {
  return inTransaction(db, async (trx) => {
    // The check and the change are one statement. When two notices arrive together, the second
    // waits for the row, finds status 1 instead of 0 and updates nothing, so it never reaches the
    // credit below.
    const row = await trx.updateTable('recharge').set({ status: 1, updatetime: nowSec })
      .where('sn', '=', sn).where('method', '=', 'online').where('status', '=', 0)
      .returning(['id', 'user_id', 'kind', 'amount']).executeTakeFirst()
    if (!row) {
      const now = await trx.selectFrom('recharge').select('status').where('sn', '=', sn).executeTakeFirst()
      // Reached when nothing was waiting. A top-up that is already paid gives "already"; a
      // cancelled or unknown number gives "closed", and neither is credited.
      return now?.status === 1 ? 'already' : 'closed'
    }
    // Still inside the transaction: if the ledger throws here, the status goes back to 0 and a
    // later notice can complete the top-up.
    await changeBalance(trx, { userId: row.user_id, kind: row.kind, amount: row.amount, type: 'recharge', memo: `在线充值${KIND_NAME[row.kind]}`, refType: 'recharge', refId: row.id }, nowSec)
    return 'paid'
  })
}

export async function cancelRecharge(db: Db, sn: string, nowSec: number): Promise<boolean> {
  // Asks for status 0 just as completeRecharge does, so of a cancellation and a payment notice at
  // the same moment only the first takes effect. False means the top-up was paid, already
  // cancelled or not found.
  const res = await db.updateTable('recharge').set({ status: -2, updatetime: nowSec })
    .where('sn', '=', sn).where('method', '=', 'online').where('status', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

// ----- top-up by proof -----

export async function reportRecharge(db: Db, store: PictureStore, userId: number, p: RechargeProofParams, nowSec: number): Promise<void> {
  const kind = kindOf(p.type)
  const paytype = Number(p.paytype)
  if (![1, 2, 3].includes(paytype)) throw refuse('付款方式不正确')
  const amount = amountOf(p.money, '充值金额')
  if (!String(p.image ?? '').trim()) throw refuse('请上传转账截图')
  // Taken in only after the other fields have passed, so a refused form stores no picture, and
  // before the insert, which needs its id.
  const imageId = await takePrivatePicture(db, store, String(p.image), userId, 'recharge', nowSec)
  await db.insertInto('recharge').values({
    sn: newSn('P', nowSec), user_id: userId, kind, amount, paytype, method: 'proof', image_id: imageId, createtime: nowSec, updatetime: nowSec,
  }).execute()
}

/** an operator's decision on a proof top-up; a second decision is refused and changes nothing */
export async function reviewRecharge(db: Db, operatorId: number, id: number, approve: boolean, reason: string, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Approving and refusing both start from status 0, so two operators deciding at once cannot
    // both succeed. The reason is kept on the row only for a refusal.
    const row = await trx.updateTable('recharge').set({ status: approve ? 1 : -1, reason: approve ? '' : reason, updatetime: nowSec })
      .where('id', '=', id).where('method', '=', 'proof').where('status', '=', 0)
      .returning(['id', 'user_id', 'kind', 'amount']).executeTakeFirst()
    if (!row) throw refuse('该充值申请已处理或不存在')
    if (approve) {
      await changeBalance(trx, { userId: row.user_id, kind: row.kind, amount: row.amount, type: 'recharge', memo: `转账充值${KIND_NAME[row.kind]}`, refType: 'recharge', refId: row.id }, nowSec)
    }
    // Written in the same transaction, so a decision is never stored without its audit entry, nor
    // an entry without its decision.
    await audit(trx, { operatorId, action: approve ? 'recharge.pass' : 'recharge.refuse', refType: 'recharge', refId: row.id, before: { status: 0 }, after: { status: approve ? 1 : -1, reason } }, nowSec)
  })
}

// ----- rules and withdrawal -----

export interface WithdrawConfig {
  /**
   * Smallest amount that can be withdrawn, in hundredths and without the fee.
   */
  min: number
  /**
   * In percent, so 1 means one hundredth of the amount, not the whole of it.
   */
  feeRate: number
  feeMin: number
  /**
   * 1 lets coupons be withdrawn; any other value closes that.
   */
  consumerCouponOpen: number
  rule: string
}

/**
 * In plain amounts: at least 10.00 per withdrawal and a fee of 1 percent, never below 0.50.
 */
export const WITHDRAW_DEFAULTS: WithdrawConfig = {
  min: 10_00, feeRate: 1, feeMin: 50, consumerCouponOpen: 1,
  rule: '<p>提现申请提交后，金额与手续费先行冻结，审核通过后打款到您填写的账户；审核不通过将全额退回。</p>',
}

export async function withdrawConfig(db: Db): Promise<WithdrawConfig> {
  return readConfig(db, 'wallet', WITHDRAW_DEFAULTS)
}

/** fee in hundredths: the rate in percent of the amount, rounded half up, at least the smallest fee */
export function feeOf(amount: number, c: WithdrawConfig): number {
  // With the defaults, 100.00 is 10000 hundredths and costs 100, which is 1.00. For 10.00 the rate
  // gives only 10, so the smallest fee of 50 applies. The two meet at 50.00.
  return Math.max(c.feeMin, Math.round((amount * c.feeRate) / 100))
}

export async function walletRule(db: Db, userId: number, typex: string | number): Promise<WalletRule> {
  const c = await withdrawConfig(db)
  // An unknown type shows the coupon balance instead of being refused, unlike kindOf, because this
  // only displays figures.
  const kind = KIND_OF[Number(typex)] ?? 'consumer_coupon'
  return {
    min: yuan(c.min), fee_rate: String(c.feeRate), fee_min: yuan(c.feeMin), consumer_coupon_open: c.consumerCouponOpen,
    rule: c.rule, balance: yuan(await balanceOf(db, userId, kind)),
  }
}

const APPLY_TYPES: Record<string, string> = { bank: '银行卡', alipay: '支付宝', wechat: '微信' }

export async function applyWithdraw(db: Db, userId: number, p: WithdrawParams, nowSec: number): Promise<string> {
  const typex = Number(p.typex)
  const kind = kindOf(typex)
  const c = await withdrawConfig(db)
  if (kind === 'consumer_coupon' && Number(c.consumerCouponOpen) !== 1) throw refuse('积分暂未开放提现')
  const amount = amountOf(p.money, '提现金额')
  if (amount < c.min) throw refuse(`最低提现${yuan(c.min)}`)
  const applyType = String(p.apply_type)
  if (!APPLY_TYPES[applyType]) throw refuse('请选择提现方式')
  const name = String(p.name ?? '').trim()
  const account = String(p.account ?? '').trim()
  // The bank name is read only for a bank withdrawal; for the other ways it stays empty and is
  // left out of the stored apply_info.
  const bank = applyType === 'bank' ? String(p.bank ?? '').trim() : ''
  if (!name || name.length > 50) throw refuse('请输入收款人姓名')
  if (!account || account.length > 50) throw refuse('请输入收款账号')
  if (applyType === 'bank' && (!bank || bank.length > 50)) throw refuse('请输入开户行')
  // Worked out once and stored with the request, so a later change of the rates affects neither
  // this request nor its refund.
  const fee = feeOf(amount, c)
  const sn = newSn('W', nowSec)
  await inTransaction(db, async (trx) => {
    // amount and fee leave the balance together; the ledger refuses to go below zero
    const { id } = await trx.insertInto('withdraw').values({
      sn, user_id: userId, typex, amount, fee, apply_type: applyType,
      apply_info: JSON.stringify(bank ? { name, account, bank } : { name, account }), createtime: nowSec, updatetime: nowSec,
    }).returning('id').executeTakeFirstOrThrow()
    // The fee comes on top of the amount: withdrawing 100.00 with a fee of 1.00 takes 101.00. The
    // request is inserted first because the ledger entry refers to its id; if the ledger refuses,
    // the request is undone with it.
    await changeBalance(trx, { userId, kind, amount: -(amount + fee), type: 'withdraw', memo: `${KIND_NAME[kind]}提现（含手续费${yuan(fee)}）`, refType: 'withdraw', refId: id }, nowSec)
  })
  return sn
}

/** an operator's decision; a refusal gives amount and fee back; a second decision changes nothing */
export async function reviewWithdraw(db: Db, operatorId: number, id: number, approve: boolean, reason: string, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx.updateTable('withdraw').set({ status: approve ? 1 : -1, reason: approve ? '' : reason, updatetime: nowSec })
      .where('id', '=', id).where('status', '=', 0)
      .returning(['id', 'user_id', 'typex', 'amount', 'fee']).executeTakeFirst()
    if (!row) throw refuse('该提现申请已处理或不存在')
    // Approval moves no balance, since the amount and fee already left it when the member applied.
    if (!approve) {
      const kind = kindOf(row.typex)
      // Both figures and the type come from the stored row, so exactly what was taken returns to
      // the balance it came from.
      await changeBalance(trx, { userId: row.user_id, kind, amount: row.amount + row.fee, type: 'withdraw_refund', memo: `提现未通过，退回${KIND_NAME[kind]}`, refType: 'withdraw', refId: row.id }, nowSec)
    }
    await audit(trx, { operatorId, action: approve ? 'withdraw.pass' : 'withdraw.refuse', refType: 'withdraw', refId: row.id, before: { status: 0 }, after: { status: approve ? 1 : -1, reason } }, nowSec)
  })
}

const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已打款', [-1]: '已拒绝' }

export async function withdrawLog(db: Db, userId: number, page: number): Promise<Paged<WithdrawRecord>> {
  const w = pageWindow(page, 10)
  const q = db.selectFrom('withdraw').where('user_id', '=', userId)
  const total = await countOf(q)
  // Ordered by id, newest first, so requests made in the same second keep a fixed place across
  // pages.
  const rows = await q.selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => ({
    id: r.id, apply_type_text: APPLY_TYPES[r.apply_type] ?? '', money: yuan(r.amount), typex: r.typex, status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '', apply_info: JSON.parse(r.apply_info) as Record<string, string>, apply_sn: r.sn,
    charge_money: yuan(r.fee), createtime: r.createtime, reason: r.reason,
  })))
}

// ----- balance log -----

const LOG_PAGE = 15
/** the newest top-ups waiting for review that a log shows above its entries */
const PENDING_SHOWN = 20

export async function walletLog(db: Db, userId: number, p: WalletLogParams, url: UrlFor): Promise<WalletLogData> {
  const kind = (['money', 'score', 'consumer_coupon'] as const).find((k) => k === p.wallet_type)
  if (!kind) throw refuse('余额类型不正确')
  // A null bound leaves that side of the range open.
  const from = dayStartOf(String(p.start ?? ''))
  // The end day counts in full: its start plus 86400 seconds is the first moment left out. The
  // same day as start and end therefore covers that one day.
  const to = dayStartOf(String(p.end ?? ''))
  const base = db.selectFrom('balance_log as l').where('l.user_id', '=', userId).where('l.kind', '=', kind)
    .$if(from !== null, (q) => q.where('l.createtime', '>=', from!))
    .$if(to !== null, (q) => q.where('l.createtime', '<', to! + 86400))
  const filtered = base.$if(p.status === 'add', (q) => q.where('l.amount', '>', 0)).$if(p.status === 'reduce', (q) => q.where('l.amount', '<', 0))
  const w = pageWindow(p.page, LOG_PAGE, p.cursor)
  // the range's count and sums as the database keeps them per member and China day
  const kept = await balanceFigures(db, userId, kind, { from, before: to === null ? null : to + 86400 })
  // Has to follow the same add or reduce choice as the filtered rows, or the page count would not
  // fit the list.
  const total = p.status === 'add' ? kept.adds : p.status === 'reduce' ? kept.reduces : kept.n
  // ref_id points to different tables depending on ref_type, so the user join also asks for the
  // type "user"; otherwise a withdrawal's id could match an unrelated member. Both are left joins,
  // so entries without another member stay in the list.
  const rows = await pageRows(filtered
    .leftJoin('user as c', (j) => j.onRef('c.id', '=', 'l.ref_id').on('l.ref_type', '=', 'user'))
    .leftJoin('user_profile as cp', 'cp.user_id', 'c.id')
    .select(['l.id', 'l.amount', 'l.memo', 'l.type', 'l.ref_type', 'l.createtime', 'c.avatar as c_avatar', 'c.nickname as c_nickname', 'c.mobile as c_mobile', 'cp.realname as c_realname']),
  w, 'l.id', 'desc').execute()
  const me = await db.selectFrom('user').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow()
  // The picture is the other member's where there is one, else the member's own. Type 1 marks
  // outgoing transfers only; every other entry is 2, so withdrawals are told apart by their
  // negative amount.
  const entries: WalletLogEntry[] = rows.map((r) => ({
    id: r.id, avatar: url(r.c_avatar || me.avatar), memo: r.memo, wallet: yuan(r.amount),
    type: r.type === 'transfer_out' ? 1 : 2, user_id: userId, createtime: r.createtime,
    ...(r.ref_type === 'user' && r.c_mobile ? { to: { realname: r.c_realname || r.c_nickname || '', mobile: maskMobile(r.c_mobile) } } : {}),
  }))
  const page = paged(w, total, entries, rows.map((r) => r.id))
  // Not narrowed by the chosen dates or direction: these top-ups have no ledger entry yet and
  // would otherwise not appear at all. Online ones are left out.
  const pending = await db.selectFrom('recharge').select(['id', 'amount', 'paytype', 'createtime'])
    .where('user_id', '=', userId).where('status', '=', 0).where('method', '=', 'proof').where('kind', '=', kind)
    .orderBy('id', 'desc').limit(PENDING_SHOWN).execute()
  // Income and expense cover the whole date range, even when the list shows only additions or only
  // reductions.
  return {
    wallet_logs: page, last_page: page.last_page, income: yuan(kept.added), expense: yuan(kept.reduced),
    pending: pending.map((r) => ({ id: r.id, money: yuan(r.amount), paytype: r.paytype, status_text: '待审核', createtime: r.createtime })),
  }
}
