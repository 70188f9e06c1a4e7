/*
 * Builds small databases through raw and typed writes, then checks the figures that the dashboard,
 * shipping queue, member, withdrawal and market queries return against the same figures recomputed
 * here in plain JavaScript. The compare helpers read whole tables and group or filter them in
 * memory, so they share no counting logic with the queries under test. The first scenario stops
 * the migrations just before the one that adds the kept counts, writes rows, finishes migrating,
 * then replays a list of writes in order with a full comparison after each. The other two start
 * fully migrated and compare once, after a bulk fill and after concurrent transactions. Rows get
 * their unique numbers from one shared counter, and most times hang off a fixed clock.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { withdrawList } from '../domain/operator/account.ts'
import { dashboard } from '../domain/operator/dashboard.ts'
import { members } from '../domain/operator/members.ts'
import { seckillGoodsPage } from '../domain/seckill/market.ts'
import { shopOrdersQueue } from '../domain/operator/shop.ts'
import { dateText } from '../domain/time.ts'
import { growFromEmpty } from '../test/bulk.ts'
import { emptyDb } from '../test/helper.ts'
import { migrate } from './database.ts'
import type { Db } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// The dashboard's day totals and the shipping queue's counts, kept by the database as rows change,
// against a plain reading of the rows themselves: filled for the rows there were, then through a
// history of writes of every kind that moves them.

// 2025-06-18 10:00 China time; China midnight of that day
const NOW = Math.floor(Date.UTC(2025, 5, 18, 2) / 1000)
const MIDNIGHT = NOW - 10 * 3600
const DAY = 86400

/** each day's figures, grouped here from the rows by their China date */
async function plainDays(db: Db) {
  // Keyed by the text dateText gives; a day without any event has no entry, and a figure that
  // never occurred is absent, not 0.
  const days = new Map<string, Record<string, number>>()
  // A null time means the event has not happened, such as an unpaid order's paytime, and adds
  // nothing. Counts use the default of 1, while money figures pass the amount in hundredths.
  const add = (t: number | null, key: string, v = 1) => {
    if (t === null) return
    const d = dateText(t)
    const s = days.get(d) ?? {}
    s[key] = (s[key] ?? 0) + v
    days.set(d, s)
  }
  // One order can feed two days: created at MIDNIGHT - 1 and paid at MIDNIGHT, it is an order of
  // 17 June but a paid order of 18 June. The status is not looked at, so a paid order that is
  // cancelled later keeps its place in the takings as long as paytime stays set.
  for (const o of await db.selectFrom('shop_order').select(['createtime', 'paytime', 'pay_fee', 'score_fee']).execute()) {
    add(o.createtime, 'orders')
    add(o.paytime, 'paid_orders')
    add(o.paytime, 'takings', o.pay_fee + o.score_fee)
  }
  // A refund belongs to the day of updatetime, not of createtime, and counts only while the status
  // is 1; moving the case to another status takes its amount out again.
  for (const a of await db.selectFrom('shop_aftersale').select(['status', 'updatetime', 'refund_fee']).execute()) if (a.status === 1) add(a.updatetime, 'refunds', a.refund_fee)
  for (const u of await db.selectFrom('user').select('createtime').execute()) add(u.createtime, 'new_members')
  // An order not yet confirmed has a null confirmtime, which add skips, so no status test is
  // needed here.
  for (const s of await db.selectFrom('seckill_order').select(['confirmtime', 'price']).execute()) {
    add(s.confirmtime, 'seckill_trades')
    add(s.confirmtime, 'seckill_amount', s.price)
  }
  for (const b of await db.selectFrom('blindbox_order').select(['opentime', 'money']).execute()) {
    add(b.opentime, 'blindbox_opens')
    add(b.opentime, 'blindbox_points', b.money)
  }
  return days
}

/** the dashboard's days against the plain grouping, figure by figure in hundredths */
async function compareDays(db: Db, now: number) {
  const plain = await plainDays(db)
  const kept = await dashboard(db, now)
  const money = new Set(['takings', 'refunds', 'seckill_amount', 'blindbox_points'])
  // The dashboard gives money in whole units and the rows hold hundredths, so money figures are
  // multiplied by 100. Rounding is needed because floating point drifts: 4.35 * 100 gives
  // 434.99999999999994, which becomes 435.
  const shown = kept.days.map((d) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, k === 'date' ? v : money.has(k) ? Math.round(Number(v) * 100) : v])))
  // The dashboard's own days and figure names decide what is compared: a plain day outside its
  // range is ignored, and a figure with no plain entry is expected to be 0. The date is copied
  // across, so it matches by construction.
  const expected = kept.days.map((d) => {
    const s = plain.get(d.date) ?? {}
    return Object.fromEntries(Object.keys(d).map((k) => [k, k === 'date' ? d.date : s[k] ?? 0]))
  })
  expect(shown).toEqual(expected)
}

