import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath, type EndpointName } from '../../contract/index.ts'
import { openDb, type Db } from './db/kysely.ts'
import { DEMO } from './seeds/demo.ts'
import { DEMO_PICKUP_CODE } from './seeds/home.ts'
import { changeBalance } from './domain/ledger.ts'
import { issueToken } from './domain/tokens.ts'
import { createUser } from './domain/users.ts'
import { TEST_DATABASE_URL, testDatabase, type TestDatabase } from './test/database.ts'
import { startServer, type ServerProcess } from './test/processes.ts'

// Races across four real server processes sharing one PostgreSQL database: what SQLite's single
// writer would hide must hold here through the conditional updates and row locks alone.

const GROUPS = 5
const GROUP_SIZE = 10

describe.skipIf(!TEST_DATABASE_URL)('four server processes on PostgreSQL', () => {
  let database: TestDatabase
  let server: ServerProcess
  let db: Db
  const now = () => Math.floor(Date.now() / 1000)

  beforeAll(async () => {
    database = await testDatabase()
    server = await startServer({ DATABASE_URL: database.databaseUrl, WORKERS: '4', SALE_ALWAYS_OPEN: '1', DATABASE_POOL_SIZE: '8' })
    db = openDb({ databaseUrl: database.databaseUrl, databaseFile: '' })
  }, 90_000)

  afterAll(async () => {
    await db?.destroy()
    await server?.stop()
    await database?.drop()
  })

  async function members(count: number, first: number): Promise<{ id: number; token: string }[]> {
    const out = []
    for (let i = 0; i < count; i++) {
      const id = await createUser(db, { mobile: `137${String(first + i).padStart(8, '0')}`, passwordHash: 'unused' }, now())
      out.push({ id, token: (await issueToken(db, id, Date.now(), 3600_000)).token })
    }
    return out
  }

  async function call(name: EndpointName, params: object, token: string): Promise<{ code: number; msg: string }> {
    const res = await fetch(`${server.origin}${API_PREFIX}${endpointPath(name)}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(params),
    })
    expect(res.status).toBe(200)
    return res.json() as Promise<{ code: number; msg: string }>
  }

  it('sells each of 50 items once to 50 members out of 1,000 concurrent grabs', async () => {
    const buyers = await members(GROUPS * GROUP_SIZE, 0)
    const goods = await db.insertInto('seckill_goods')
      .values(buyers.map((_, i) => ({ name: `竞速商品 ${i}`, image: '', price: 100_00, consumer_coupon: 100_00, listtime: 0, createtime: 0 })))
      .returning('id').execute()
    const ids = goods.map((g) => g.id)
    // In groups of ten members and ten items, every member grabs every item of its group twice.
    // A member may hold one unpaid order, so a member left with none would mean all ten items
    // went to the nine others: each group must end with ten orders, one per member and item.
    const grabs = buyers.flatMap((m, i) => {
      const group = Math.floor(i / GROUP_SIZE)
      const items = ids.slice(group * GROUP_SIZE, (group + 1) * GROUP_SIZE)
      return [...items, ...items].map((goodsId) => ({ token: m.token, goodsId }))
    })
    expect(grabs).toHaveLength(1000)
    const replies = await Promise.all(grabs.map((g) => call('seckill.order', { order_id: 0, goods_id: g.goodsId, status: 0 }, g.token)))

    const refusals = new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))
    expect([...refusals].every((m) => m === '手慢了，商品已被抢走' || m === '您有未付款的抢购订单，请先完成付款')).toBe(true)
    const orders = await db.selectFrom('seckill_order').select(['goods_id', 'user_id']).where('goods_id', 'in', ids).execute()
    expect(orders).toHaveLength(50)
    expect(new Set(orders.map((o) => o.goods_id)).size).toBe(50)
    expect(new Set(orders.map((o) => o.user_id)).size).toBe(50)
    const unsold = await db.selectFrom('seckill_goods').select('id').where('id', 'in', ids).where('status', '<>', 'sold').execute()
    expect(unsold).toEqual([])
  }, 120_000)

  it('never takes a balance below zero with 200 concurrent spends, and the balance is the sum of its log', async () => {
    const [spender] = await members(1, 100)
    await changeBalance(db, { userId: spender.id, kind: 'money', amount: 300_00, type: 'recharge' }, now())
    // 200 held goods, each re-listed for a fee paid from the money balance
    const held = await db.insertInto('seckill_goods')
      .values(Array.from({ length: 200 }, (_, i) => ({ name: `持有商品 ${i}`, image: '', price: 1, consumer_coupon: 1, status: 'sold' as const, listtime: 0, createtime: 0 })))
      .returning('id').execute()
    const orders = await db.insertInto('seckill_order')
      .values(held.map((g) => ({
        order_sn: `SKRACE${g.id}`, goods_id: g.id, user_id: spender.id, price: 1, consumer_coupon: 1, status: 3 as const,
        createtime: 0, expiretime: 0, updatetime: 0,
      })))
      .returning('id').execute()
    const swap = await db.selectFrom('seckill_swap_goods').select('id').where('top', '=', 0).orderBy('price').orderBy('weigh', 'desc').orderBy('id')
      .executeTakeFirstOrThrow()

    const replies = await Promise.all(orders.map((o) => call('seckill.pay', { type: 0, order_id: o.id, goods_id: swap.id }, spender.token)))

    const paid = replies.filter((r) => r.code === 1).length
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['余额不足，请先充值或选择其他付款方式']))
    const { money } = await db.selectFrom('user').select('money').where('id', '=', spender.id).executeTakeFirstOrThrow()
    const { rows: [log] } = await sql<{ total: number }>`SELECT COALESCE(SUM(amount), 0) AS total FROM balance_log
      WHERE user_id = ${spender.id} AND kind = 'money'`.execute(db)
    const spends = await db.selectFrom('balance_log').select('amount').where('user_id', '=', spender.id).where('type', '=', 'seckill_replace').execute()
    expect(money).toBeGreaterThanOrEqual(0)
    expect(money).toBe(log.total)
    expect(spends).toHaveLength(paid)
    const fee = -spends[0].amount
    expect(paid).toBeGreaterThan(0)
    expect(paid).toBeLessThan(200)
    expect(money).toBeLessThan(fee) // every refusal came when the balance could not pay
    expect(await db.selectFrom('seckill_order').select('id').where('user_id', '=', spender.id).where('status', '=', 4).execute()).toHaveLength(paid)
  }, 120_000)

  it('re-lists one order once and redeems one pick-up code once when the same request arrives 20 times at once', async () => {
    const [owner] = await members(1, 200)
    await changeBalance(db, { userId: owner.id, kind: 'money', amount: 1000_00, type: 'recharge' }, now())
    const { id: goodsId } = await db.insertInto('seckill_goods')
      .values({ name: '持有商品', image: '', price: 1, consumer_coupon: 1, status: 'sold', listtime: 0, createtime: 0 })
      .returning('id').executeTakeFirstOrThrow()
    const { id: orderId } = await db.insertInto('seckill_order').values({
      order_sn: 'SKRACEONE', goods_id: goodsId, user_id: owner.id, price: 1, consumer_coupon: 1, status: 3, createtime: 0, expiretime: 0, updatetime: 0,
    }).returning('id').executeTakeFirstOrThrow()
    const swap = await db.selectFrom('seckill_swap_goods').select('id').where('top', '=', 0).orderBy('price').orderBy('weigh', 'desc').orderBy('id')
      .executeTakeFirstOrThrow()
    const staff = (await issueToken(db, DEMO.seller.id, Date.now(), 3600_000)).token

    const [pays, scans] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => call('seckill.pay', { type: 0, order_id: orderId, goods_id: swap.id }, owner.token))),
      Promise.all(Array.from({ length: 20 }, () => call('order.verif', { result: JSON.stringify(DEMO_PICKUP_CODE) }, staff))),
    ])

    expect(pays.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await db.selectFrom('seckill_replace').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1)
    expect(await db.selectFrom('balance_log').select('amount').where('user_id', '=', owner.id).where('type', '=', 'seckill_replace').execute())
      .toHaveLength(1)
    expect(scans.filter((r) => r.code === 1)).toHaveLength(1)
    expect(new Set(scans.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该核销码已使用']))
  }, 120_000)
})
