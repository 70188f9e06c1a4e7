/*
 * Compares the paged lists with answers worked out independently, on tables grown to thousands of
 * rows. Each test fills its own app first; one then recomputes the expected ids and totals in
 * memory, one walks four lists by cursor and by page number and expects the same pages, and one
 * captures the SQL behind the requests and checks its query plans.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { HUB_TABS } from '../domain/seckill/market.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { changeBalance } from '../domain/ledger.ts'
import { fileTestApp, planFindings, statementsDuring } from '../../scripts/plan-tests.ts'
import { BUYER } from '../test/seckill.ts'

// The market floor and the order hub against a plain reading of their tables, with more rows than
// the plan check lets one page sort, and the plans of their statements on that data.

const SHARE = 4000

/** SHARE goods on the market (one in seven listed for later) and SHARE sold goods whose orders the buyer (one in three as seller) holds */
async function fill(t: TestApp): Promise<number> {
  const { db } = t.app
  // Seconds of the test clock, the same time the server goes by, so the listing times below fall
  // before or after the server's present as intended.
  const now = Math.floor(t.clock.ms / 1000)
  // Both users must exist before filling: the buyer, and at least one other to be the opposite
  // party. Either lookup throws if its row is missing.
  const buyer = (await db.selectFrom('user').select('id').where('mobile', '=', BUYER).executeTakeFirstOrThrow()).id
  const other = (await db.selectFrom('user').select('id').where('id', '<>', buyer).orderBy('id').executeTakeFirstOrThrow()).id
  // Twenty rounds of 200 rows keep the number of bound values in one INSERT moderate: 200 goods of
  // 8 columns make 1600.
  for (let from = 0; from < SHARE; from += 200) {
    const n = Math.min(200, SHARE - from)
    await db.insertInto('seckill_goods').values(Array.from({ length: n }, (_, k) => {
      const i = from + k
      // Listing times take only the values now, now - 1 and now - 2, apart from the rows a minute
      // ahead, so many goods tie. Of the 4000, 572 have an index divisible by 7 and stay off the
      // floor, which leaves 3428.
      return { user_id: other, name: `货 ${i}`, image: '', price: 100_00, consumer_coupon: 0, status: 'on_sale', listtime: i % 7 === 0 ? now + 60 : now - (i % 3), createtime: now }
    })).execute()
    // The ids come back from the insert because each order below must point at its sold goods.
    const sold = await db.insertInto('seckill_goods').values(Array.from({ length: n }, (_, k) => ({
      user_id: other, name: `售 ${from + k}`, image: '', price: 100_00, consumer_coupon: 0, status: 'sold', listtime: now - 600, createtime: now - 600,
    }))).returning('id').execute()
    await db.insertInto('seckill_order').values(sold.map((g, k) => {
      // Role repeats every 3 rows and status every 5, so every pairing turns up within 15. Row 6,
      // for example, has the buyer as seller (6 % 3 is 0) and status 3 (6 % 5 is 1).
      const i = from + k
      const seller = i % 3 === 0
      return {
        order_sn: `LIST${i}`, goods_id: g.id, user_id: seller ? other : buyer, seller_id: seller ? buyer : other, price: 100_00, consumer_coupon: 0,
        status: ([1, 3, 4, 5, -1] as const)[i % 5], createtime: now - 600, expiretime: now + 1200, paytime: now - 500, confirmtime: null, updatetime: now - 500,
      }
    })).execute()
  }
  // statistics of the grown tables, as the server's upkeep takes them once a table has grown ten-fold
  await sql`ANALYZE`.execute(db)
  // Handed back so that the caller judges listing times by the same second.
  return now
}

