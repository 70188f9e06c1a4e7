/*
 * Tests group buying through the HTTP endpoints, from both the member's and the console's side.
 * Each test builds its own app and activity, lets members with a known balance order and pay, then
 * checks replies, balances, stock and order rows. Time is the app's test clock, which a test moves
 * forward by hand to let a group run out. The helper buyGroupon orders and pays in one step, while
 * orderGroupon only orders, so a test can tell what is refused at ordering from what is refused at
 * payment.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../app.ts'
import { expireGroups } from '../domain/shop/groupon.ts'
import { buyGroupon, groupOf, makeGroupon, orderGroupon } from '../test/groupon.ts'
import { testApp } from '../test/helper.ts'
import { newMember } from '../test/seckill.ts'
import { auditOf } from '../test/operator.ts'
import { makeGoods, moneyOf, pieces } from '../test/shop.ts'

/**
 * The clock counts milliseconds and the domain takes whole seconds. It is read anew on each call,
 * so a moved clock shows at once.
 */
const sec = (t: { clock: { ms: number } }) => Math.floor(t.clock.ms / 1000)

describe('group buying', () => {
  it('a leader opens a group by paying, a friend fills it from its id, and both orders go on as shop orders', async () => {
    const t = await testApp()
    const g = await makeGroupon(t.app.db, sec(t))
    // Balances are in cents: 100_00 is 100.00. The group price is 6.00, so one paid order leaves
    // 94_00.
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    // Without a group id the payment opens a new group; passing one, as the friend does below,
    // joins it.
    const lead = await buyGroupon(t, a.token, g)
    expect(lead.code).toBe(1)
    expect(await moneyOf(t, a.id)).toBe(94_00)
    const groupId = await groupOf(t.app.db, lead.orderId)
    // Seen by the friend, who has no order in the group yet: hence act is join and order_id is 0.
    const seen = await t.call('groupon.detail', { id: groupId }, b.token)
    expect(seen.data).toMatchObject({ state: 'open', size: 2, joined: 1, left: 1, act: 'join', order_id: 0 })
    expect((await t.call('groupon.offer', { goods_id: g.goodsId })).data?.groups).toMatchObject([{ id: groupId, left: 1 }])

    // the leader's order waits: it can't be called off and is not offered for shipping
    const waiting = await t.call('order.list', { type: 'all', page: 1 }, a.token)
    expect(waiting.data.data[0]).toMatchObject({ ext_arr: { groupon_id: groupId } })
    expect(waiting.data.data[0].btns).toContain('groupon')
    expect(waiting.data.data[0].btns).not.toContain('cancel')
    expect((await t.call('order.cancel', { id: lead.orderId }, a.token)).code).toBe(0)

    const join = await buyGroupon(t, b.token, g, groupId)
    expect(join.code).toBe(1)
    const done = await t.call('groupon.detail', { id: groupId }, b.token)
    // For someone already in the group the offered act turns from join to order, with the id of
    // their own order.
    expect(done.data).toMatchObject({ state: 'full', joined: 2, left: 0, act: 'order', order_id: join.orderId })
    expect(done.data.members.map((m) => m.leader)).toEqual([true, false])
    expect((await t.call('groupon.my', { type: 'success', page: 1 }, a.token)).data.data).toMatchObject([{ id: groupId, leader: true }])
    // Two pieces of 100 are sold and none stays reserved once both orders are paid.
    expect(await pieces(t.app.db, g.skuId)).toEqual({ stock: 98, reserved: 0, sales: 2 })
    // Filling the group lifts the hold, so the leader's order can be called off again.
    expect((await t.call('order.list', { type: 'all', page: 1 }, a.token)).data.data[0].btns).toContain('cancel')
  })

  it('keeps a waiting order out of the shipping queue until its group fills', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const g = await makeGroupon(t.app.db, sec(t))
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    const lead = await buyGroupon(t, a.token, g)
    // shipped by courier like any order of the queue
    await t.app.db.updateTable('shop_order').set({ dispatch_type: 'express' }).where('id', '=', lead.orderId).execute()
    // A function, not a value, because the queue is read once before and once after the group
    // fills.
    const queued = async () => (await t.call('operator.shopOrders', { page: 1 }, op)).data.data.map((o) => o.id)
    expect(await queued()).toEqual([])
    // Leaving the order out of the list is not enough: shipping it directly by its id must be
    // refused as well.
    expect((await t.call('operator.shopShip', { id: lead.orderId, express_name: '顺丰', express_no: 'SF1' }, op)).code).toBe(0)
    expect((await buyGroupon(t, b.token, g, await groupOf(t.app.db, lead.orderId))).code).toBe(1)
    // Only the leader's order was set to express above, and only that one is expected here.
    expect(await queued()).toEqual([lead.orderId])
  })

  it.each([
    ['the leader joining their own group', 'self', /自己发起/],
    ['a member joining a group that is full', 'full', /已满员/],
    ['a member joining a group whose time ran out', 'late', /已满员|已结束/],
    ['a group of another activity', 'other', /不存在/],
  ])('refuses %s', async (_name, kind, msg) => {
    const t = await testApp()
    // The group gets 600 seconds to fill, which the late case uses up exactly.
    const g = await makeGroupon(t.app.db, sec(t), { fillSec: 600 })
    const [a, b, c] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00), await newMember(t, 3, 100_00)]
    const groupId = await groupOf(t.app.db, (await buyGroupon(t, a.token, g)).orderId)
    let target = groupId
    // By default a third member, who has no place in any group, tries to join; each case changes
    // just what it needs.
    let who = c.token
    if (kind === 'self') who = a.token
    if (kind === 'full') expect((await buyGroupon(t, b.token, g, groupId)).code).toBe(1)
    // 600,000 ms is the full 600 seconds, so a group counts as over at its very deadline, not one
    // second after.
    if (kind === 'late') t.clock.ms += 600_000
    if (kind === 'other') {
      // The group belongs to a second activity, but the order below still names the first one.
      const h = await makeGroupon(t.app.db, sec(t))
      target = await groupOf(t.app.db, (await buyGroupon(t, b.token, h)).orderId)
    }
    // Only an order is placed, so the refusal has to come before any payment.
    const r = await orderGroupon(t, who, g, target)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
  })

  it('of two members who ordered for the last place, the one who pays second is refused and charged nothing', async () => {
    const t = await testApp()
    const g = await makeGroupon(t.app.db, sec(t))
    const [a, b, c] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00), await newMember(t, 3, 100_00)]
    const groupId = await groupOf(t.app.db, (await buyGroupon(t, a.token, g)).orderId)
    // Ordering does not take a place, so both orders go through with a single place left. Payment
    // decides who gets it.
    const [ob, oc] = [await orderGroupon(t, b.token, g, groupId), await orderGroupon(t, c.token, g, groupId)]
    expect((await t.call('order.pay', { id: ob.data.id, pay_type: 'wallet' }, b.token)).code).toBe(1)
    const late = await t.call('order.pay', { id: oc.data.id, pay_type: 'wallet' }, c.token)
    expect(late).toMatchObject({ code: 0, msg: expect.stringMatching(/可发起新团/) })
    // The refused payment must leave the full 100.00 in the wallet.
    expect(await moneyOf(t, c.id)).toBe(100_00)
    expect((await t.call('groupon.detail', { id: groupId }, c.token)).data.act).toBe('new')
  })

  it('a member cannot take two places of one group, also with two orders paid one after the other', async () => {
    const t = await testApp()
    // With three places one is still free after the second member pays, so the refusal below can't
    // be due to a full group.
    const g = await makeGroupon(t.app.db, sec(t), { size: 3 })
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    const groupId = await groupOf(t.app.db, (await buyGroupon(t, a.token, g)).orderId)
    // Both orders are made before either is paid, so the check at ordering finds no earlier place
    // and the one at payment has to catch it.
    const [o1, o2] = [await orderGroupon(t, b.token, g, groupId), await orderGroupon(t, b.token, g, groupId)]
    expect((await t.call('order.pay', { id: o1.data.id, pay_type: 'wallet' }, b.token)).code).toBe(1)
    expect((await t.call('order.pay', { id: o2.data.id, pay_type: 'wallet' }, b.token))).toMatchObject({ code: 0, msg: expect.stringMatching(/已参加/) })
    expect((await t.call('groupon.detail', { id: groupId }, b.token)).data).toMatchObject({ joined: 2, left: 1 })
  })

  it('a group whose time runs out unfilled closes and refunds every order once, money and stock back, however often it is swept', async () => {
    const t = await testApp()
    // Two members pay for three places, so the group can't fill before its 600 seconds end.
    const g = await makeGroupon(t.app.db, sec(t), { size: 3, fillSec: 600 })
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    const lead = await buyGroupon(t, a.token, g)
    const groupId = await groupOf(t.app.db, lead.orderId)
    const join = await buyGroupon(t, b.token, g, groupId)
    expect(join.code).toBe(1)
    // Before the deadline a sweep finds nothing to fail and returns 0.
    expect(await expireGroups(t.app.db, sec(t))).toBe(0)
    t.clock.ms += 600_000
    // Two sweeps and a look at the group run at once, and each of them may be the one that fails
    // it.
    const swept = await Promise.all([expireGroups(t.app.db, sec(t)), expireGroups(t.app.db, sec(t)), t.call('groupon.detail', { id: groupId }, a.token)])
    // The sum is 1 if a sweep got there first and 0 if the look did; 2 would mean the group was
    // failed twice.
    expect(swept[0] + swept[1]).toBeLessThanOrEqual(1)
    expect(swept[2].data).toMatchObject({ state: 'failed', act: 'order' })
    expect(await expireGroups(t.app.db, sec(t))).toBe(0)
    expect([await moneyOf(t, a.id), await moneyOf(t, b.id)]).toEqual([100_00, 100_00])
    // Balances alone could hide a refund that was taken back, so the log must show exactly one
    // entry of 6.00 for each member.
    const refunds = await t.app.db.selectFrom('balance_log').select(['user_id', 'amount']).where('type', '=', 'shop_refund').orderBy('user_id').execute()
    expect(refunds).toEqual([{ user_id: a.id, amount: 6_00 }, { user_id: b.id, amount: 6_00 }])
    expect(await pieces(t.app.db, g.skuId)).toEqual({ stock: 100, reserved: 0, sales: 0 })
    const orders = await t.app.db.selectFrom('shop_order').select(['status', 'refund_fee']).where('id', 'in', [lead.orderId, join.orderId]).execute()
    // Status -2 goes with the full 6.00 refunded, for the leader's order and the friend's alike.
    expect(orders).toEqual([{ status: -2, refund_fee: 6_00 }, { status: -2, refund_fee: 6_00 }])
    expect((await t.call('groupon.my', { type: 'fail', page: 1 }, b.token)).data.data).toHaveLength(1)
  })

  it('a server started after groups ran out refunds them at once', async () => {
    // A database file on disk lets a second server open the same data as the first.
    const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-groupon-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const t = await testApp({ databaseFile: path.join(dir, 'shop.sqlite') })
    const g = await makeGroupon(t.app.db, sec(t), { fillSec: 3600 })
    const a = await newMember(t, 1, 100_00)
    const lead = await buyGroupon(t, a.token, g)
    // Two hours pass against one hour to fill, so the group is overdue before the second server
    // starts.
    t.clock.ms += 7200_000
    // another server on the same database, starting now, with its timer far off
    const other = await buildApp({ ...t.settings, grouponSweepMs: 3600_000 })
    onTestFinished(() => other.close())
    await other.ready()
    // The test reads the balance and never opens the group, because a look would fail the group
    // too and hide whether the sweep at start works.
    await expect.poll(() => moneyOf(t, a.id)).toBe(100_00)
    expect((await t.app.db.selectFrom('shop_order').select('status').where('id', '=', lead.orderId).executeTakeFirstOrThrow()).status).toBe(-2)
  })

  it('holds a member to the activity\'s limit of pieces', async () => {
    const t = await testApp()
    const g = await makeGroupon(t.app.db, sec(t), { limit: 1 })
    const a = await newMember(t, 1, 100_00)
    expect((await buyGroupon(t, a.token, g)).code).toBe(1)
    // No group id is given, so the limit counts a member's pieces over the whole activity, not
    // within one group.
    expect((await orderGroupon(t, a.token, g)).msg).toMatch(/每人限购1件/)
  })
})