/** the queue's totals for every state against a plain count of its orders */
async function compareQueue(db: Db) {
  const orders = await db.selectFrom('shop_order').select(['id', 'status', 'dispatch_type']).execute()
  const items = await db.selectFrom('shop_order_item').select(['order_id', 'dispatch_status', 'refund_fee']).execute()
  // Only paid orders that are to be sent count; a 'selfetch' order stays out although its money is
  // in the day totals.
  const queued = orders.filter((o) => o.status === 1 && ['express', 'store'].includes(o.dispatch_type))
  // One unsent line without any refund keeps the whole order waiting. Even a partial refund stops
  // a line from waiting, because the test is refund_fee === 0.
  const waiting = queued.filter((o) => items.some((i) => i.order_id === o.id && i.dispatch_status === 0 && i.refund_fee === 0))
  // No status asks for the whole queue, 1 for waiting orders and 2 for the rest, so the last two
  // totals must add up to the first. The rows written before the counts exist give [3, 2, 1]: the
  // mixed and the store order wait, the refunded one does not.
  const totals = await Promise.all(([undefined, 1, 2] as const).map(async (status) => (await shopOrdersQueue(db, { page: 1, status })).total))
  expect(totals).toEqual([queued.length, waiting.length, queued.length - waiting.length])
}

/** the console's member and withdrawal totals against a plain count */
async function compareRows(db: Db) {
  const users = await db.selectFrom('user').select('id').execute()
  const withdrawals = await db.selectFrom('withdraw').select('status').execute()
  // The order of these states has to match the expected array below, which lists all withdrawals
  // first and then 0, 1 and -1.
  const totals = await Promise.all(([undefined, 0, 1, -1] as const).map(async (status) => (await withdrawList(db, { page: 1, status })).total))
  const goods = await db.selectFrom('seckill_goods').select(['status', 'listtime']).execute()
  // The market is asked with the fixed NOW on both sides, whatever clock the caller gave compare,
  // so the two counts use the same listing bound.
  expect({ members: (await members(db, 1)).total, withdrawals: totals, market: (await seckillGoodsPage(db, 1, NOW, (p) => p)).total }).toEqual({
    members: users.length,
    withdrawals: [withdrawals.length, ...[0, 1, -1].map((s) => withdrawals.filter((x) => x.status === s).length)],
    market: goods.filter((g) => g.status === 'on_sale' && g.listtime <= NOW).length,
  })
}

/**
 * Runs the three checks one after another and throws at the first difference. The clock only
 * reaches the dashboard check; a caller whose rows are dated by the real time passes that instead.
 */
async function compare(db: Db, now = NOW) {
  await compareDays(db, now)
  await compareQueue(db)
  await compareRows(db)
}

/**
 * Reads sn, which is declared further down; that works because the function is first called from a
 * test, after the module has finished loading.
 */
const withdraw = (db: Db, user: number, status: number) => sql`INSERT INTO withdraw (sn, user_id, typex, amount, fee, apply_type, apply_info, status, createtime, updatetime)
  VALUES (${`W${++sn}`}, ${user}, 1, 10000, 100, 'bank', '{}', ${status}, ${NOW}, ${NOW})`.execute(db)

/**
 * Shared by orders, members and withdrawals across all tests. The increment happens synchronously
 * while a row's values are built, so parallel transactions never draw the same number.
 */
let sn = 0
/**
 * Inserts an order and then its lines one at a time, so the returned item ids stand in the order
 * of the lines given. Every line points at goods 1, which the calling test inserts beforehand. An
 * empty line object means unsent and not refunded, which is a waiting line.
 */
