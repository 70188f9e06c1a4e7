import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction, type Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import { SmsSendError, type SmsSender } from './providers/sms.ts'
import { takeSlots, type Limit } from './rateLimit.ts'

// A code is sent through the SMS provider of the settings and recorded here; in the demo it is the
// fixed demo code so that people trying the app can sign up. Codes are kept only as salted hashes,
// live five minutes, are used once, and are never written to a log.

export const SMS_EVENTS = ['register', 'changemobile', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

const LIFETIME = 5 * 60
const RESEND_AFTER = 60
const MAX_ATTEMPTS = 5
const DAY = 86400

/** sends allowed within a day: per number, per client address, and for everyone together */
export const SMS_LIMITS = { perMobile: 10, perIp: 20, perDay: 5000 } as const

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function codeMatches(stored: string, code: string): boolean {
  const [salt] = stored.split('$')
  const a = Buffer.from(hashCode(code.trim(), salt ?? ''))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface SmsRequest {
  mobile: string
  event: SmsEvent
  ip: string
  /** false: answer as if sent, but record a code that nobody receives (a number the event does not apply to) */
  deliver: boolean
}

/**
 * Records a send: limited per number (one a minute, a few a day), per client address and per day
 * (each day counted from its first send), so that anonymous requests cannot grow the tables
 * without bound. A number the event does not apply to counts against the same limits, so the
 * answers do not tell known numbers apart.
 */
export async function sendSmsCode(
  db: Db, req: SmsRequest, sender: SmsSender, nowSec: number, logFailure: (reason: string) => void = () => undefined,
): Promise<void> {
  // every limit takes its slot in one statement, counted in the database for every process at
  // once, so that sends arriving together cannot all pass a count none of them has written yet
  const limits: Array<Limit & { refusal: string }> = [
    { key: `sms:${req.mobile}`, max: 1, windowMs: RESEND_AFTER * 1000, refusal: '验证码发送过于频繁，请稍后再试' },
    { key: `sms:day:${req.mobile}`, max: SMS_LIMITS.perMobile, windowMs: DAY * 1000, refusal: '该手机号今日获取验证码次数已达上限' },
    { key: `sms:day-ip:${req.ip}`, max: SMS_LIMITS.perIp, windowMs: DAY * 1000, refusal: '获取验证码次数过多，请明天再试' },
    { key: 'sms:day-all', max: SMS_LIMITS.perDay, windowMs: DAY * 1000, refusal: '短信服务繁忙，请稍后再试' },
  ]
  const taken = await takeSlots(db, limits, nowSec * 1000)
  if (!taken.ok) throw refuse(limits[taken.refused].refusal)
  const code = req.deliver ? (sender.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')) : null
  if (code !== null) {
    // sent before anything is kept: a code the provider did not take is never recorded. The slots
    // stay taken, so that a failing provider is not called more often than the limits allow.
    try {
      await sender.send(req.mobile, code)
    } catch (err) {
      if (!(err instanceof SmsSendError)) throw err
      logFailure(err.message)
      throw refuse('发送失败，请稍后再试')
    }
  }
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sms_send').where('createtime', '<', nowSec - DAY).execute()
    await trx.deleteFrom('sms_code').where('createtime', '<', nowSec - DAY).execute()
    await trx.insertInto('sms_send').values({ mobile: req.mobile, ip: req.ip, event: req.event, createtime: nowSec }).execute()
    // a number the event does not apply to gets a code nobody can know, so that a wrong guess at
    // it is answered as one at a real code, and used-up codes alike too
    const kept = code ?? randomBytes(16).toString('hex')
    await trx.insertInto('sms_code').values({
      mobile: req.mobile, event: req.event, code: hashCode(kept, randomBytes(8).toString('hex')),
      createtime: nowSec, expiretime: nowSec + LIFETIME,
    }).execute()
  })
}

/** Uses up the latest code for this mobile and purpose, or refuses. */
export async function consumeSmsCode(db: Db, mobile: string, event: SmsEvent, code: string, nowSec: number): Promise<void> {
  const row = await db.selectFrom('sms_code').select(['id', 'code', 'expiretime', 'attempts', 'usetime'])
    .where('mobile', '=', mobile).where('event', '=', event)
    .orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row || row.usetime !== null || row.expiretime <= nowSec || row.attempts >= MAX_ATTEMPTS) {
    throw refuse('验证码已失效，请重新获取')
  }
  if (!codeMatches(row.code, code)) {
    await db.updateTable('sms_code').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
    throw refuse('验证码错误')
  }
  // used once: of two requests with the same code only the first finds it unused
  const used = await db.updateTable('sms_code').set({ usetime: nowSec })
    .where('id', '=', row.id).where('usetime', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw refuse('验证码已失效，请重新获取')
}
