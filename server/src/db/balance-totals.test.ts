/*
 * Compares the income and wallet-log figures that userInfo and walletLog return with sums worked
 * out in the test from the raw balance_log lines. The first test writes lines before the totals
 * migration, runs the remaining migrations, then applies a list of writes in order and calls
 * compare after each one. The second runs thirty two-way moves concurrently and compares once at
 * the end. Both read time from the fixed NOW, so which lines fall on "today" does not depend on
 * when the tests run.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { SUPER_ROLE } from '../../../contract/operator-roles.ts'
import { transfer } from '../domain/account/members.ts'
import { applyWithdraw, reviewWithdraw, walletLog } from '../domain/account/wallet.ts'
import { changeBalance, InsufficientBalance, type BalanceKind } from '../domain/ledger.ts'
import { createOperator } from '../domain/operator/accounts.ts'
import { dateText, startOfDay } from '../domain/time.ts'
import { createUser, findUserById, INCOME_TYPES, userInfo } from '../domain/users.ts'
import { growShop } from '../test/bulk.ts'
import { emptyDb } from '../test/helper.ts'
import { migrate } from './database.ts'
import type { Db } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// A member's income and wallet-log figures, kept by the database as balance-log lines are written,
// against a plain reading of the lines: filled for the lines there were, then through every kind of
// write, by hand as well as through the ledger, and under concurrent writes.

// 2025-06-18 10:00 China time; China midnight of that day
const NOW = Math.floor(Date.UTC(2025, 5, 18, 2) / 1000)
const MIDNIGHT = NOW - 10 * 3600
const DAY = 86400
const url = (p: string) => p
const KINDS: BalanceKind[] = ['money', 'score', 'consumer_coupon']
/**
 * Rounding is needed because the product is a floating-point number: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

interface Line { id: number; user_id: number; kind: string; amount: number; type: string; createtime: number }

/** the ranges and filters a member's log is asked for: none, from a day, up to a day, one day, an empty range */
const RANGES: { start?: string; end?: string }[] = [
  {}, { start: dateText(MIDNIGHT) }, { end: dateText(MIDNIGHT - DAY) }, { start: dateText(MIDNIGHT - DAY), end: dateText(MIDNIGHT - DAY) },
  { start: dateText(MIDNIGHT - 3 * DAY), end: dateText(MIDNIGHT) }, { start: dateText(MIDNIGHT + 5 * DAY) },
]
const STATUSES = ['all', 'add', 'reduce'] as const

/** every member's income and every log figure, against the same worked out here from the lines */
async function compare(db: Db) {
  const now = NOW
  // Amounts and times are turned into numbers first, since a driver that returns 64-bit integers
  // as text would make the sums below join strings.
  const lines = (await db.selectFrom('balance_log').select(['id', 'user_id', 'kind', 'amount', 'type', 'createtime']).execute()).map((l) => ({ ...l, amount: Number(l.amount), createtime: Number(l.createtime) })) as Line[]
  const users = await db.selectFrom('user').select('id').execute()
  // Only money lines count as income: positive ones of an income type, plus commission_back lines
  // whatever their sign, so commission taken back lowers the figure. With sale and commission
  // among INCOME_TYPES, member a's first lines give 3000 + 1200 - 200 = 4000 in total and 1200 -
  // 200 = 1000 for today.
  const earned = (l: Line) => l.kind === 'money' && ((l.amount > 0 && (INCOME_TYPES as readonly string[]).includes(l.type)) || l.type === 'commission_back')
  const sum = (ls: Line[]) => ls.reduce((s, l) => s + l.amount, 0)
  for (const { id } of users) {
    const mine = lines.filter((l) => l.user_id === id)
    const info = await userInfo(db, (await findUserById(db, id))!, now, url)
    // Today's income has a lower bound only, so a line dated tomorrow counts in it too, and
    // userInfo has to agree.
    expect({ user: id, total: cents(info.total_income), today: cents(info.today_income) }).toEqual({
      user: id, total: sum(mine.filter(earned)), today: sum(mine.filter((l) => earned(l) && l.createtime >= startOfDay(now))),
    })
    for (const kind of KINDS) {
      for (const range of RANGES) {
        const from = range.start ? Date.parse(`${range.start}T00:00:00+08:00`) / 1000 : -Infinity
        // The end day counts in full: its midnight plus one day is the exclusive upper bound. A
        // range from 2025-06-17 to 2025-06-17 thus covers that whole day in China time.
        const to = range.end ? Date.parse(`${range.end}T00:00:00+08:00`) / 1000 + DAY : Infinity
        const inRange = mine.filter((l) => l.kind === kind && l.createtime >= from && l.createtime < to)
        for (const status of STATUSES) {
          const shown = inRange.filter((l) => (status === 'add' ? l.amount > 0 : status === 'reduce' ? l.amount < 0 : true))
          const log = await walletLog(db, id, { wallet_type: kind, status, page: 1, ...range }, url)
          // The status filter narrows total, last page and ids, but income and expense cover the
          // whole range whatever the status. An empty log still has one page, and entries run by
          // falling id, not by time. Expense negates each line before summing because negating an
          // empty sum would give -0, which toEqual tells apart from 0.
          expect({ user: id, kind, range, status, total: log.wallet_logs.total, last: log.last_page, income: cents(log.income), expense: cents(log.expense), ids: log.wallet_logs.data.map((e) => e.id) }).toEqual({
            user: id, kind, range, status, total: shown.length, last: Math.max(1, Math.ceil(shown.length / 15)),
            income: sum(inRange.filter((l) => l.amount > 0)), expense: sum(inRange.filter((l) => l.amount < 0).map((l) => ({ ...l, amount: -l.amount }))),
            ids: shown.map((l) => l.id).sort((a, b) => b - a).slice(0, 15),
          })
        }
      }
    }
  }
}

