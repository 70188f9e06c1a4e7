import { sql } from 'kysely'
import { inTransaction, type Db } from '../db/kysely.ts'
import { ApiError } from './errors.ts'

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

export async function changeBalance(db: Db, change: BalanceChange, nowSec: number): Promise<BalanceResult> {
  const { userId, kind, amount } = change
  if (!BALANCE_KINDS.includes(kind)) throw new Error(`unknown balance kind ${String(kind)}`)
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`balance change must be a non-zero whole number, got ${amount}`)
  return inTransaction(db, async (trx) => {
    // One conditional update: the row is changed only while the balance covers the amount, and
    // PostgreSQL re-checks the condition on the latest row when another process changed it
    // meanwhile, so two spends can never both pass on the same money. The column name comes from
    // the fixed list above, never from the caller's text.
    const row = await trx.updateTable('user')
      .set({ [kind]: sql`${sql.ref(kind)} + ${amount}`, updatetime: nowSec })
      .where('id', '=', userId)
      .where(sql<boolean>`${sql.ref(kind)} + ${amount} >= 0`)
      .returning(sql.ref<number>(kind).as('after'))
      .executeTakeFirst()
    if (!row) {
      const exists = await trx.selectFrom('user').select('id').where('id', '=', userId).executeTakeFirst()
      if (!exists) throw new Error(`no member ${userId}`)
      throw new InsufficientBalance(kind)
    }
    const after = Number(row.after)
    const before = after - amount
    const log = await trx.insertInto('balance_log').values({
      user_id: userId, kind, amount, before, after, type: change.type, memo: change.memo ?? '',
      ref_type: change.refType ?? '', ref_id: change.refId ?? null, createtime: nowSec,
    }).returning('id').executeTakeFirstOrThrow()
    return { before, after, logId: log.id }
  })
}

export async function balanceOf(db: Db, userId: number, kind: BalanceKind): Promise<number> {
  if (!BALANCE_KINDS.includes(kind)) throw new Error(`unknown balance kind ${String(kind)}`)
  const row = await db.selectFrom('user').select(sql.ref<number>(kind).as('v')).where('id', '=', userId).executeTakeFirst()
  if (!row) throw new Error(`no member ${userId}`)
  return row.v
}
