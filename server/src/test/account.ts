// Fixtures for account and wallet tests: funded members and the ledger's own check.
import { expect } from 'vitest'
import type { Db } from '../db/kysely.ts'
import { changeBalance, type BalanceKind } from '../domain/ledger.ts'
import { issueToken } from '../domain/tokens.ts'
import { createUser } from '../domain/users.ts'
import type { TestApp } from './helper.ts'

/** a new member (invited by `parentId`), funded through the ledger */
export async function member(t: TestApp, n: number, funds: Partial<Record<BalanceKind, number>> = {}, parentId: number | null = null): Promise<{ id: number; token: string }> {
  // `n` becomes the mobile's last eight digits, so 7 gives 13700000007 and the same `n` gives the
  // same mobile again.
  const db = t.app.db
  const sec = Math.floor(t.clock.ms / 1000)
  const id = await createUser(db, { mobile: `137${String(n).padStart(8, '0')}`, passwordHash: 'unused', parentId }, sec)
  for (const [kind, amount] of Object.entries(funds)) {
    // Going through changeBalance rather than updating the row is what lets a funded member pass
    // expectLedgerBalanced; a zero amount is skipped.
    if (amount) await changeBalance(db, { userId: id, kind: kind as BalanceKind, amount, type: 'system' }, sec)
  }
  // Issued by the app's own clock, which stands still until a test moves it.
  return { id, token: (await issueToken(db, id, t.clock.ms, 3600_000)).token }
}

/** every balance equals the sum of its log, and every log entry adds up */
export async function expectLedgerBalanced(db: Db): Promise<void> {
  const users = await db.selectFrom('user').select(['id', 'money', 'score', 'consumer_coupon']).execute()
  const logs = await db.selectFrom('balance_log').select(['user_id', 'kind', 'amount', 'before', 'after']).orderBy('id').execute()
  const sums = new Map<string, number>()
  for (const l of logs) {
    expect(l.after - l.before).toBe(l.amount)
    // Summed per member and kind: entries of 500 and -200 in member 3's money leave 300 under
    // `3:money`.
    sums.set(`${l.user_id}:${l.kind}`, (sums.get(`${l.user_id}:${l.kind}`) ?? 0) + l.amount)
  }
  for (const u of users) {
    for (const kind of ['money', 'score', 'consumer_coupon'] as const) {
      // A balance with no log entries must be 0. The member and kind sit in both objects so that a
      // failure shows whose balance is off.
      expect({ user: u.id, kind, balance: u[kind] }).toEqual({ user: u.id, kind, balance: sums.get(`${u.id}:${kind}`) ?? 0 })
    }
  }
}

export async function balances(db: Db, id: number): Promise<Record<BalanceKind, number>> {
  return db.selectFrom('user').select(['money', 'score', 'consumer_coupon']).where('id', '=', id).executeTakeFirstOrThrow()
}