/**
 * Shared by the whole file, so each member gets a different number, starting with 13600000001.
 */
let mobile = 0
const member = async (db: Db, money = 0) => {
  const id = await createUser(db, { mobile: `136${String(++mobile).padStart(8, '0')}`, passwordHash: 'x' }, NOW)
  // The opening balance is set on the user row without a balance_log line, so it adds nothing to
  // the figures compared. The consumer_coupon balance is left as createUser made it.
  await db.updateTable('user').set({ money, score: money }).where('id', '=', id).execute()
  return id
}
/**
 * Goes around changeBalance: the member's balance does not move and before and after are plain
 * zeros. Totals that follow such a line must come from the database itself.
 */
const line = (db: Db, user: number, kind: BalanceKind, amount: number, type: string, at: number) =>
  sql`INSERT INTO balance_log (user_id, kind, amount, "before", "after", type, memo, createtime) VALUES (${user}, ${kind}, ${amount}, 0, 0, ${type}, '', ${at})`.execute(db)

describe('wallet totals the database keeps', () => {
  it('equal a plain reading of the lines, filled for the lines there were and kept through every kind of write', async () => {
    const db = await emptyDb()
    // Stops just before the named migration. The name has to match the list exactly, because
    // findIndex gives -1 for an unknown one and slice(0, -1) would then leave out only the last
    // migration.
    await migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === '042-balance-totals')))
    const a = await member(db, 500_00)
    const b = await member(db, 500_00)
    // before the totals were kept: income either side of China midnight, commission taken back,
    // spending, lines of every kind, one 40 days back
    for (const [user, kind, amount, type, at] of [
      [a, 'money', 30_00, 'sale', MIDNIGHT - 1], [a, 'money', 12_00, 'commission', MIDNIGHT], [a, 'money', -2_00, 'commission_back', MIDNIGHT + 60],
      [a, 'money', -9_00, 'pay', MIDNIGHT - DAY], [a, 'score', 7_00, 'recharge', MIDNIGHT - 40 * DAY], [a, 'consumer_coupon', 1_00, 'sale', MIDNIGHT - DAY],
      [b, 'money', 5_00, 'sale', MIDNIGHT + 1], [b, 'money', 20_00, 'recharge', MIDNIGHT - 3 * DAY],
    ] as const) await line(db, user, kind, amount, type, at)
    // Runs the remaining migrations over the eight lines above, so the first compare checks the
    // filling alone, before any later write.
    await migrate(db)
    await compare(db)

    const operator = await createOperator(db, { mobile: '13999999999', name: '测试', password: 'pw-for-test-only', roles: [SUPER_ROLE] }, NOW)
    // Reads the row afresh when a step runs, so transfer gets the member as the earlier steps left
    // them.
    const user = async (id: number) => (await findUserById(db, id))!
    // The order matters: each step works on what the earlier ones left, and the corrections by
    // hand find their lines by the type and time given at the start.
    const history: [string, () => Promise<unknown>][] = [
      ['a sale, commission and a purchase through the ledger', async () => {
        await changeBalance(db, { userId: a, kind: 'money', amount: 8_00, type: 'sale' }, NOW)
        await changeBalance(db, { userId: b, kind: 'money', amount: 3_00, type: 'commission' }, NOW)
        await changeBalance(db, { userId: a, kind: 'money', amount: -4_00, type: 'pay' }, NOW)
      }],
      ['a refund taking commission back', () => changeBalance(db, { userId: b, kind: 'money', amount: -1_00, type: 'commission_back' }, NOW + 5)],
      ['a transfer between members', async () => transfer(db, await user(a), { type: 2, num: '6.50', uid: b }, url, NOW)],
      ['a withdrawal asked for and refused, its amount refunded', async () => {
        await applyWithdraw(db, a, { typex: 1, money: '20.00', apply_type: 'alipay', name: '张三', account: 'a@b.c' }, NOW)
        // The highest id is the withdrawal just applied for, as nothing else writes one in
        // between.
        const w = await db.selectFrom('withdraw').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
        await reviewWithdraw(db, operator, w.id, false, '信息有误', NOW + 10)
      }],
      ['a withdrawal paid out', async () => {
        await applyWithdraw(db, b, { typex: 2, money: '10.00', apply_type: 'bank', name: '李四', account: '6222', bank: '银行' }, NOW)
        const w = await db.selectFrom('withdraw').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
        await reviewWithdraw(db, operator, w.id, true, '', NOW + 10)
      }],
      ['a spend the balance does not cover, refused', () => changeBalance(db, { userId: b, kind: 'consumer_coupon', amount: -1_000_00, type: 'pay' }, NOW).then(() => { throw new Error('spent more than the balance') }, (err: unknown) => { if (!(err instanceof InsufficientBalance)) throw err })],
      ['a line of tomorrow', () => line(db, b, 'money', 4_00, 'sale', MIDNIGHT + DAY + 1)],
      ['a line corrected by hand: amount, type and day', () => db.updateTable('balance_log').set({ amount: 11_00, type: 'commission', createtime: MIDNIGHT - 2 * DAY }).where('user_id', '=', a).where('type', '=', 'sale').where('createtime', '=', MIDNIGHT - 1).execute()],
      ['a line moved to yesterday, nothing else changed', () => db.updateTable('balance_log').set({ createtime: MIDNIGHT - 60 }).where('user_id', '=', a).where('type', '=', 'commission').where('createtime', '=', MIDNIGHT).execute()],
      ['a line moved to another kind and member', () => db.updateTable('balance_log').set({ kind: 'score', user_id: b }).where('user_id', '=', a).where('type', '=', 'pay').where('createtime', '=', MIDNIGHT - DAY).execute()],
      ['a line taken away', () => db.deleteFrom('balance_log').where('user_id', '=', b).where('type', '=', 'recharge').execute()],
      // on PostgreSQL it may switch the triggers off and work the figures out afresh afterwards
      ['lines of the bulk writer (one in fifty member 1\'s)', async () => {
        await sql`INSERT INTO goods (title, image, price, createtime) VALUES ('测试商品', '', 1000, 0)`.execute(db)
        await growShop(db, 0.002)
      }],
      ['an update that changes nothing counted', () => db.updateTable('balance_log').set({ memo: '备注' }).execute()],
    ]
    for (const [what, write] of history) {
      await write()
      // Puts the step's name in front of the failure, since the comparison itself knows only the
      // member, kind, range and status.
      await compare(db).catch((err: unknown) => { throw new Error(`after ${what}: ${String(err)}`) })
    }
  })

  it('stay right when many lines are written for the same members at once', async () => {
    const db = await emptyDb()
    await migrate(db)
    const a = await member(db, 1_000_00)
    const b = await member(db, 1_000_00)
    // money moves both ways between the two, each move one transaction that changes a before b
    // (as one order of locks, so that the moves wait on each other rather than deadlock)
    await Promise.all(Array.from({ length: 30 }, (_, k) => db.transaction().execute(async (trx) => {
      // Even k takes money from a and odd k gives it: -100, 101, -102, up to 129. All the outgoing
      // moves of a together come to 1710, far below the opening 100000, so no order of execution
      // can run short. In the end a gains 15 and b loses 15.
      const amount = (k % 2 ? 1 : -1) * (1_00 + k)
      await changeBalance(trx, { userId: a, kind: 'money', amount, type: amount > 0 ? 'sale' : 'transfer_out' }, NOW + k)
      // Mirrors the amount in the same transaction, so both lines are committed or neither is. The
      // side that gains gets a sale or commission line, the side that loses a transfer_out line.
      await changeBalance(trx, { userId: b, kind: 'money', amount: -amount, type: amount > 0 ? 'transfer_out' : 'commission' }, NOW + k)
    })))
    await compare(db)
  })
})