describe('the market floor and the order hub', () => {
  it('list the rows and totals a plain reading gives, page by page', async () => {
    const t = await testApp()
    const now = await fill(t)
    const { db } = t.app
    const token = await t.login(BUYER)
    const ids = <R extends { id: number }>(rows: R[]) => rows.map((r) => r.id)

    const goods = await db.selectFrom('seckill_goods').select(['id', 'status', 'listtime']).execute()
    // A listing time equal to now already counts as listed. The floor runs by ascending id.
    const floor = goods.filter((g) => g.status === 'on_sale' && g.listtime <= now).map((g) => g.id).sort((a, b) => a - b)
    const floorPages = Math.ceil(floor.length / 10)
    // Covers both ends and one page past the last, where the rows must be empty while the total
    // stays whole.
    for (const page of [1, 2, floorPages - 1, floorPages, floorPages + 1]) {
      const reply = (await t.call('getSeckillList', { id: 0, page })).data
      // The page number stands on both sides only so that a failure shows which page differed.
      expect({ page, ids: ids(reply.data), total: reply.total }).toEqual({ page, ids: floor.slice((page - 1) * 10, page * 10), total: floor.length })
    }

    const orders = await db.selectFrom('seckill_order').select(['id', 'user_id', 'seller_id', 'status']).execute()
    const buyer = (await db.selectFrom('user').select('id').where('mobile', '=', BUYER).executeTakeFirstOrThrow()).id
    for (const [status, tab] of Object.entries(HUB_TABS)) {
      // The tab names the column the buyer must stand in and the statuses it shows. Unlike the
      // floor, the hub runs from the highest id down.
      const plain = orders.filter((o) => o[tab.column] === buyer && (tab.states as number[]).includes(o.status)).map((o) => o.id).sort((a, b) => b - a)
      const last = Math.ceil(plain.length / 10)
      // The set drops repeats: a tab of two pages would otherwise read page 2 twice.
      for (const page of [...new Set([1, 2, last])]) {
        const reply = (await t.call('seckill.getList', { id: 0, page, status: Number(status) }, token)).data
        expect({ status, page, ids: ids(reply.data), total: reply.total }).toEqual({ status, page, ids: plain.slice((page - 1) * 10, page * 10), total: plain.length })
      }
    }
  })

  it('page by key as they page by number: the cursor chain walks the same rows, past rows that arrive meanwhile', async () => {
    const t = await testApp()
    await fill(t)
    const { db } = t.app
    const token = await t.login(BUYER)
    const buyer = (await db.selectFrom('user').select('id').where('mobile', '=', BUYER).executeTakeFirstOrThrow()).id
    for (let i = 0; i < 40; i++) await changeBalance(db, { userId: buyer, kind: 'money', amount: 1 + i, type: 'recharge', memo: '充值' }, i)
    for (let i = 0; i < 25; i++) await db.insertInto('shop_order').values({ order_sn: `KEY${i}`, user_id: buyer, status: i % 2, total_fee: 100, pay_fee: 0, createtime: i, submit_key: null }).execute()
    type Page = { data: { id: number }[]; next_cursor?: number | null; total?: number; last_page: number }
    // Gives the four endpoints one reading function each with a common result; the wallet log
    // keeps its page one level deeper, in wallet_logs.
    const lists: [string, (page: number, cursor?: number) => Promise<Page>][] = [
      ['market floor', async (page, cursor) => (await t.call('getSeckillList', { id: 0, page, cursor })).data],
      ['hub tab 2', async (page, cursor) => (await t.call('seckill.getList', { id: 0, page, status: 2, cursor }, token)).data],
      ['order list', async (page, cursor) => (await t.call('order.list', { type: 'all', page, cursor }, token)).data],
      ['wallet log', async (page, cursor) => (await t.call('money.walletLog', { wallet_type: 'money', status: 'all', page, cursor }, token)).data.wallet_logs],
    ]
    for (const [name, read] of lists) {
      const first = await read(1)
      const byNumber: number[][] = []
      for (let page = 1; page <= first.last_page; page++) byNumber.push((await read(page)).data.map((r) => r.id))
      const byKey: number[][] = []
      let cursor: number | undefined
      // Allows one read beyond the last page, so a chain that fails to end shows up as an extra
      // page in the comparison instead of looping forever.
      for (let page = 1; page <= first.last_page + 1; page++) {
        // The first read carries no cursor; from then on each one uses the cursor of the reply
        // before. The total must not shrink as the cursor advances.
        const reply = await read(page, cursor)
        expect({ name, page, total: reply.total }).toEqual({ name, page, total: first.total })
        byKey.push(reply.data.map((r) => r.id))
        // Only null ends the chain. If it came too early, byKey would be shorter than byNumber and
        // the comparison would fail.
        if (reply.next_cursor === null) break
        cursor = reply.next_cursor
      }
      expect({ name, pages: byKey }).toEqual({ name, pages: byNumber })
    }
    // an order made while the list is read goes on top: by key the next page neither repeats nor skips a row
    const [, byOrders] = lists[2]
    // The second page is recorded before the insert. The new order has createtime 99, later than
    // the 0 to 24 of the others, so by number every row would move down one place.
    const page1 = await byOrders(1)
    const page2 = (await byOrders(2)).data.map((o) => o.id)
    await db.insertInto('shop_order').values({ order_sn: 'KEYNEW', user_id: buyer, status: 0, total_fee: 100, pay_fee: 0, createtime: 99, submit_key: null }).execute()
    expect((await byOrders(2, page1.next_cursor ?? undefined)).data.map((o) => o.id)).toEqual(page2)
  })

  it('read a page without sorting every row it could show', async () => {
    const t = await fileTestApp()
    await fill(t)
    const token = await t.login(BUYER)
    const all = await statementsDuring([
      ['getSeckillList', () => t.call('getSeckillList', { id: 0, page: 1 })],
      ...Object.keys(HUB_TABS).map((status): [string, () => Promise<unknown>] => [`seckill.getList ${status}`, () => t.call('seckill.getList', { id: 0, page: 1, status: Number(status) }, token)]),
    ])
    // Only statements that order rows of the two market tables matter here; sign-in checks and the
    // like are left out.
    const statements = all.filter((s) => /seckill_(goods|order)/.test(s.sql) && /\border by\b/i.test(s.sql))
    // Without this, a filter that matched nothing would let the plan check succeed on an empty
    // list.
    expect(statements.length).toBeGreaterThan(0)
    expect(await planFindings(t, statements)).toEqual([])
  })
})
