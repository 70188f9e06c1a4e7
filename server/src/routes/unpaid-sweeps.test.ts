import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helper.ts'
import { fileTestApp, planFindings, statementsDuring } from '../../scripts/plan-tests.ts'
import { BUYER } from '../test/seckill.ts'

// The sweeps of unpaid orders that every market read and a member's order list run first: their
// plans, also the one PostgreSQL keeps for any values, read only what is due, on data where a
// plan that does not pin the state reads far more (a member with many unpaid orders not yet due,
// many rush-buy orders none of them unpaid). And what they are for: an order past its time is
// never shown nor paid as live.

const MANY = 1500
const MEMBERS = 30

async function fill(t: TestApp): Promise<{ buyer: number; now: number }> {
  const { db } = t.app
  const now = Math.floor(t.clock.ms / 1000)
  const buyer = (await db.selectFrom('user').select('id').where('mobile', '=', BUYER).executeTakeFirstOrThrow()).id
  const other = (await db.selectFrom('user').select('id').where('id', '<>', buyer).orderBy('id').executeTakeFirstOrThrow()).id
  // other members, each with paid orders: the shop's orders are not all one member's, nor all unpaid
  const members = await db.insertInto('user').values(Array.from({ length: MEMBERS }, (_, i) => ({
    mobile: `1390000${String(i).padStart(4, '0')}`, password_hash: 'x', invite_code: `SW${i}`, createtime: now, updatetime: now,
  }))).returning('id').execute()
  for (const [i, m] of members.entries()) {
    await db.insertInto('shop_order').values(Array.from({ length: 200 }, (_, k) => ({
      order_sn: `SWP${i}-${k}`, user_id: m.id, status: 1, total_fee: 100, pay_fee: 100, createtime: now - 600, paytime: now - 500, expiretime: now - 300, submit_key: null,
    }))).execute()
  }
  for (let from = 0; from < MANY; from += 500) {
    await db.insertInto('shop_order').values(Array.from({ length: 500 }, (_, k) => ({
      order_sn: `SW${from + k}`, user_id: buyer, status: 0, total_fee: 100, pay_fee: 0, createtime: now - 60, expiretime: now + 900, submit_key: null,
    }))).execute()
    const sold = await db.insertInto('seckill_goods').values(Array.from({ length: 500 }, (_, k) => ({
      user_id: other, name: `售 ${from + k}`, image: '', price: 100_00, consumer_coupon: 0, status: 'sold', listtime: now - 600, createtime: now - 600,
    }))).returning('id').execute()
    await db.insertInto('seckill_order').values(sold.map((g, k) => ({
      order_sn: `SWK${from + k}`, goods_id: g.id, user_id: k % 2 ? buyer : other, seller_id: k % 2 ? other : buyer, price: 100_00, consumer_coupon: 0,
      status: k % 3 ? 3 : 1, createtime: now - 600, expiretime: now - 300, paytime: now - 500, confirmtime: null, updatetime: now - 500,
    }))).execute()
  }
  // statistics of the grown tables, as the server's upkeep takes them once a table has grown ten-fold
  await sql`ANALYZE`.execute(db)
  return { buyer, now }
}

describe('the sweeps of unpaid orders', () => {
  it('read only the orders that are due, in every plan', async () => {
    const t = await fileTestApp()
    await fill(t)
    const token = await t.login(BUYER)
    const all = await statementsDuring([
      ['getSeckillList', () => t.call('getSeckillList', { id: 0, page: 1 })],
      ['order.list', () => t.call('order.list', { type: 'all', page: 1 }, token)],
    ])
    const sweeps = all.filter((s) => /^\s*select\b.*from "(shop|seckill)_order"/i.test(s.sql) && /\bexpiretime\b/.test(s.sql))
    expect(new Set(sweeps.flatMap((s) => [...s.endpoints]))).toEqual(new Set(['getSeckillList', 'order.list']))
    expect(sweeps).toHaveLength(2)
    expect(await planFindings(t, sweeps)).toEqual([])
  })

  it('close what is past its time before it is shown or paid', async () => {
    const t = await testApp()
    const { buyer, now } = await fill(t)
    const { db } = t.app
    const token = await t.login(BUYER)
    const late = await db.insertInto('shop_order').values({ order_sn: 'SWLATE', user_id: buyer, status: 0, total_fee: 100, pay_fee: 0, createtime: now - 1000, expiretime: now - 1, submit_key: null })
      .returning('id').executeTakeFirstOrThrow()
    const list = (await t.call('order.list', { type: 'all', page: 1 }, token)).data.data
    expect(list.find((o) => o.id === late.id)?.status).toBe(-2)
    expect((await t.call('order.pay', { id: late.id, pay_type: 'wallet' }, token)).msg).toBe('订单已过期')
  })
})
