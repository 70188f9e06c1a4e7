/*
 * Sends many API calls at the same moment to several server processes, then reads the shared
 * database to see what was really written. The replies show how many calls won, while balances,
 * log rows and stock show whether a losing call left anything behind. Without a test database URL
 * the whole suite is skipped. Amounts are hundredths of a point, so 10_00 is 10 points.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/kysely.ts'
import { changeBalance } from '../domain/ledger.ts'
import { useCluster } from '../test/cluster.ts'
import { TEST_DATABASE_URL } from '../test/database.ts'
import { makeGoods, orderParams } from '../test/shop.ts'

// Check-ins and points orders sent at once to four server processes on one PostgreSQL database:
// only the unique (member, day) row and the ledger's conditional update stand between them.

describe.skipIf(!TEST_DATABASE_URL)('points across four server processes on PostgreSQL', () => {
  const cluster = useCluster()
  const { call } = cluster
  let db: Db
  beforeAll(() => {
    db = cluster.db
  })
  const now = () => Math.floor(Date.now() / 1000)

  const pointsOf = async (id: number) => (await db.selectFrom('user').select('consumer_coupon').where('id', '=', id).executeTakeFirstOrThrow()).consumer_coupon

  it('checks each member in once when 20 check-ins of each arrive at once', async () => {
    const members = await cluster.members(5)
    const replies = await Promise.all(members.flatMap((m) => Array.from({ length: 20 }, () => call('points.checkIn', {}, m.token))))
    // Five members with 20 calls each give 100 replies, and exactly 5 may succeed, one per member.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(members.length)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['今天已经签到过了，明天再来吧']))
    for (const m of members) {
      expect(await db.selectFrom('sign_in').select('points').where('user_id', '=', m.id).execute()).toEqual([{ points: 10_00 }])
      expect(await pointsOf(m.id)).toBe(10_00)
      // A second credit would show here as a second log row, even if the replies looked right.
      expect(await db.selectFrom('balance_log').select('amount').where('user_id', '=', m.id).where('type', '=', 'sign_in').execute()).toHaveLength(1)
    }
  }, 60_000)

  it('never spends more points than the member has when 20 points orders arrive at once', async () => {
    const [m] = await cluster.members(1)
    await changeBalance(db, { userId: m.id, kind: 'consumer_coupon', amount: 100_00, type: 'recharge' }, now())
    const g = await makeGoods(db, { stock: 50 })
    await db.updateTable('goods').set({ score_price: 30_00 }).where('id', '=', g.goodsId).execute()
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('order.create', orderParams(g.goodsId, g.skuId, 1, { order_type: 'score' }), m.token)))
    // 100 points pay for three orders of 30 and leave 10, so the other 17 must fail. The 50 pieces
    // outnumber the 20 orders, so stock can't be what refuses them.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['积分不足']))
    expect(await pointsOf(m.id)).toBe(10_00)
    const stock = await db.selectFrom('goods_sku_price').select(['stock', 'sales']).where('id', '=', g.skuId).executeTakeFirstOrThrow()
    expect(stock).toEqual({ stock: 47, sales: 3 })
  }, 60_000)
})
