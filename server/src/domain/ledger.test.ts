/*
 * Exercises the balance ledger against a test app and its database: concurrent spends, refusal
 * below zero, rollback with a surrounding transaction, and rejected input. Each test starts its
 * own app, and most compare the balance with its log entries, since the two must change together.
 * The expected figures rely on the test data giving the buyer 1000_00 money and 500_00 score.
 */
import { describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../../contract/index.ts'
import { inTransaction } from '../db/kysely.ts'
import { testApp } from '../test/helper.ts'
import { balanceOf, changeBalance, InsufficientBalance, type BalanceKind } from './ledger.ts'

const BUYER = 1
const NOW = 1_750_212_000

/**
 * Ordered by id so entries come back in the order written, which the slices below depend on.
 */
function logsOf(t: Awaited<ReturnType<typeof testApp>>, kind: BalanceKind) {
  return t.app.db.selectFrom('balance_log').select(['amount', 'before', 'after', 'type'])
    .where('user_id', '=', BUYER).where('kind', '=', kind).orderBy('id').execute()
}

describe('ledger', () => {
  it('lets only one of two concurrent spends of one balance through', async () => {
    const seen: number[] = []
    // Replaced at once by the promise's resolver; the empty function only gives the variable a
    // value before that.
    let bothRead = () => {}
    const read = new Promise<void>((resolve) => { bothRead = resolve })
    const t = await testApp({}, {
      // a spend that checks the balance first and spends only once both requests have checked it
      extend: (app) => app.post(`${API_PREFIX}test/spend`, async (request) => {
        const { amount } = request.body as { amount: number }
        const balance = await balanceOf(app.db, BUYER, 'money')
        seen.push(balance)
        // Released before the amount check, so a request already waiting is let go even if the
        // second one returns early.
        if (seen.length === 2) bothRead()
        if (balance < amount) return { code: 0, msg: '余额不足', data: null }
        // Holds the first request until the second has read too. Without it the first could finish
        // before the second looks, and the early check alone would refuse the second.
        await read
        const result = await changeBalance(app.db, { userId: BUYER, kind: 'money', amount: -amount, type: 'test' }, NOW)
        return { code: 1, msg: 'ok', data: result.after }
      }),
    })
    // Entries may exist already, so only those past this count belong to the test.
    const before = (await logsOf(t, 'money')).length
    const replies = (await Promise.all([
      t.post(`${API_PREFIX}test/spend`, { amount: 800_00 }),
      t.post(`${API_PREFIX}test/spend`, { amount: 800_00 }),
    ])).map((r) => r.json())

    expect(seen).toEqual([1000_00, 1000_00]) // both passed the early check
    // Either request may win, hence the sort. The winner takes 1000_00 to 200_00; a second spend
    // would reach -600_00.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // The handler's early return has this same body, so it is the check on seen that shows the
    // refusal came from changeBalance.
    expect(replies.find((r) => r.code === 0)).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(await balanceOf(t.app.db, BUYER, 'money')).toBe(200_00)
    expect((await logsOf(t, 'money')).slice(before)).toEqual([{ amount: -800_00, before: 1000_00, after: 200_00, type: 'test' }])
  })

  it.each([
    ['money', '余额不足'],
    ['score', '购物金不足'],
    ['consumer_coupon', '积分不足'],
  ] as const)('refuses to take %s below zero and leaves it and its log untouched', async (kind, msg) => {
    const t = await testApp()
    const balance = await balanceOf(t.app.db, BUYER, kind)
    const logs = await logsOf(t, kind)
    // One unit more than the balance is the smallest overdraft, so this and the exact spend below
    // pin the limit from both sides.
    await expect(changeBalance(t.app.db, { userId: BUYER, kind, amount: -(balance + 1), type: 'test' }, NOW))
      .rejects.toThrow(new InsufficientBalance(kind))
    // toThrow compares messages when given an error object, so the wording itself is pinned here
    // for each kind.
    expect(new InsufficientBalance(kind).message).toBe(msg)
    expect(await balanceOf(t.app.db, BUYER, kind)).toBe(balance)
    expect(await logsOf(t, kind)).toEqual(logs)
    // spending exactly all of it is allowed
    expect(await changeBalance(t.app.db, { userId: BUYER, kind, amount: -balance, type: 'test' }, NOW)).toMatchObject({ before: balance, after: 0 })
  })

  it('writes one log entry per change, and undoes both when the surrounding transaction fails', async () => {
    const t = await testApp()
    const { db } = t.app
    const start = (await logsOf(t, 'score')).length
    await changeBalance(db, { userId: BUYER, kind: 'score', amount: 12_34, type: 'recharge', memo: '充值' }, NOW)
    expect((await logsOf(t, 'score')).slice(start)).toEqual([{ amount: 12_34, before: 500_00, after: 512_34, type: 'recharge' }])

    await expect(inTransaction(db, async (trx) => {
      await changeBalance(trx, { userId: BUYER, kind: 'score', amount: -100_00, type: 'order' }, NOW)
      // Thrown after the change has succeeded inside the transaction, so the score would stand at
      // 412_34 if it were not rolled back.
      throw new Error('order failed later')
    })).rejects.toThrow('order failed later')
    expect(await balanceOf(db, BUYER, 'score')).toBe(512_34)
    // The one extra entry is the recharge; the order's entry went with its transaction.
    expect(await logsOf(t, 'score')).toHaveLength(start + 1)
  })

  // 2 ** 60 is whole but above the largest safe integer, 2 ** 53 - 1, so being an integer isn't
  // enough to pass.
  it.each([0, 1.5, Number.NaN, 2 ** 60])('rejects the amount %s', async (amount) => {
    const t = await testApp()
    await expect(changeBalance(t.app.db, { userId: BUYER, kind: 'money', amount, type: 'test' }, NOW)).rejects.toThrow(/non-zero whole number/)
  })

  it('does not accept a balance kind outside the three', async () => {
    const t = await testApp()
    // The cast gets past the compiler, leaving the check at run time to refuse the name.
    const kind = 'password_hash' as BalanceKind
    await expect(changeBalance(t.app.db, { userId: BUYER, kind, amount: 1, type: 'test' }, NOW)).rejects.toThrow(/unknown balance kind/)
  })

  it('keeps the database itself from holding a negative balance', async () => {
    const t = await testApp()
    // Updates the table directly, without changeBalance, so only the database's constraint can
    // stop it.
    await expect(t.app.db.updateTable('user').set({ money: -1 }).where('id', '=', BUYER).execute()).rejects.toThrow(/check constraint/i)
  })
})
