/*
 * Tests coupons from claiming to use in an order, against real tables and a clock the tests move
 * themselves. The first cases use the seeded coupons 6 and 7; the later ones start without seed
 * data and insert what they need with makeCoupon. Most steps go through the endpoints, while the
 * load test calls receiveCoupon directly to overlap many claims. Coupon amounts and thresholds in
 * the table are in cents, and validity times are in seconds, whereas the clock counts
 * milliseconds.
 */
import type { Insertable } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { CouponTable } from '../db/tables/core.ts'
import { receiveCoupon } from '../domain/coupons.ts'
import { issueToken } from '../domain/tokens.ts'
import { createUser } from '../domain/users.ts'
import { member } from '../test/account.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { makeGoods, orderParams } from '../test/shop.ts'

const DAY = 86400

describe('coupons', () => {
  it('lists the named coupons in the order named, dropping what is not a coupon id', async () => {
    const t = await testApp()
    const reply = await t.call('coupon.list', { ids: '7, 6,x,6,-1,999' })
    // The order asked for is kept, 7 before 6. The repeated 6 appears once, x and -1 are no ids,
    // and 999 names no coupon.
    expect(reply.data.map((c) => [c.id, c.amount, c.enough, c.received])).toEqual([[7, '30.00', '299.00', false], [6, '10.00', '99.00', false]])
  })

  it('hides a coupon whose time is over', async () => {
    const t = await testApp()
    t.clock.ms += 91 * 86400 * 1000
    expect((await t.call('coupon.list', { ids: '6,7' })).data).toEqual([])
    // Signs in only after the clock has jumped, so the token is issued at the new time and the
    // refusal comes from the coupon, not from the session.
    const token = await t.login()
    expect((await t.call('coupon.receive', { id: 6 }, token)).msg).toBe('优惠券已过期')
  })

  it('gives each member one coupon while the stock lasts', async () => {
    const t = await testApp()
    expect((await t.call('coupon.receive', { id: 6 })).code).toBe(401)
    const buyer = await t.login('13800000001')
    const seller = await t.login('13800000002')
    // With a single copy left, the buyer's claim empties the stock and the next member must be
    // turned away.
    await t.app.db.updateTable('coupon').set({ stock: 1 }).where('id', '=', 6).execute()
    expect(await t.call('coupon.receive', { id: 6 }, buyer)).toEqual({ code: 1, msg: '领取成功', data: null })
    // The stock is already 0 at this point, yet the buyer hears of the earlier claim: the member's
    // own limit is answered before the empty stock.
    expect((await t.call('coupon.receive', { id: 6 }, buyer)).msg).toBe('您已领取过该优惠券')
    expect((await t.call('coupon.receive', { id: 6 }, seller)).msg).toBe('优惠券已被领完')
    expect((await t.call('coupon.receive', { id: 999 }, seller)).msg).toBe('优惠券不存在')
    const held = await t.call('coupon.list', { ids: '6,7' }, buyer)
    expect(held.data.map((c) => [c.id, c.received, c.stock])).toEqual([[6, true, 0], [7, false, 200]])
    // The refused claims left no row behind; the buyer's copy is the only one.
    expect(await t.app.db.selectFrom('user_coupon').select(['user_id', 'coupon_id']).where('coupon_id', 'in', [6, 7]).execute()).toEqual([{ user_id: 1, coupon_id: 6 }])
  })
})

