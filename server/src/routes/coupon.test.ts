/*
 * Covers listing and receiving coupons, from the parsing of ids to expiry and stock. Each case
 * starts a fresh test app, so stock and clock changes stay within it.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

describe('coupons', () => {
  it('lists the named coupons in the order named, dropping what is not a coupon id', async () => {
    const t = await testApp()
    // Of six entries two survive: x and -1 are not ids, the second 6 is a repeat, and 999 names no
    // coupon.
    const reply = await t.call('coupon.list', { ids: '7, 6,x,6,-1,999' })
    expect(reply.data.map((c) => [c.id, c.amount, c.enough, c.received])).toEqual([[7, '30.00', '299.00', false], [6, '10.00', '99.00', false]])
  })

  it('hides a coupon whose time is over', async () => {
    const t = await testApp()
    t.clock.ms += 91 * 86400 * 1000
    expect((await t.call('coupon.list', { ids: '6,7' })).data).toEqual([])
    // Logging in after the clock has moved 91 days means the token is issued at the new time.
    const token = await t.login()
    expect((await t.call('coupon.receive', { id: 6 }, token)).msg).toBe('优惠券已过期')
  })

  it('gives each member one coupon while the stock lasts', async () => {
    const t = await testApp()
    expect((await t.call('coupon.receive', { id: 6 })).code).toBe(401)
    const buyer = await t.login('13800000001')
    const seller = await t.login('13800000002')
    await t.app.db.updateTable('coupon').set({ stock: 1 }).where('id', '=', 6).execute()
    expect(await t.call('coupon.receive', { id: 6 }, buyer)).toEqual({ code: 1, msg: '领取成功', data: null })
    // Stock is already 0 here, so a member who holds the coupon must hear that before hearing that
    // none are left.
    expect((await t.call('coupon.receive', { id: 6 }, buyer)).msg).toBe('您已领取过该优惠券')
    expect((await t.call('coupon.receive', { id: 6 }, seller)).msg).toBe('优惠券已被领完')
    expect((await t.call('coupon.receive', { id: 999 }, seller)).msg).toBe('优惠券不存在')
    const held = await t.call('coupon.list', { ids: '6,7' }, buyer)
    expect(held.data.map((c) => [c.id, c.received, c.stock])).toEqual([[6, true, 0], [7, false, 200]])
    // The refused attempts must leave no rows behind.
    expect(await t.app.db.selectFrom('user_coupon').select(['user_id', 'coupon_id']).execute()).toEqual([{ user_id: 1, coupon_id: 6 }])
  })
})
