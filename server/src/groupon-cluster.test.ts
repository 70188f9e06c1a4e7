/*
 * Races many members' payments against each other through the HTTP-style endpoint calls, then
 * reads the tables directly to see who holds a place and who was charged. Both tests share one
 * cluster and database handle, but make their own groupon and members. Orders are created and
 * confirmed first and paid together afterwards, so the contention falls on payment.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../contract/index.ts'
import type { Db } from './db/kysely.ts'
import { makeGroupon, type GrouponFixture } from './test/groupon.ts'
import { useCluster } from './test/cluster.ts'
import { TEST_DATABASE_URL } from './test/database.ts'
import { orderParams } from './test/shop.ts'

// Group buying across four server processes on one PostgreSQL database, each sweeping failed
// groups on its own timer: the last place goes once, and no order is both kept and refunded.

describe.skipIf(!TEST_DATABASE_URL)('group buying in four server processes on PostgreSQL', () => {
  const cluster = useCluster({ GROUPON_SWEEP_MS: '50' })
  const call = (name: EndpointName, params: object, token: string) => cluster.call<{ id: number }>(name, params, token)
  // The later balance checks compare against this starting 100_00, so the two must change
  // together.
  const members = (count: number) => cluster.members(count, 100_00)
  let db: Db
  beforeAll(() => {
    db = cluster.db
  })
  // Whole seconds, rounded down: at 1000.9 this gives 1000, so an expiry set to now() has already
  // been reached.
  const now = () => Math.floor(Date.now() / 1000)

  // A joinId of 0 opens a new group; any other value names the group to join.
  const order = (g: GrouponFixture, token: string, joinId: number) =>
    call('order.create', orderParams(g.goodsId, g.skuId, 1, { order_type: 'groupon', groupon_buy_type: 'groupon', groupon_id: joinId }), token)
  const pay = (id: number, token: string) => call('order.pay', { id, pay_type: 'wallet' }, token)

  /** a group of two opened by a new member's paid order; its id */
  async function openGroup(g: GrouponFixture): Promise<number> {
    const [leader] = await members(1)
    const made = await order(g, leader.token, 0)
    expect((await pay(made.data.id, leader.token)).code).toBe(1)
    // Read only after the payment has succeeded; a missing row throws here instead of passing a
    // bad id on to the test.
    return (await db.selectFrom('groupon_order').select('group_id').where('order_id', '=', made.data.id).executeTakeFirstOrThrow()).group_id!
  }

  it('50 members paying for the last place of a group at once give one winner, and only the winner is charged', async () => {
    const g = await makeGroupon(db, now() - 60)
    const groupId = await openGroup(g)
    const racers = await members(50)
    const orders = await Promise.all(racers.map((m) => order(g, m.token, groupId)))
    // All 50 orders succeed although one place is left, because creating an order does not reserve
    // it.
    expect(orders.every((o) => o.code === 1)).toBe(true)
    const paid = await Promise.all(orders.map((o, i) => pay(o.data.id, racers[i].token)))
    expect(paid.filter((r) => r.code === 1)).toHaveLength(1)
    // The set folds the 49 refusals into one message, so a refusal for any other reason adds an
    // entry and fails the test.
    expect(new Set(paid.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该团已满员或已结束，可发起新团']))
    const group = await db.selectFrom('groupon_group').select(['joined', 'status']).where('id', '=', groupId).executeTakeFirstOrThrow()
    expect(group).toEqual({ joined: 2, status: 'full' })
    const charged = await db.selectFrom('user').select('id').where('id', 'in', racers.map((m) => m.id)).where('money', '<', 100_00).execute()
    expect(charged).toHaveLength(1)
  }, 120_000)

  it('100 groups running out while members join them end with every order in a full group or refunded once', async () => {
    // 100 leaders and 100 joiners order one unit each, 200 in all, so stock of 1000 cannot be what
    // refuses a payment.
    const g = await makeGroupon(db, now() - 60, { stock: 1000 })
    const groups: number[] = []
    for (let i = 0; i < 100; i++) groups.push(await openGroup(g))
    const joiners = await members(100)
    const orders = await Promise.all(joiners.map((m, i) => order(g, m.token, groups[i])))
    expect(orders.every((o) => o.code === 1)).toBe(true)
    // half the groups are due now, the others within a second, while the joiners pay and four processes sweep
    await db.updateTable('groupon_group').set({ expiretime: now() }).where('id', 'in', groups.filter((_g, i) => i % 2 === 0)).execute()
    await db.updateTable('groupon_group').set({ expiretime: now() + 1 }).where('id', 'in', groups.filter((_g, i) => i % 2 === 1)).execute()
    const paid = await Promise.all(orders.map((o, i) => pay(o.data.id, joiners[i].token)))
    // Waits until no group is open; an unswept one would land in the refund branch below before
    // its refund exists.
    await expect.poll(async () => (await db.selectFrom('groupon_group').select('id').where('id', 'in', groups).where('status', '=', 'open').execute()).length,
      { timeout: 30_000 }).toBe(0)

    // Covers leaders as well as joiners; the inner joins leave out orders without a group.
    const places = await db.selectFrom('groupon_order as go').innerJoin('groupon_group as gg', 'gg.id', 'go.group_id')
      .innerJoin('shop_order as o', 'o.id', 'go.order_id')
      .select(['o.id', 'o.user_id', 'o.status', 'o.pay_fee', 'o.refund_fee', 'gg.status as group', 'gg.joined'])
      .where('gg.id', 'in', groups).execute()
    const refunds = await db.selectFrom('balance_log').select(['ref_id', 'amount']).where('type', '=', 'shop_refund').where('ref_id', 'in', places.map((p) => p.id)).execute()
    for (const p of places) {
      const back = refunds.filter((r) => r.ref_id === p.id)
      if (p.group === 'full') {
        expect({ status: p.status, joined: p.joined, refunds: back.length }).toEqual({ status: 1, joined: 2, refunds: 0 })
      } else {
        // Comparing the list of amounts catches a missing, partial or second refund, since exactly
        // one entry equal to the fee matches.
        expect({ status: p.status, refund: p.refund_fee, back: back.map((r) => r.amount) }).toEqual({ status: -2, refund: p.pay_fee, back: [p.pay_fee] })
      }
    }
    // a joiner refused at the payment paid nothing; one who paid holds a place
    for (const [i, r] of paid.entries()) {
      // Looking up by user is enough, as each joiner made a single order.
      const held = places.find((p) => p.user_id === joiners[i].id)
      expect(r.code === 1).toBe(held !== undefined)
    }
    const money = await db.selectFrom('user').select(['id', 'money']).where('id', 'in', joiners.map((m) => m.id)).execute()
    for (const m of money) {
      const held = places.find((p) => p.user_id === m.id)
      // A place in a full group costs 6_00, leaving 94_00; refused and refunded joiners both end
      // at 100_00.
      expect(m.money).toBe(held?.group === 'full' ? 94_00 : 100_00)
    }
  }, 180_000)
})