/** a coupon made straight in the table, claimable now */
async function makeCoupon(t: TestApp, more: Partial<Insertable<CouponTable>> = {}): Promise<number> {
  // The validity opened a day ago and runs for another 30 days, so the coupon can be claimed at
  // once. The extra fields are spread last and replace any of these defaults.
  const sec = Math.floor(t.clock.ms / 1000)
  const row = await t.app.db.insertInto('coupon').values({
    name: '测试券', type: 'cash', amount: 5_00, enough: 0, stock: 100, usetime_start: sec - DAY, usetime_end: sec + 30 * DAY, createtime: sec, ...more,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sorted by member and then by copy number, so that results can be compared row by row.
 */
const copiesOf = (t: TestApp, couponId: number) => t.app.db.selectFrom('user_coupon').select(['user_id', 'seq', 'starttime', 'endtime'])
  .where('coupon_id', '=', couponId).orderBy('user_id').orderBy('seq').execute()

describe('coupon claims under load', () => {
  // run on PostgreSQL too: there the claims really overlap
  it.each([
    { stock: 50, limit: 1, members: 150, each: 2, claimed: 50 },
    { stock: 1000, limit: 2, members: 60, each: 5, claimed: 120 },
  ])('$members members claiming $each times each at once: stock $stock, limit $limit', async ({ stock, limit, members, each, claimed }) => {
    // Each case sends 300 claims. In the first, 150 members ask for 50 coupons and the stock is
    // the bound; in the second, 60 members may hold 2 each, so the limit stops at 120 with 880
    // left.
    const t = await testApp({ seed: 'none' })
    const id = await makeCoupon(t, { stock, user_limit: limit })
    const sec = Math.floor(t.clock.ms / 1000)
    // The running number is padded to eight digits after 136, which gives every member a different
    // 11-digit number. The password hash is a dummy because nobody signs in here.
    const ids = await Promise.all(Array.from({ length: members }, (_, i) => createUser(t.app.db, { mobile: `136${String(i).padStart(8, '0')}`, passwordHash: 'x', parentId: null }, sec)))
    // A refused claim is turned into its message, since a rejection would make Promise.all fail at
    // the first one and hide the other results.
    const claims = ids.flatMap((m) => Array.from({ length: each }, () => receiveCoupon(t.app.db, m, id, sec).then(() => 'ok', (e: Error) => e.message)))
    const results = await Promise.all(claims)
    expect(results.filter((r) => r === 'ok')).toHaveLength(claimed)
    const copies = await copiesOf(t, id)
    expect(copies).toHaveLength(claimed)
    const perMember = new Map<number, number>()
    for (const c of copies) perMember.set(c.user_id, (perMember.get(c.user_id) ?? 0) + 1)
    // Counting the copies per member catches a breach of the limit that the right total alone
    // would not show.
    expect(Math.max(...perMember.values())).toBeLessThanOrEqual(limit)
    const left = await t.app.db.selectFrom('coupon').select('stock').where('id', '=', id).executeTakeFirstOrThrow()
    // The stock must fall by exactly the copies handed out; a lost update under overlapping claims
    // would show up here.
    expect(left.stock).toBe(stock - claimed)
  })
})

describe('coupon centre', () => {
  it('lists what can be claimed now with the member\'s state; stopped, hidden and closed coupons leave it', async () => {
    const t = await testApp({ seed: 'none' })
    const buyer = await member(t, 1)
    const sec = Math.floor(t.clock.ms / 1000)
    const open = await makeCoupon(t, { name: '可领券', user_limit: 2 })
    const gone = await makeCoupon(t, { name: '抢光券', stock: 0 })
    await makeCoupon(t, { name: '停发券', issuing: 0 })
    await makeCoupon(t, { name: '隐藏券', status: 'hidden' })
    await makeCoupon(t, { name: '过期券', usetime_end: sec - 1 })
    const centre = async () => (await t.call('coupon.center', { page: 1 }, buyer.token)).data.data.map((c) => [c.name, c.held, c.received, c.stock])
    // The coupon created later comes first. One that has run out stays listed with stock 0, unlike
    // the stopped, hidden and expired ones.
    expect(await centre()).toEqual([['抢光券', 0, false, 0], ['可领券', 0, false, 100]])
    expect((await t.call('coupon.receive', { id: open }, buyer.token)).code).toBe(1)
    // One of two allowed copies is held, so received is still false; it turns true only when the
    // limit of 2 is reached.
    expect(await centre()).toEqual([['抢光券', 0, false, 0], ['可领券', 1, false, 99]])
    expect((await t.call('coupon.receive', { id: open }, buyer.token)).code).toBe(1)
    expect(await centre()).toEqual([['抢光券', 0, false, 0], ['可领券', 2, true, 98]])
    expect((await t.call('coupon.receive', { id: open }, buyer.token)).msg).toBe('每人限领2张，您已领完')
    expect((await t.call('coupon.receive', { id: gone }, buyer.token)).msg).toBe('优惠券已被领完')
    // A visitor sees the same two coupons, with none held.
    expect((await t.call('coupon.center', { page: 1 })).data.data.map((c) => c.held)).toEqual([0, 0])
  })

  it('a "days after claiming" copy carries its own end; the member\'s coupons move from unused to used or expired', async () => {
    const t = await testApp({ seed: 'none' })
    const buyer = await member(t, 1)
    // a fresh sign-in after each jump of the clock
    const token = async () => (await issueToken(t.app.db, buyer.id, t.clock.ms, 3600_000)).token
    await t.app.db.insertInto('category').values({ id: 1, pid: 0, name: '茶' }).execute()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 20_00 })
    const id = await makeCoupon(t, { valid_type: 'days', valid_days: 3, user_limit: 3 })
    const claimAt = Math.floor(t.clock.ms / 1000)
    await t.call('coupon.receive', { id }, await token())
    t.clock.ms += 2 * DAY * 1000
    await t.call('coupon.receive', { id }, await token())
    // Each copy counts its three days from its own claim: the first runs from day 0 to day 3, the
    // second, claimed two days later, from day 2 to day 5.
    expect((await copiesOf(t, id)).map((c) => [c.seq, c.starttime - claimAt, c.endtime - claimAt])).toEqual([[1, 0, 3 * DAY], [2, 2 * DAY, 5 * DAY]])
    const mine = async (state: 'unused' | 'used' | 'expired') => (await t.call('coupon.mine', { state, page: 1 }, await token())).data.data.map((c) => c.endtime - claimAt)
    expect(await mine('unused')).toEqual([3 * DAY, 5 * DAY])
    // a day later the first copy is past its end: the order offers only the second
    t.clock.ms += DAY * 1000 + 1000
    // The clock now stands one second past day 3, the end of the first copy, which moves from
    // unused to expired without any call in between.
    expect(await mine('unused')).toEqual([5 * DAY])
    expect(await mine('expired')).toEqual([3 * DAY])
    const pre = await t.call('order.pre', orderParams(goodsId, skuId), await token())
    expect(pre.data.coupons.map((c) => c.usetime_end - claimAt)).toEqual([5 * DAY])
    const made = await t.call('order.create', orderParams(goodsId, skuId, 1, { coupon_id: pre.data.coupons[0].id }), await token())
    // The order costs 20.00 less the coupon's 5.00. Creating it is enough to move the copy to
    // used; no payment is needed.
    expect(made.data).toMatchObject({ total_fee: '15.00' })
    expect(await mine('used')).toEqual([5 * DAY])
    expect(await mine('unused')).toEqual([])
    expect((await t.call('coupon.mine', { state: 'unused', page: 1 })).code).toBe(401)
  })

  it('a coupon for some goods or a category takes off only those lines and tells why it does not fit others', async () => {
    const t = await testApp({ seed: 'none' })
    const buyer = await member(t, 1)
    // Green tea is a child of tea, while ware stands apart. The coupon for category 1 must
    // therefore reach the goods in category 2 but not those in 3.
    await t.app.db.insertInto('category').values([{ id: 1, pid: 0, name: '茶' }, { id: 2, pid: 1, name: '绿茶' }, { id: 3, pid: 0, name: '器' }]).execute()
    const tea = await makeGoods(t.app.db, { stock: 5, price: 30_00 })
    const cup = await makeGoods(t.app.db, { stock: 5, price: 50_00 })
    await t.app.db.updateTable('goods').set({ category_id: 2 }).where('id', '=', tea.goodsId).execute()
    await t.app.db.updateTable('goods').set({ category_id: 3 }).where('id', '=', cup.goodsId).execute()
    // For a discount coupon the amount is a rate and not money: 500 takes half off, as the 15.00
    // on a 30.00 line below shows.
    const byCategory = await makeCoupon(t, { name: '茶类券', type: 'discount', amount: 500, scope: 'category', scope_ids: '1' })
    const byGoods = await makeCoupon(t, { name: '杯子券', amount: 10_00, enough: 60_00, scope: 'goods', scope_ids: String(cup.goodsId) })
    for (const id of [byCategory, byGoods]) await t.call('coupon.receive', { id }, buyer.token)
    const both = { goods_list: [tea, cup].map((g) => ({ goods_id: g.goodsId, sku_price_id: g.skuId, goods_num: 1 })), from: 'goods', order_type: 'goods', dispatch_type: 'autosend' }
    const pre = (await t.call('order.pre', both, buyer.token)).data
    // The second coupon needs 60.00 from the cup line alone, which is 50.00, so 10.00 is missing
    // even though the whole order comes to 80.00.
    expect(pre.coupons.map((c) => [c.name, c.usable, c.reason])).toEqual([['茶类券', true, ''], ['杯子券', false, '还差￥10.00可用']])
    // half of the tea line's 30.00 (a sub-category of the coupon's), not of the whole 80.00
    const withRate = await t.call('order.pre', { ...both, coupon_id: pre.coupons[0].id }, buyer.token)
    // The total is 80.00 less 15.00, which is 65.00.
    expect(withRate.data).toMatchObject({ coupon_discount_money: '15.00', total_fee: '65.00' })
    const teaOnly = (await t.call('order.pre', { ...both, goods_list: [both.goods_list[0]] }, buyer.token)).data
    // Without the cup in the order the reason changes from an amount that is short to goods that
    // do not fit.
    expect(teaOnly.coupons.find((c) => c.name === '杯子券')?.reason).toBe('不适用于所选商品')
    const forGoods = async (goodsId: number) => (await t.call('coupon.center', { page: 1, goods_id: goodsId })).data.data.map((c) => c.name)
    // Asked for one product, the centre offers only coupons whose scope covers it; an id that
    // matches no product gets none.
    expect([await forGoods(tea.goodsId), await forGoods(cup.goodsId), await forGoods(999)]).toEqual([['茶类券'], ['杯子券'], []])
    const detail = (await t.call('coupon.detail', { id: byCategory }, buyer.token)).data
    // The scope names show the category as it was set, but the goods list reaches into its
    // sub-category and finds the tea. The count of 1 is the copy claimed above.
    expect([detail.scope_names, detail.goods.map((g) => g.id), detail.unused, detail.closed]).toEqual([['茶'], [tea.goodsId], 1, false])
    expect((await t.call('coupon.detail', { id: 999 })).msg).toBe('优惠券不存在')
  })
})
