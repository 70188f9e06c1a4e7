import { randomInt } from 'node:crypto'
import type { Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import { allowHit } from './rateLimit.ts'

// There is no SMS provider: a code is recorded here and, outside production, is the fixed
// demo code from the settings so that people trying the app can sign up.

export const SMS_EVENTS = ['register', 'changemobile', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

const LIFETIME = 5 * 60
const RESEND_AFTER = 60
const MAX_ATTEMPTS = 5

export async function sendSmsCode(db: Db, mobile: string, event: SmsEvent, demoCode: string, nowSec: number): Promise<void> {
  // one code a minute per mobile and purpose, counted in the database for every process at once
  if (!(await allowHit(db, `sms:${event}:${mobile}`, 1, RESEND_AFTER * 1000, nowSec * 1000))) {
    throw refuse('验证码发送过于频繁，请稍后再试')
  }
  const code = demoCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.deleteFrom('sms_code').where('createtime', '<', nowSec - 86400).execute()
  await db.insertInto('sms_code').values({ mobile, event, code, createtime: nowSec, expiretime: nowSec + LIFETIME }).execute()
}

/** Uses up the latest code for this mobile and purpose, or refuses. */
export async function consumeSmsCode(db: Db, mobile: string, event: SmsEvent, code: string, nowSec: number): Promise<void> {
  const row = await db.selectFrom('sms_code').select(['id', 'code', 'expiretime', 'attempts', 'usetime'])
    .where('mobile', '=', mobile).where('event', '=', event)
    .orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row || row.usetime !== null || row.expiretime <= nowSec || row.attempts >= MAX_ATTEMPTS) {
    throw refuse('验证码已失效，请重新获取')
  }
  if (row.code !== code.trim()) {
    await db.updateTable('sms_code').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
    throw refuse('验证码错误')
  }
  // used once: of two requests with the same code only the first finds it unused
  const used = await db.updateTable('sms_code').set({ usetime: nowSec })
    .where('id', '=', row.id).where('usetime', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw refuse('验证码已失效，请重新获取')
}
