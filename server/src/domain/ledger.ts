import type { DB } from '../db/database.ts'
import { ApiError } from '../http/envelope.ts'

// The only code that changes a member's balances. Each change is a conditional update that
// cannot take a balance below zero, and writes its log entry in the same transaction.

export type BalanceKind = 'money' | 'score' | 'consumer_coupon'

export const BALANCE_KINDS: readonly BalanceKind[] = ['money', 'score', 'consumer_coupon']

const SHORT_OF: Record<BalanceKind, string> = {
  money: '余额不足',
  score: '购物金不足',
  consumer_coupon: '积分不足',
}

export class InsufficientBalance extends ApiError {
  constructor(readonly kind: BalanceKind) {
    super(SHORT_OF[kind])
    this.name = 'InsufficientBalance'
  }
}

export interface BalanceChange {
  userId: number
  kind: BalanceKind
  /** hundredths; negative to spend */
  amount: number
  /** what moved the balance, e.g. "recharge", "transfer_out", "sale" */
  type: string
  memo?: string
  refType?: string
  refId?: number
}

export interface BalanceResult {
  before: number
  after: number
  logId: number
}

export function changeBalance(db: DB, change: BalanceChange, nowSec: number): BalanceResult {
  const { userId, kind, amount } = change
  if (!BALANCE_KINDS.includes(kind)) throw new Error(`unknown balance kind ${String(kind)}`)
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`balance change must be a non-zero whole number, got ${amount}`)
  return db.transaction((): BalanceResult => {
    // the column name comes from the fixed list above, never from the caller's text
    const row = db
      .prepare(`UPDATE user SET ${kind} = ${kind} + ?, updatetime = ? WHERE id = ? AND ${kind} + ? >= 0 RETURNING ${kind} AS after`)
      .get(amount, nowSec, userId, amount) as { after: number } | undefined
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM user WHERE id = ?').get(userId)
      if (!exists) throw new Error(`no member ${userId}`)
      throw new InsufficientBalance(kind)
    }
    const before = row.after - amount
    const log = db
      .prepare(`INSERT INTO balance_log (user_id, kind, amount, before, after, type, memo, ref_type, ref_id, createtime)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(userId, kind, amount, before, row.after, change.type, change.memo ?? '', change.refType ?? '', change.refId ?? null, nowSec)
    return { before, after: row.after, logId: Number(log.lastInsertRowid) }
  })()
}

export function balanceOf(db: DB, userId: number, kind: BalanceKind): number {
  if (!BALANCE_KINDS.includes(kind)) throw new Error(`unknown balance kind ${String(kind)}`)
  const row = db.prepare(`SELECT ${kind} AS v FROM user WHERE id = ?`).get(userId) as { v: number } | undefined
  if (!row) throw new Error(`no member ${userId}`)
  return row.v
}