async function order(db: Db, o: { user: number; status: number; pay?: number; score?: number; at: number; paidAt?: number | null; mode?: string }, lines: { dispatch?: number; refund?: number }[]): Promise<{ id: number; items: number[] }> {
  const row = await db.insertInto('shop_order').values({
    order_sn: `GC${++sn}`, user_id: o.user, status: o.status, total_fee: o.pay ?? 0, pay_fee: o.pay ?? 0, score_fee: o.score ?? 0,
    createtime: o.at, paytime: o.paidAt ?? null, dispatch_type: o.mode ?? 'express', submit_key: null,
  }).returning('id').executeTakeFirstOrThrow()
  const items: number[] = []
  for (const l of lines) {
    items.push((await db.insertInto('shop_order_item').values({
      order_id: row.id, goods_id: 1, sku_price_id: 0, goods_title: '测试商品', goods_image: '', goods_price: o.pay ?? 0, goods_num: 1,
      pay_price: o.pay ?? 0, dispatch_status: l.dispatch ?? 0, refund_fee: l.refund ?? 0,
    }).returning('id').executeTakeFirstOrThrow()).id)
  }
  return { id: row.id, items }
}

/**
 * The mobile is 136 plus the counter padded to eight digits, so 7 gives 13600000007. The invite
 * code reads the counter after that increment and therefore carries the same number.
 */
async function member(db: Db, at: number): Promise<number> {
  return (await db.insertInto('user').values({ mobile: `136${String(++sn).padStart(8, '0')}`, password_hash: 'x', invite_code: `GC${sn}`, createtime: at, updatetime: at })
    .returning('id').executeTakeFirstOrThrow()).id
}

