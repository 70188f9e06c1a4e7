/*
 * Tests the operator's activity endpoints together with the orders they price. `shop` builds a
 * fresh app with an operator, two goods and a form of valid defaults, and `act` sends an operator
 * call while checking its audit entry. The first group covers creating, editing, overlapping,
 * ending and deleting activities, and orders confirmed at an outdated price. The second covers an
 * end that races with orders, first within one app and then, on PostgreSQL, against a transaction
 * held open on a separate connection.
 */
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { EndpointName, OperatorActivitySaveParams } from '../../../../contract/index.ts'
import { PRICE_CHANGED } from '../../domain/shop/orders.ts'
import { T0, testApp, type TestApp } from '../../test/helper.ts'
import { TEST_DATABASE_URL } from '../../test/database.ts'
import { auditOf } from '../../test/operator.ts'
import { newMember } from '../../test/seckill.ts'
import { makeGoods, orderParams } from '../../test/shop.ts'

const HOUR = 3600
/**
 * Counts the whole table, so `act` gives a true difference only when no other audited call runs at
 * the same time.
 */
const auditCount = async (t: TestApp) => Number((await t.app.db.selectFrom('operator_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/** the act's reply, having checked it wrote exactly one audit entry (none when refused) */
async function act<N extends EndpointName>(t: TestApp, op: string, name: N, params: object) {
  const before = await auditCount(t)
  const reply = await t.call(name, params as Record<string, unknown>, op)
  // Code 1 must add one entry and any other code none, so a refusal that still writes an entry
  // fails here too.
  expect(await auditCount(t) - before, `${name}: ${reply.msg}`).toBe(reply.code === 1 ? 1 : 0)
  return reply
}

async function shop(overrides: Parameters<typeof testApp>[0] = {}) {
  // The overrides are spread last so that a test can bring its own settings, as the racing test
  // does with its clock.
  const t = await testApp({ seed: 'none', ...overrides })
  const op = await t.operatorLogin()
  await t.app.db.insertInto('category').values({ id: 1, pid: 0, name: '茶' }).execute()
  // Prices are in hundredths: 100_00 is shown to members as 100.00.
  const a = await makeGoods(t.app.db, { stock: 100, price: 100_00 })
  const b = await makeGoods(t.app.db, { stock: 100, price: 50_00 })
  // A function, not a value, so that it follows the clock when a test moves it. The default
  // `starttime` of `form` moves with it, so later edits of a running activity must pass the
  // original start.
  const now = () => Math.floor(t.clock.ms / 1000)
  const form = (more: Partial<OperatorActivitySaveParams> = {}): OperatorActivitySaveParams => ({
    type: 'seckill', title: '午间秒杀', goods_ids: [a.goodsId], rate: 800, enough: 0, amount: 0, starttime: now(), endtime: now() + 2 * HOUR, ...more,
  })
  return { t, op, a, b, now, form }
}

describe('activities in the console', () => {
  it('an activity is created, shown to members with its price, edited while upcoming and removed, one audit entry per act', async () => {
    const { t, op, a, b, now, form } = await shop()
    const flash = await act(t, op, 'operator.activitySave', form())
    expect(flash).toMatchObject({ code: 1, data: { type: 'seckill', state: 'running', rule_text: '限时8折', goods: [{ id: a.goodsId, title: '测试商品' }] } })
    const m = await newMember(t, 1)
    const pre = await t.call('order.pre', orderParams(a.goodsId, a.skuId), m.token)
    // A rate counts in thousandths: 100.00 at 800 costs 80.00, a discount of 20.00.
    expect(pre.data).toMatchObject({ goods_amount: '100.00', activity_discount_money: '20.00', total_fee: '80.00' })
    // An exact match, so a field added to the members' listing, such as the rate or the goods,
    // would fail here.
    expect((await t.call('goods.activities', { type: 'seckill' })).data).toEqual([
      { id: flash.data.id, type: 'seckill', title: '午间秒杀', rule_text: '限时8折', starttime: now(), endtime: now() + 2 * HOUR },
    ])
    expect((await t.call('goods.activities', { type: 'discount' })).data).toEqual([])

    // upcoming: everything may change, and it can be removed without trace on any order
    const later = await act(t, op, 'operator.activitySave', form({ type: 'full_reduce', title: '满减', goods_ids: [], enough: 100_00, amount: 10_00, starttime: now() + HOUR, endtime: now() + 3 * HOUR }))
    expect(later.data).toMatchObject({ state: 'upcoming', rule_text: '满100减10', goods_ids: [] })
    // Even the type may change before the start. The amount falls back to the form's 0, and a
    // threshold of 0 gives the text 满0包邮.
    const edited = await act(t, op, 'operator.activitySave', form({ id: later.data.id, type: 'free_shipping', title: '包邮', goods_ids: [b.goodsId], enough: 0, starttime: now() + HOUR, endtime: now() + 3 * HOUR }))
    expect(edited.data).toMatchObject({ type: 'free_shipping', rule_text: '满0包邮', goods_ids: [b.goodsId] })
    expect(await act(t, op, 'operator.activityDelete', { id: later.data.id })).toMatchObject({ code: 1 })
    // The audit entries outlive the activity they describe.
    expect((await auditOf(t, 'shop_activity', later.data.id)).map((e) => e.action)).toEqual(['activity.save', 'activity.save', 'activity.delete'])

    const list = await t.call('operator.activityList', { page: 1, state: 'running' }, op)
    expect(list.data.data.map((x) => x.id)).toEqual([flash.data.id])
    // a member's token never reaches the console's acts
    expect((await t.call('operator.activityEnd', { id: flash.data.id }, m.token)).code).not.toBe(1)
  })

  // Each case is tried against a flash sale on goods 1 that runs from hour 0 to hour 2. `hours`
  // gives the new window counted from now, `other` moves it to the second goods, and a null
  // pattern means the save must succeed. Hours 1 to 3 collide, while 2 to 3 only touch the end and
  // pass, so a window excludes its last moment.
  const cases: [string, Partial<OperatorActivitySaveParams> & { hours?: [number, number]; other?: true }, RegExp | null][] = [
    ['a rate on a goods another flash sale covers', { type: 'discount', rate: 900 }, /与活动「已有秒杀」.*时间重叠：商品 #1/],
    ['a rate for every goods over one that covers a goods', { type: 'discount', goods_ids: [] }, /时间重叠：商品 #1/],
    ['a rate from the last hour of the other', { hours: [1, 3] }, /时间重叠/],
    ['a rate out of the same window', { hours: [2, 3] }, null],
    ['a rate on another goods', { other: true }, null],
    ['a reduction on the same goods: another group', { type: 'full_reduce', enough: 50_00, amount: 5_00 }, null],
    ['a reduction that takes all it asks', { type: 'full_reduce', enough: 5_00, amount: 5_00 }, /减免金额须小于门槛金额/],
    ['a rate of 10折', { rate: 1000 }, /折扣请填写/],
    ['an end before the start', { hours: [1, 1] }, /结束时间须晚于开始时间/],
    ['a goods that does not exist', { goods_ids: [999] }, /商品 #999 不存在/],
  ]
  it.each(cases)('a new activity: %s', async (_name, c, refused) => {
    const { t, op, b, now, form } = await shop()
    expect((await t.call('operator.activitySave', form({ title: '已有秒杀' }), op)).code).toBe(1)
    // `hours` and `other` are not parameters of the endpoint, so they are taken out before the
    // rest is sent. The second goods' id is known only once `shop` has run, which is why the table
    // holds a flag instead.
    const { hours = [0, 2], other, ...more } = c
    const reply = await act(t, op, 'operator.activitySave', form({
      ...more, starttime: now() + hours[0] * HOUR, endtime: now() + hours[1] * HOUR, ...(other ? { goods_ids: [b.goodsId] } : {}),
    }))
    if (refused) expect(reply.msg).toMatch(refused)
    else expect(reply.code, reply.msg).toBe(1)
  })

  it('a running activity keeps what priced its orders; only its name and a later end may change, and an ended one nothing', async () => {
    const { t, op, b, now, form } = await shop()
    const start = now()
    const flash = (await t.call('operator.activitySave', form(), op)).data
    // One minute into a two-hour window, so the activity is running.
    t.clock.ms += 60_000
    // Each change is sent alone, so that every one is shown to be refused by itself. `starttime`
    // stays pinned to the original, or the clock's extra minute would count as a change too.
    for (const change of [{ rate: 700 }, { goods_ids: [b.goodsId] }, { starttime: start + 30 }, { type: 'discount' as const }]) {
      expect(await act(t, op, 'operator.activitySave', form({ id: flash.id, starttime: start, ...change }))).toMatchObject({ code: 0, msg: '活动已开始，只能修改活动名称和结束时间' })
    }
    expect(await act(t, op, 'operator.activitySave', form({ id: flash.id, starttime: start, endtime: now() - 1 }))).toMatchObject({ code: 0, msg: '结束时间须晚于现在' })
    // stored by another writer in its own spelling: the same rules and goods all the same
    await t.app.db.updateTable('shop_activity').set({ rules: '{ "rate": 800 }', goods_ids: ` ${flash.goods_ids[0]}` }).where('id', '=', flash.id).execute()
    const renamed = await act(t, op, 'operator.activitySave', form({ id: flash.id, starttime: start, title: '秒杀加场', endtime: start + 5 * HOUR }))
    expect(renamed.data).toMatchObject({ title: '秒杀加场', starttime: start, endtime: start + 5 * HOUR, rate: 800 })
    expect(await act(t, op, 'operator.activityDelete', { id: flash.id })).toMatchObject({ code: 0, msg: /不能删除/ })

    const ended = await act(t, op, 'operator.activityEnd', { id: flash.id })
    // The end is set one second ahead, so the current second still belongs to the activity and it
    // reads as running.
    expect(ended.data).toMatchObject({ state: 'running', endtime: now() + 1 })
    // Brings the clock exactly to `endtime`, which already counts as ended.
    t.clock.ms += 1000
    expect(await act(t, op, 'operator.activityEnd', { id: flash.id })).toMatchObject({ code: 0, msg: '活动已结束' })
    expect(await act(t, op, 'operator.activitySave', form({ id: flash.id, starttime: start, title: '再改' }))).toMatchObject({ code: 0, msg: '活动已结束，不能再修改' })
    expect((await t.call('operator.activityList', { page: 1, state: 'ended' }, op)).data.data.map((x) => x.state)).toEqual(['ended'])
  })

  it('an order confirmed at a price the server no longer gives is refused with why; the page then asks again', async () => {
    const { t, op, a, form } = await shop()
    const flash = (await t.call('operator.activitySave', form(), op)).data
    const m = await newMember(t, 1)
    const seen = (await t.call('order.pre', orderParams(a.goodsId, a.skuId), m.token)).data.total_fee
    expect(seen).toBe('80.00')
    await t.call('operator.activityEnd', { id: flash.id }, op)
    t.clock.ms += 1000
    // Sends the 80.00 seen earlier, while the goods now cost 100.00 again.
    const stale = await t.call('order.create', orderParams(a.goodsId, a.skuId, 1, { total_fee: seen }), m.token)
    expect(stale).toMatchObject({ code: 0, msg: PRICE_CHANGED })
    // The refusal must leave no order behind.
    expect(await t.app.db.selectFrom('shop_order').select('id').execute()).toEqual([])
    const fresh = (await t.call('order.pre', orderParams(a.goodsId, a.skuId), m.token)).data.total_fee
    expect(await t.call('order.create', orderParams(a.goodsId, a.skuId, 1, { total_fee: fresh }), m.token)).toMatchObject({ code: 1, data: { total_fee: '100.00' } })
  })
})

describe('an activity ended while orders are made', () => {
  it('prices no order made after its end, whichever way the orders and the end interleave', async () => {
    // every read of the clock is a second later, so orders sent after the end are after it
    const clock = { ms: T0 }
    // Replaces the app's clock with one that moves at each read, so requests sent together still
    // get different times.
    const { t, op, a, form } = await shop({ now: () => (clock.ms += 1000) })
    // Ten hours leave ample room for the advancing clock, so only the explicit end can stop the
    // activity during the test.
    const flash = (await t.call('operator.activitySave', form({ endtime: Math.floor(clock.ms / 1000) + 10 * HOUR }), op)).data
    // One order per member, and 24 orders stay well within the stock of 100, so none has cause to
    // be refused.
    const members = await Promise.all(Array.from({ length: 24 }, (_x, i) => newMember(t, 10 + i)))
    const order = (m: { token: string }) => t.call('order.create', orderParams(a.goodsId, a.skuId), m.token)
    const replies = await Promise.all([
      ...members.slice(0, 12).map(order), t.call('operator.activityEnd', { id: flash.id }, op), ...members.slice(12).map(order),
    ])
    // Comparing messages rather than counting failures shows the reason when one appears.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([])
    const end = (await t.app.db.selectFrom('shop_activity').select('endtime').where('id', '=', flash.id).executeTakeFirstOrThrow()).endtime
    const orders = await t.app.db.selectFrom('shop_order').select(['createtime', 'activity_fee']).execute()
    expect(orders).toHaveLength(24)
    // With an end at second E, an order made at E - 1 carries the 20.00 discount and one made at E
    // carries none.
    for (const o of orders) expect(o.activity_fee, `order at ${o.createtime}, end ${end}`).toBe(o.createtime < end ? 20_00 : 0)
  })

  // Needs real row locks between separate connections, so it is skipped when no test database is
  // configured.
  it.runIf(TEST_DATABASE_URL)('an order priced while an end is on its way waits for it and is priced without the activity (PostgreSQL)', async () => {
    const { t, op, a, now, form } = await shop()
    const flash = (await t.call('operator.activitySave', form(), op)).data
    const m = await newMember(t, 1)
    // another process's end of the activity, under way and not yet committed
    const [other, watcher] = [new pg.Client({ connectionString: t.settings.databaseUrl }), new pg.Client({ connectionString: t.settings.databaseUrl })]
    for (const c of [other, watcher]) {
      await c.connect()
      onTestFinished(() => c.end())
    }
    // Identifies the connection that will hold the lock, so the watcher can look for sessions
    // blocked by it.
    const endPid = (await other.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number
    await other.query('BEGIN')
    // Left uncommitted: the row stays locked, and other connections still read the old end two
    // hours away.
    await other.query('UPDATE shop_activity SET endtime = $1 WHERE id = $2', [now() + 1, flash.id])
    // Moves past the new end but not the old one, so an order that trusted the old row would
    // wrongly get the discount.
    t.clock.ms += 5000

    let settled = false
    // Must not be awaited yet: the order waits for a commit that comes further down, so awaiting
    // here would hang. `settled` stops the polling if the order finishes or fails early.
    const order = t.call('order.create', orderParams(a.goodsId, a.skuId), m.token).finally(() => (settled = true))
    const waiting = async () => {
      while (!settled) {
        // the order's connection, blocked by the row lock of the end
        const r = await watcher.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))", [endPid])
        if (r.rows[0].n > 0) return 'waiting'
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      return 'done'
    }
    // an order that read the activity without waiting would be done before the end commits
    expect(await Promise.race([order.then(() => 'done'), waiting()])).toBe('waiting')
    // Releases the row, after which the order sees the new end and costs the full 100.00.
    await other.query('COMMIT')
    expect(await order).toMatchObject({ code: 1, data: { total_fee: '100.00' } })
  })
})
