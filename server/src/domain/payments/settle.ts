import { inTransaction, type Db } from '../../db/kysely.ts'
import type { Settings } from '../../settings.ts'
import { cancelRecharge, completeRecharge } from '../account/wallet.ts'
import { siteSettings } from '../config.ts'
import { refuse } from '../errors.ts'
import { feePaid } from '../seckill/relist.ts'
import { saleRules } from '../seckill/windows.ts'
import { alipayProvider } from './alipay.ts'
import type { PaidNotice, PaymentProvider, PaymentStart } from './provider.ts'
import { wechatProvider } from './wechat.ts'

// The payments asked of a real provider, and their settling: by the provider's notification, by
// the member coming back, or by the sweep that asks about payments nobody told us about. Each
// way goes through one conditional update, so a payment is applied once whichever process and
// however many deliveries get there.

export type PaySettings = Pick<Settings, 'payProvider' | 'alipay' | 'wechatPay' | 'payQueryAfterSec' | 'payCloseAfterSec' | 'saleHours' | 'saleAlwaysOpen' | 'now'>

export interface PayLog {
  warn(obj: object, msg: string): void
}

const providers = new WeakMap<object, PaymentProvider | null>()

/** the real provider the settings name; null for the sandbox or none */
export function paymentProvider(settings: PaySettings): PaymentProvider | null {
  if (!providers.has(settings)) {
    const nowSec = () => Math.floor(settings.now() / 1000)
    const p = settings.payProvider === 'alipay' && settings.alipay ? alipayProvider(settings.alipay)
      : settings.payProvider === 'wechat' && settings.wechatPay ? wechatProvider(settings.wechatPay, nowSec)
        : null
    providers.set(settings, p)
  }
  return providers.get(settings) ?? null
}

export interface NewPayment {
  purpose: 'recharge' | 'relist'
  userId: number
  outTradeNo: string
  amount: number
  subject: string
  clientIp: string
  openid?: string
}

export const NOTIFY_PATH = '/pay/notify/'
export const RETURN_PATH = '/pay/return/'

/**
 * Records the payment and asks the provider for it. The record comes first, so a notification
 * never finds nothing; a provider that cannot be reached leaves it closed, with its top-up.
 */
export async function startPayment(db: Db, settings: PaySettings, provider: PaymentProvider, p: NewPayment, url: (path: string) => string, nowSec: number): Promise<PaymentStart> {
  await db.insertInto('payment').values({
    out_trade_no: p.outTradeNo, provider: provider.name, purpose: p.purpose, user_id: p.userId, amount: p.amount,
    query_at: nowSec + settings.payQueryAfterSec, createtime: nowSec, updatetime: nowSec,
  }).execute()
  try {
    return await provider.create({
      outTradeNo: p.outTradeNo, amount: p.amount, subject: p.subject, clientIp: p.clientIp, openid: p.openid,
      notifyUrl: url(`${NOTIFY_PATH}${provider.name}`),
      returnUrl: url(`${RETURN_PATH}${provider.name}?sn=${encodeURIComponent(p.outTradeNo)}`),
    })
  } catch {
    await closePayment(db, p.outTradeNo, nowSec)
    throw refuse('支付暂不可用，请稍后再试')
  }
}

export type Applied = 'paid' | 'already' | 'closed' | 'unknown' | 'mismatch'

/** a paid notice from the provider (notification or query); the payment is applied once */
export async function applyPaid(db: Db, settings: PaySettings, provider: string, n: PaidNotice, nowSec: number): Promise<Applied> {
  return inTransaction(db, async (trx) => {
    const pay = await trx.selectFrom('payment').selectAll().where('out_trade_no', '=', n.outTradeNo).where('provider', '=', provider).executeTakeFirst()
    if (!pay) return 'unknown'
    if (Number(pay.amount) !== n.amount) return 'mismatch'
    // of every delivery, in any process, only the one whose update still finds it pending goes on
    const moved = await trx.updateTable('payment').set({ status: 'paid', trade_no: n.tradeNo, updatetime: nowSec })
      .where('id', '=', pay.id).where('status', '=', 'pending').executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      const now = await trx.selectFrom('payment').select('status').where('id', '=', pay.id).executeTakeFirstOrThrow()
      return now.status === 'paid' ? 'already' : 'closed'
    }
    if (pay.purpose === 'recharge') {
      await completeRecharge(trx, pay.out_trade_no, nowSec)
    } else {
      const site = await siteSettings(trx, (path) => path)
      await feePaid(trx, pay.out_trade_no, Number(pay.amount), site.percent, await saleRules(trx, settings), nowSec)
    }
    return 'paid'
  })
}

