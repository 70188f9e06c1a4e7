/*
 * Checks the submission page, which sends `seckill.order` as soon as it opens and shows either the
 * order it got or the reason it was refused. `open` mounts it on a fake clock for a signed-in
 * member, by default with goods 7, order 0 and no price, and puts a bare component in place of the
 * sessions page. The tests then look at the parameters of each request, the count-down and the
 * page stack after going back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { SeckillOrderParams } from '@contract'
import { mountApp, ok, fail, type Script } from '@/test/harness'
import { item, order } from '@/test/seckill'

beforeAll(() => import('./seckillList.vue'))
const Sessions = defineComponent({ name: 'SessionsStandIn', render: () => h('div', 'sessions') })

async function open(script: Script, url = '/pages/index/seckillList?goods_id=7&order_id=0') {
  vi.useFakeTimers()
  return mountApp(url, { token: 'tok', script, pages: { 'pages/index/seckill': Sessions } })
}
const clockText = () => document.querySelector('.sa-band [role="timer"]')?.textContent
/**
 * Reduces the recorded calls to their order ids, which tell a new grab (0) from a reload of an
 * order that exists.
 */
const sent = (calls: { params: Record<string, unknown> }[]) => calls.map((c) => (c.params as unknown as SeckillOrderParams).order_id)

describe('order submission', () => {
  it('grabs at the price the floor showed, and a refused stale price leads back to the floor', async () => {
    // The price in the query is sent on unchanged as the string '88.00', which lets the server
    // compare it with its own.
    const m = await open({ 'seckill.order': fail('商品价格已调整为￥99.00，请刷新后再抢购', 106) }, '/pages/index/seckillList?goods_id=7&order_id=0&price=88.00')
    expect(m.api.callsOf('seckill.order')[0].params).toEqual({ order_id: 0, goods_id: 7, status: 0, price: '88.00' })
    expect(document.body.textContent).toContain('商品价格已调整为￥99.00，请刷新后再抢购')
    expect(document.body.textContent).toContain('返回抢购')
    m.unmount()
  })

  it('grabs with order 0, then names the new order when the time is up, and shows the message each time', async () => {
    const m = await open({ 'seckill.order': ok({ item: item(), order: order({ id: 51, countdown: 2 }) }, '抢购成功') })
    expect(m.api.callsOf('seckill.order')[0].params).toEqual({ order_id: 0, goods_id: 7, status: 0 })
    expect(m.toast()).toBe('抢购成功')
    expect(clockText()).toBe('00:00:02')
    // The next reply is scripted before the 2 s are over, since the end of the count-down sends
    // the request by itself.
    m.api.set({ 'seckill.order': ok({ item: item(), order: order({ id: 51, countdown: 0, status: -1 }) }, '订单已过期') })
    await vi.advanceTimersByTimeAsync(2000)
    await m.flush()
    expect(m.toast()).toBe('订单已过期')
    // given 0 the count-down shows zero and ends nothing: no reload after reload
    await vi.advanceTimersByTimeAsync(10000)
    // The query still says order 0, so the second id must come from the first reply. Sending 0
    // again would be another grab and not a reload.
    expect(sent(m.api.callsOf('seckill.order'))).toEqual([0, 51])
    expect(clockText()).toBe('00:00:00')
    m.unmount()
  })

  it('does not reload a reported order whose seconds run out', async () => {
    const m = await open({ 'seckill.order': ok({ item: item(), order: order({ id: 51, countdown: 3, status: 1 }) }) })
    await vi.advanceTimersByTimeAsync(12000)
    await m.flush()
    expect(sent(m.api.callsOf('seckill.order'))).toEqual([0])
    m.unmount()
  })

  it('totals the price alone and shows the band and the pay buttons', async () => {
    // The coupon of 300.00 is neither added nor taken off: the total is 2000, not 2300 or 1700,
    // and the empty decimals are dropped.
    const m = await open({ 'seckill.order': ok({ item: item({ price: '2000.00', consumer_coupon: '300.00' }), order: order() }) })
    expect(document.querySelector('.sa-bar__price')!.textContent).toBe('￥2000')
    expect(m.text()).toContain('超时订单将自动取消')
    expect(m.text()).toContain('去付款')
    m.unmount()
  })

  it('shows why a grab was refused, with no pay buttons, and leads back or to the orders waiting for payment', async () => {
    // A refusal brings no item and no order, so the tabs, the bar and the band must all be absent
    // while the reason and both ways out are shown.
    const m = await open({ 'seckill.order': fail('您有未付款的抢购订单，请先完成付款') })
    expect(m.el().querySelector('[role="alert"]')!.textContent).toContain('您有未付款的抢购订单，请先完成付款')
    expect(document.querySelectorAll('.sa-tabs__item, .sa-bar, .sa-band')).toHaveLength(0)
    expect(m.text()).not.toContain('去付款')
    await m.tap('查看抢购订单')
    expect(m.top().url).toBe('/pages/user/myseckillList?status=1')
    m.stack.navigateBack()
    await m.flush()
    await m.tap('返回抢购')
    expect(m.top().def.route).toBe('pages/index/seckill')
    // No sessions page lies beneath here, so one is opened on top and the submission page stays
    // under it.
    expect(m.stack.pages.map((p) => p.def.route)).toEqual(['pages/index/seckillList', 'pages/index/seckill'])
    m.unmount()
  })

  it('goes back down to the sessions page when it lies beneath', async () => {
    // This time the stack starts with the sessions page. Going back must pop down to it and leave
    // one entry, where opening it afresh would leave three.
    const m = await open({ 'seckill.order': ok({ item: item(), order: order() }) }, '/pages/index/seckill')
    m.stack.navigateTo('/pages/index/seckillList?goods_id=7&order_id=0')
    await m.flush()
    await m.tap('返回抢购')
    expect(m.stack.pages.map((p) => p.def.route)).toEqual(['pages/index/seckill'])
    m.unmount()
  })
})
