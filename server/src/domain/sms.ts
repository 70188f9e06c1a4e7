import { randomInt } from 'node:crypto'
import type { DB } from '../db/database.ts'
import { refuse } from '../http/envelope.ts'

// There is no SMS provider: a code is recorded here and, outside production, is the fixed
// demo code from the settings so that people trying the app can sign up.

export const SMS_EVENTS = ['register', 'changemobile', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

const LIFETIME = 5 * 60
const RESEND_AFTER = 60
const MAX_ATTEMPTS = 5

export function sendSmsCode(db: DB, mobile: string, event: SmsEvent, demoCode: string, nowSec: number): void {
  const last = db
    .prepare('SELECT createtime FROM sms_code WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { createtime: number } | undefined
  if (last && nowSec - last.createtime < RESEND_AFTER) throw refuse('验证码发送过于频繁，请稍后再试')
  const code = demoCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM sms_code WHERE createtime < ?').run(nowSec - 86400)
  db.prepare('INSERT INTO sms_code (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, event, code, nowSec, nowSec + LIFETIME)
}

/** Uses up the latest code for this mobile and purpose, or refuses. */
export function consumeSmsCode(db: DB, mobile: string, event: SmsEvent, code: string, nowSec: number): void {
  const row = db
    .prepare('SELECT id, code, expiretime, attempts, usetime FROM sms_code WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code: string; expiretime: number; attempts: number; usetime: number | null } | undefined
  if (!row || row.usetime !== null || row.expiretime <= nowSec || row.attempts >= MAX_ATTEMPTS) {
    throw refuse('验证码已失效，请重新获取')
  }
  if (row.code !== code.trim()) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw refuse('验证码错误')
  }
  db.prepare('UPDATE sms_code SET usetime = ? WHERE id = ?').run(nowSec, row.id)
}