/** closes a pending payment (and its top-up); a paid one stays paid */
export async function closePayment(db: Db, outTradeNo: string, nowSec: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const closed = await trx.updateTable('payment').set({ status: 'closed', updatetime: nowSec })
      .where('out_trade_no', '=', outTradeNo).where('status', '=', 'pending').returning('purpose').executeTakeFirst()
    if (!closed) return false
    if (closed.purpose === 'recharge') await cancelRecharge(trx, outTradeNo, nowSec)
    return true
  })
}

/** asks the provider about one payment and settles it by the answer */
async function settleByQuery(db: Db, settings: PaySettings, provider: PaymentProvider, p: { out_trade_no: string; createtime: number }, log: PayLog, nowSec: number): Promise<void> {
  const r = await provider.query(p.out_trade_no)
  if (r.state === 'paid') {
    const applied = await applyPaid(db, settings, provider.name, { outTradeNo: p.out_trade_no, amount: r.amount, tradeNo: r.tradeNo }, nowSec)
    if (applied === 'mismatch') log.warn({ outTradeNo: p.out_trade_no, amount: r.amount }, 'payment query: the amount paid differs from the payment')
  } else if (r.state === 'closed') {
    await closePayment(db, p.out_trade_no, nowSec)
  } else if (r.state === 'unpaid' && nowSec - Number(p.createtime) >= settings.payCloseAfterSec) {
    // closed at the provider first: a payment it still took would otherwise be lost
    await provider.close(p.out_trade_no)
    await closePayment(db, p.out_trade_no, nowSec)
  }
}

/** the member came back from the provider's page: their payment is asked about at once */
export async function settleOnReturn(db: Db, settings: PaySettings, provider: PaymentProvider, outTradeNo: string, log: PayLog, nowSec: number) {
  const pay = await db.selectFrom('payment').select(['out_trade_no', 'createtime', 'status', 'purpose'])
    .where('out_trade_no', '=', outTradeNo).where('provider', '=', provider.name).executeTakeFirst()
  if (pay?.status === 'pending') {
    try {
      await settleByQuery(db, settings, provider, { out_trade_no: pay.out_trade_no, createtime: nowSec }, log, nowSec)
    } catch (err) {
      log.warn({ err, outTradeNo }, 'payment query on return failed; the sweep tries again')
    }
  }
  return pay ?? null
}

const SWEEP_BATCH = 50

/**
 * Asks the provider about payments unsettled for a while. Several processes sweep at once: a
 * conditional update of its query time claims each payment for one of them until its next turn.
 */
export async function sweepPayments(db: Db, settings: PaySettings, provider: PaymentProvider, log: PayLog, nowSec: number): Promise<number> {
  const due = await db.selectFrom('payment').select(['id', 'out_trade_no', 'query_at', 'createtime'])
    .where('provider', '=', provider.name).where('status', '=', 'pending').where('query_at', '<=', nowSec)
    .orderBy('query_at').limit(SWEEP_BATCH).execute()
  let asked = 0
  for (const p of due) {
    const claimed = await db.updateTable('payment').set({ query_at: nowSec + settings.payQueryAfterSec })
      .where('id', '=', p.id).where('status', '=', 'pending').where('query_at', '=', p.query_at).executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    asked++
    try {
      await settleByQuery(db, settings, provider, p, log, nowSec)
    } catch (err) {
      log.warn({ err, outTradeNo: p.out_trade_no }, 'payment query failed; tried again on its next turn')
    }
  }
  return asked
}