describe('group-buy activities in the console', () => {
  it('creates, edits with a version check and stops an activity, each audited, and lists its groups by state', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 10 })
    // The start lies 60 seconds back, so the activity runs as soon as it is saved. Console prices
    // are text in whole units, 6.50 against the goods' own 10.00.
    const form = { title: '两人团', goods_id: goodsId, size: 2, fill_hours: 24, limit_num: 2, starttime: sec(t) - 60, endtime: sec(t) + 86400, skus: [{ sku_price_id: skuId, price: '6.50' }] }
    const made = await t.call('operator.grouponSave', form, op)
    expect(made.data).toMatchObject({ state_text: '进行中', skus: [{ price: '6.50', goods_price: '10.00' }], version: 0 })
    const id = made.data.id
    expect((await t.call('groupon.offer', { goods_id: goodsId })).data).toMatchObject({ price: '6.50', size: 2, limit_num: 2 })

    // The edit sends the version it was based on, 0, and gets 1 back.
    const edited = await t.call('operator.grouponSave', { ...form, id, version: 0, size: 3 }, op)
    expect(edited.data).toMatchObject({ size: 3, version: 1 })
    // Sending version 0 again stands for a second operator with an outdated form, whose save must
    // not overwrite the first.
    expect((await t.call('operator.grouponSave', { ...form, id, version: 0 }, op)).msg).toMatch(/已被他人修改/)

    const a = await newMember(t, 1, 100_00)
    const lead = await buyGroupon(t, a.token, { activityId: id, goodsId, skuId })
    expect(lead.code).toBe(1)
    // The edit raised the size to 3, so one paid order leaves the group open.
    expect((await t.call('operator.grouponGroups', { page: 1, activity_id: id, state: 'open' }, op)).data.data).toMatchObject([{ joined: 1, size: 3, state: 'open' }])
    expect((await t.call('operator.grouponGroups', { page: 1, state: 'full' }, op)).data.data).toEqual([])

    // Stopping the activity does not close the group already under way: it is still counted as
    // open.
    expect((await t.call('operator.grouponStop', { id }, op)).data).toMatchObject({ status: 'stopped', state_text: '已停止', groups_open: 1 })
    expect((await t.call('operator.grouponStop', { id }, op)).msg).toBe('活动已停止')
    expect((await t.call('groupon.offer', { goods_id: goodsId })).data).toBeNull()
    expect((await orderGroupon(t, a.token, { activityId: id, goodsId, skuId })).msg).toMatch(/未开始或已结束/)
    // Three entries for five calls: the outdated save and the second stop were refused and leave
    // no trace in the audit.
    expect((await auditOf(t, 'groupon_activity', id)).map((r) => r.action)).toEqual(['groupon.save', 'groupon.save', 'groupon.stop'])
  })

  // Each change is laid over a valid form. Patterns with two alternatives accept either the
  // schema's message or the domain's.
  it.each([
    ['a size outside 2–10', { size: 11 }, /成团人数|size/],
    ['a price of nothing', { skus: [{ sku_price_id: 0, price: '0' }] }, /拼团价|sku_price_id/],
    ['an end before the start', { endtime: 1 }, /结束时间/],
    ['a variant of another goods', { other: true }, /规格不属于/],
  ])('refuses %s', async (_name, change, msg) => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 10 })
    const other = await makeGoods(t.app.db, { stock: 10 })
    const form = { title: '两人团', goods_id: goodsId, size: 2, fill_hours: 24, limit_num: 0, starttime: sec(t), endtime: sec(t) + 86400, skus: [{ sku_price_id: skuId, price: '6.00' }] }
    // The flag is no field of the form, so it is split off before sending. It stands for a variant
    // id that exists only once the second goods has been made.
    const { other: useOther, ...rest } = change as { other?: boolean }
    const params = { ...form, ...rest, ...(useOther ? { skus: [{ sku_price_id: other.skuId, price: '6.00' }] } : {}) }
    const r = await t.call('operator.grouponSave', params, op)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
  })

  it('is not reachable with a member\'s token', async () => {
    const t = await testApp()
    const a = await newMember(t, 1)
    // Whatever the refusal's code is, only a success would be wrong here.
    expect((await t.call('operator.grouponList', { page: 1 }, a.token)).code).not.toBe(1)
  })
})
