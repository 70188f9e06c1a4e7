/*
 * Covers the two halves of the coupon page: the centre, where coupons are claimed, and the
 * member's own coupons, opened with tab=mine. Each half has its own API call, and the tests check
 * that opening the member's tab leaves the other one unasked. Tickets are read back as rows of
 * text, so state, button and note are compared together. A missing token makes the member a
 * visitor, who may browse the centre but has to sign in to claim.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Coupon, MyCoupon } from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'
import { openOver, paged } from '@/test/after'
import { coupon, myCoupon } from '@/test/coupon'
import { useKelmoStore } from '@/store'

beforeAll(() => import('./list.vue'))

async function open(url: string, script: Script, token?: string) {
  const m = await mountApp('/pages/public/faq', { token, script: { ...script } })
  await openOver(m, url)
  return m
}
/**
 * One row per ticket: name, button, note. A ticket without a button or note gives an empty string,
 * so the rows keep the same shape.
 */
const tickets = (m: Awaited<ReturnType<typeof open>>) => [...m.el().querySelectorAll('.cp-ticket')].map((t) => [
  t.querySelector('.cp-ticket__name')?.textContent, t.querySelector('.cp-ticket__btn')?.textContent?.trim() ?? '', t.querySelector('.cp-ticket__note')?.textContent ?? '',
])

describe('coupon centre', () => {
  it('shows each coupon\'s state, validity and threshold, and claims one within its limit', async () => {
    // One coupon for each state of the button: 1 of 3 held can still be claimed, a received one is
    // finished, and a stock of 0 is sold out.
    const list = [
      coupon(9, { name: '可领券', user_limit: 3, held: 1, valid_type: 'days', valid_days: 7 }),
      coupon(8, { name: '已领券', received: true, held: 1 }),
      coupon(7, { name: '抢光券', stock: 0, type: 'discount', amount: '8.5', enough: '0.00', scope: 'category' }),
    ]
    const m = await open('/pages/app/coupon/list', { 'coupon.center': ok(paged<Coupon>(list)), 'coupon.receive': ok(null, '领取成功') }, 'tok')
    expect(tickets(m)).toEqual([['可领券', '再领一张', '已领1/3张'], ['已领券', '已领取', ''], ['抢光券', '已抢光', '']])
    expect(m.text()).toContain('领取后7天内有效')
    expect(m.text()).toContain('2025.06.18-2025.06.30')
    expect(m.text()).toContain('满99.00元可用')
    expect(m.text()).toContain('8.5折')
    expect(m.text()).toContain('指定分类可用')
    // The first two taps must do nothing. They are proved by the single request recorded for
    // coupon 9 after all three.
    await m.tap('已领取')
    await m.tap('已抢光')
    await m.tap('再领一张')
    expect(m.api.callsOf('coupon.receive').map((c) => c.params)).toEqual([{ id: 9 }])
    expect(m.toast()).toBe('领取成功')
    // Only the claimed ticket's count moves, from 1/3 to 2/3.
    expect(tickets(m)[0]).toEqual(['可领券', '再领一张', '已领2/3张'])
    m.unmount()
  })

  it('asks a visitor to sign in before claiming; opened from a goods it asks for that goods\' coupons', async () => {
    const m = await open('/pages/app/coupon/list?goods_id=12', { 'coupon.center': ok(paged([coupon(6)])) })
    // The id arrives as text in the address but is sent as a number.
    expect(m.api.callsOf('coupon.center').map((c) => c.params)).toEqual([{ page: 1, goods_id: 12 }])
    expect(m.text()).toContain('本商品可领')
    await m.tap('立即领取')
    // The refused claim shows up as a login request in the store, and no claim is sent.
    expect(useKelmoStore().authType).toBe('login')
    expect(m.api.callsOf('coupon.receive')).toEqual([])
    m.unmount()
  })

  it.each([
    [ok(paged<Coupon>([])), '暂无可领的优惠券'],
    [fail('服务器开小差了'), '服务器开小差了'],
  ])('shows the empty and the error states', async (reply, text) => {
    const m = await open('/pages/app/coupon/list', { 'coupon.center': reply })
    expect(m.text()).toContain(text)
    expect(m.el().querySelector('.cp-ticket')).toBeNull()
    m.unmount()
  })

  it('lists the member\'s own coupons by state; an unused one leads to its detail', async () => {
    // Keyed by the state the page asks for, so each tab gets its own list; the expired one is left
    // empty to show that tab's wording.
    const byState: Record<string, MyCoupon[]> = {
      unused: [myCoupon(1)],
      used: [myCoupon(2, { state: 'used', usetime: 1750300000 })],
      expired: [],
    }
    const m = await open('/pages/app/coupon/list?tab=mine', {
      'coupon.mine': (p) => ok(paged(byState[p.state])), 'coupon.center': ok(paged<Coupon>([])),
    }, 'tok')
    expect(m.api.callsOf('coupon.mine').map((c) => c.params)).toEqual([{ state: 'unused', page: 1 }])
    expect(m.api.callsOf('coupon.center')).toEqual([])
    expect(tickets(m)).toEqual([['新人满减券', '去使用', '']])
    await m.tap('已使用')
    expect(m.el().querySelector('.cp-ticket__stamp')?.textContent).toBe('已使用')
    expect(m.el().querySelector('.cp-ticket__btn')).toBeNull()
    await m.tap('已过期')
    expect(m.text()).toContain('没有过期的优惠券')
    await m.tap('未使用')
    await m.tap('去使用')
    // The holding was built with 1, yet the link carries 6: the detail page is opened by the
    // coupon's id, not the holding's.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/app/coupon/detail', { id: '6' }])
    m.unmount()
  })

  // Two apps in turn: the visitor's is unmounted before the signed-in one is opened, so their
  // pages do not share the document.
  it('asks a visitor to sign in for their own coupons, and shows a refusal with a way to load again', async () => {
    const visitor = await open('/pages/app/coupon/list?tab=mine', { 'coupon.center': ok(paged<Coupon>([])) })
    expect(visitor.text()).toContain('登录后查看您的优惠券')
    expect(visitor.api.callsOf('coupon.mine')).toEqual([])
    visitor.unmount()
    const m = await open('/pages/app/coupon/list?tab=mine', { 'coupon.mine': fail('请稍后再试') }, 'tok')
    expect(m.text()).toContain('请稍后再试')
    expect(m.text()).toContain('重新加载')
    m.unmount()
  })
})