describe('counts the database keeps', () => {
  it('equal a plain reading of the rows, filled for the rows there were and kept through every kind of write', async () => {
    const db = await emptyDb()
    // Cuts the list just before the migration that adds the counts. The name must match an entry
    // exactly: findIndex gives -1 otherwise, and slice(0, -1) would leave out only the last
    // migration.
    const step = migrations.findIndex((m) => m.name === '038-growth-counts')
    await migrate(db, migrations.slice(0, step))
    const u = await member(db, MIDNIGHT - 1)
    await sql`INSERT INTO goods (id, title, image, price, createtime) VALUES (1, '测试商品', '', 1000, 0)`.execute(db)
    await sql`INSERT INTO seckill_goods (id, name, image, price, consumer_coupon, listtime, createtime) VALUES (1, '市场商品', '', 100, 0, 0, 0), (2, '市场商品', '', 100, 0, 0, 0)`.execute(db)
    await sql`INSERT INTO blindbox (id, title, money, num, starttime, drawtime, createtime) VALUES (1, '盲盒', 990, 10, 0, 0, 0)`.execute(db)
    await sql`INSERT INTO blindbox_prize (id, blindbox_id, name, price, weight) VALUES (1, 1, '奖品', 100, 1)`.execute(db)

    // before the counts were kept: paid and unpaid orders either side of China midnight, a sent
    // line beside a waiting one, a refunded line, a store-delivery order, and one 40 days back
    const paid = await order(db, { user: u, status: 1, pay: 30_00, score: 5_00, at: MIDNIGHT - 1, paidAt: MIDNIGHT }, [{}, { dispatch: 1 }])
    const refunded = await order(db, { user: u, status: 1, pay: 9_00, at: MIDNIGHT - DAY, paidAt: MIDNIGHT - DAY + 60 }, [{ refund: 9_00 }])
    const store = await order(db, { user: u, status: 1, pay: 12_00, at: MIDNIGHT + 60, paidAt: MIDNIGHT + 120, mode: 'store' }, [{}])
    // Without a paytime this adds to the orders of 18 June and to nothing else, until the history
    // below pays it.
    const unpaid = await order(db, { user: u, status: 0, at: MIDNIGHT + 5 }, [{}])
    await order(db, { user: u, status: 2, pay: 7_00, at: MIDNIGHT - 40 * DAY, paidAt: MIDNIGHT - 40 * DAY }, [{ dispatch: 2 }])
    await order(db, { user: u, status: 1, pay: 3_00, at: MIDNIGHT, paidAt: MIDNIGHT, mode: 'selfetch' }, [{}])
    await sql`INSERT INTO shop_aftersale (aftersale_sn, user_id, order_id, order_item_id, type, status, reason, refund_fee, createtime, updatetime)
      VALUES ('AS1', ${u}, ${refunded.id}, ${refunded.items[0]}, 'refund', 1, '不想要了', 900, ${MIDNIGHT - DAY}, ${MIDNIGHT - 1})`.execute(db)
    // Created on 16 June and confirmed at the first second of 17 June, so the trade has to land on
    // 17 June.
    await sql`INSERT INTO seckill_order (order_sn, goods_id, user_id, price, consumer_coupon, status, createtime, expiretime, updatetime, confirmtime)
      VALUES ('SK1', 1, ${u}, 100, 0, 3, ${MIDNIGHT - 2 * DAY}, ${MIDNIGHT}, ${MIDNIGHT}, ${MIDNIGHT - DAY})`.execute(db)
    await sql`INSERT INTO blindbox_order (user_id, blindbox_id, prize_id, money, opentime, createtime, updatetime) VALUES (${u}, 1, 1, 990, ${MIDNIGHT - 3}, 0, 0)`.execute(db)
    for (const status of [0, 0, 1, -1]) await withdraw(db, u, status)
    // Runs what was held back, so the counts must be filled from rows that already exist.
    // Comparing before any further write tests that filling by itself: 18 June should show 3 paid
    // orders with takings of 3500 + 1200 + 300 = 5000 hundredths.
    await migrate(db)
    await compare(db)

    // what happens in use, each through the rows the server writes
    const history: [string, () => Promise<unknown>][] = [
      ['a new member and a new order paid at once', async () => order(db, { user: await member(db, NOW), status: 1, pay: 5_00, at: NOW, paidAt: NOW }, [{}, {}])],
      ['an order paid', () => db.updateTable('shop_order').set({ status: 1, paytime: NOW, pay_fee: 4_00 }).where('id', '=', unpaid.id).execute()],
      ['all lines of an order sent by one statement', () => db.updateTable('shop_order_item').set({ dispatch_status: 1 }).where('order_id', '=', paid.id).execute()],
      ['a line refunded in part', () => db.updateTable('shop_order_item').set({ refund_fee: 1_00 }).where('order_id', '=', store.id).execute()],
      ['the money of a paid order corrected', () => db.updateTable('shop_order').set({ pay_fee: 4_50 }).where('id', '=', unpaid.id).execute()],
      ['a paid order cancelled', () => db.updateTable('shop_order').set({ status: -1 }).where('id', '=', unpaid.id).execute()],
      ['an order moved to store delivery', () => db.updateTable('shop_order').set({ dispatch_type: 'store' }).where('id', '=', paid.id).execute()],
      ['a refund case agreed today and another refused', async () => {
        // Both cases start at status 0 and count for nothing yet; after the two updates only AS2
        // adds its 200 to the refunds of 18 June.
        await sql`INSERT INTO shop_aftersale (aftersale_sn, user_id, order_id, order_item_id, type, status, reason, refund_fee, createtime, updatetime)
          VALUES ('AS2', ${u}, ${store.id}, ${store.items[0]}, 'refund', 0, '不想要了', 200, ${NOW}, ${NOW}), ('AS3', ${u}, ${paid.id}, ${paid.items[0]}, 'refund', 0, '不想要了', 300, ${NOW}, ${NOW})`.execute(db)
        await db.updateTable('shop_aftersale').set({ status: 1, updatetime: NOW + 1 }).where('aftersale_sn', '=', 'AS2').execute()
        await db.updateTable('shop_aftersale').set({ status: -1, updatetime: NOW + 1 }).where('aftersale_sn', '=', 'AS3').execute()
      }],
      ['a refund undone', () => db.updateTable('shop_aftersale').set({ status: -2 }).where('aftersale_sn', '=', 'AS1').execute()],
      ['a market order confirmed', () => sql`INSERT INTO seckill_order (order_sn, goods_id, user_id, price, consumer_coupon, status, createtime, expiretime, updatetime)
        VALUES ('SK2', 2, ${u}, 250, 0, 1, ${NOW}, ${NOW + 1800}, ${NOW})`.execute(db).then(() => db.updateTable('seckill_order').set({ status: 3, confirmtime: NOW }).where('order_sn', '=', 'SK2').execute())],
      ['a blind box opened', () => sql`INSERT INTO blindbox_order (user_id, blindbox_id, prize_id, money, opentime, createtime, updatetime) VALUES (${u}, 1, 1, 990, ${NOW}, ${NOW}, ${NOW})`.execute(db)],
      ['a time written back to another day', () => db.updateTable('shop_order').set({ createtime: MIDNIGHT - 5 * DAY, paytime: MIDNIGHT - 5 * DAY }).where('id', '=', store.id).execute()],
      ['an order and its lines deleted', async () => {
        // Goes from the rows that carry the order's id up to the order itself, so nothing is left
        // pointing at a deleted order.
        await db.deleteFrom('shop_aftersale').where('order_id', '=', refunded.id).execute()
        await db.deleteFrom('shop_order_item').where('order_id', '=', refunded.id).execute()
        await db.deleteFrom('shop_order').where('id', '=', refunded.id).execute()
      }],
      ['a withdrawal asked for, one paid out, one refused and one taken away', async () => {
        await withdraw(db, u, 0)
        // Three withdrawals are open here, two from the setup and the new one. The oldest is paid
        // out, the next is refused, and the delete removes both rows with status 1, the setup's
        // and this one. The totals end as [3, 1, 0, 2].
        await db.updateTable('withdraw').set({ status: 1 }).where('status', '=', 0).where('sn', '=', (await db.selectFrom('withdraw').select('sn').where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()).sn).execute()
        await db.updateTable('withdraw').set({ status: -1 }).where('status', '=', 0).where('id', '=', (await db.selectFrom('withdraw').select('id').where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id).execute()
        await db.deleteFrom('withdraw').where('status', '=', 1).execute()
      }],
      ['goods put on the market now and for later, one sold and one withdrawn', async () => {
        // Goods 3 is listed exactly at NOW and sits on the inclusive edge of listtime <= NOW;
        // goods 4 comes an hour later and must stay out of the market total.
        await sql`INSERT INTO seckill_goods (id, name, image, price, consumer_coupon, listtime, createtime) VALUES (3, '市场商品', '', 100, 0, ${NOW}, 0), (4, '市场商品', '', 100, 0, ${NOW + 3600}, 0), (5, '市场商品', '', 100, 0, 0, 0)`.execute(db)
        await db.updateTable('seckill_goods').set({ status: 'sold' }).where('id', '=', 1).execute()
        await db.updateTable('seckill_goods').set({ status: 'off' }).where('id', '=', 5).execute()
      }],
      ['a member taken away', async () => db.deleteFrom('user').where('id', '=', await member(db, NOW)).execute()],
      ['an update that changes nothing counted', () => db.updateTable('shop_order').set({ remark: '请尽快发货' }).execute()],
    ]
    // The writes run strictly in turn because later ones build on rows that earlier ones changed.
    // Comparing after each one lets the rethrown error name the write that first broke a count.
    for (const [what, write] of history) {
      await write()
      await compare(db).catch((err: unknown) => { throw new Error(`after ${what}: ${String(err)}`) })
    }
  })

  it('are worked out afresh by the bulk writer, which may switch the triggers off on PostgreSQL', async () => {
    const db = await emptyDb()
    await migrate(db)
    await growFromEmpty(db)
    // Uses the real clock in place of NOW, so the dashboard is asked for the days up to the
    // present.
    await compare(db, Math.floor(Date.now() / 1000))
  })

  it('stay right when many orders are made, paid and sent at once', async () => {
    const db = await emptyDb()
    await migrate(db)
    const u = await member(db, NOW)
    await sql`INSERT INTO goods (id, title, image, price, createtime) VALUES (1, '测试商品', '', 1000, 0)`.execute(db)
    // Starts 24 transactions together, all touching the figures of the same day. Each order is
    // made unpaid and then paid 100 + k, so the takings must come to 2400 + 276 = 2676 hundredths,
    // with no update lost.
    const made = await Promise.all(Array.from({ length: 24 }, (_, k) => db.transaction().execute(async (trx) => {
      const o = await order(trx, { user: u, status: 0, pay: 1_00, at: NOW }, [{}, {}])
      await trx.updateTable('shop_order').set({ status: 1, paytime: NOW, pay_fee: 1_00 + k }).where('id', '=', o.id).execute()
      return o
    })))
    // Odd k sends both lines, and every third k refunds part of the first line. An even order
    // keeps its second line unsent and unrefunded, so it still waits even when the first is
    // refunded: the queue must show [24, 12, 12].
    await Promise.all(made.map((o, k) => db.transaction().execute(async (trx) => {
      if (k % 2) await trx.updateTable('shop_order_item').set({ dispatch_status: 1 }).where('order_id', '=', o.id).execute()
      if (k % 3 === 0) await trx.updateTable('shop_order_item').set({ refund_fee: 50 }).where('id', '=', o.items[0]).execute()
    })))
    await compare(db)
  })
})
