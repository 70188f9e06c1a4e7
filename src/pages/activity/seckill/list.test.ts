/*
 * Runs the flash-sale page against a frozen clock, so count-downs and the end of a sale can be
 * checked to the second. The fixtures build sales relative to NOW, and goodsOf wraps cards in the
 * reply for one sale. The page is expected to ask first for the running sales and then for the
 * goods of the selected one; advancing the fake timers drives everything that depends on time.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ActivityGoodsCard, CurrentActivity } from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'

beforeAll(() => import('./list.vue'))

const NOW = Date.UTC(2026, 0, 5, 2, 0, 0)
/**
 * The contract's times are in seconds while Date works in milliseconds; NOW falls on a whole
 * second, so the division leaves no fraction.
 */
const sec = NOW / 1000
/**
 * Here left is the number of seconds until the sale ends, counted from NOW; the sale started a
 * minute earlier, so it is already running.
 */
const activity = (id: number, left: number, more: Partial<CurrentActivity> = {}): CurrentActivity =>
  ({ id, type: 'seckill', title: `秒杀${id}`, rule_text: '限时8折', starttime: sec - 60, endtime: sec + left, ...more })
/**
 * With the defaults 10 are sold and 30 remain, so 10 of 40 gives the 已抢25% expected below. A stock
 * of 0 must read 已抢光 whatever the sales are.
 */
const card = (id: number, stock = 30, sales = 10): ActivityGoodsCard =>
  ({ id, title: `商品${id}`, subtitle: '', image: `/g${id}.png`, price: '80.00', original_price: '100.00', stock, sales })
const goodsOf = (a: CurrentActivity, cards: ActivityGoodsCard[]) =>
  ok({ id: a.id, type: a.type, title: a.title, starttime: a.starttime, endtime: a.endtime, goods: { current_page: 1, last_page: 1, per_page: 10, total: cards.length, data: cards } })

async function open(script: Script, query = '') {
  // The clock has to be faked before the app mounts, otherwise the page would read the real time
  // and start its count-down on real timers.
  vi.useFakeTimers({ now: NOW })
  return mountApp(`/pages/activity/seckill/list${query}`, { script })
}
const names = () => [...document.querySelectorAll('.act-list__name')].map((n) => n.textContent)
const left = () => document.querySelector('.act-list__left b')?.textContent

describe('flash-sale list', () => {
  it('shows the running flash sale\'s goods at its price with a count-down; a tab per sale; at the end it asks again', async () => {
    const [soon, later] = [activity(1, 65), activity(2, 2 * 86400 + 3600)]
    const m = await open({
      'goods.activities': ok([soon, later]),
      'goods.activity': (p) => (p.activity_id === 1 ? goodsOf(soon, [card(11), card(12, 0, 40)]) : goodsOf(later, [card(21)])),
    })
    expect(m.api.callsOf('goods.activities')[0].params).toEqual({ type: 'seckill' })
    expect(names()).toEqual(['商品11', '商品12'])
    expect(m.text()).toContain('￥80.00￥100.00')
    expect([...document.querySelectorAll('.act-list__sold')].map((n) => n.textContent)).toEqual(['已抢25%', '已抢光'])
    expect(left()).toBe('00:01:05')
    await vi.advanceTimersByTimeAsync(5000)
    expect(left()).toBe('00:01:00')

    await m.tap('秒杀2')
    expect(names()).toEqual(['商品21'])
    // The second sale had 2 days and 3600 seconds left at NOW. Five seconds have passed, leaving 2
    // days and 3595 seconds, which is 00:59:55.
    expect(left()).toBe('2天 00:59:55')
    await m.tap('秒杀1')

    // the sale ends on screen: its prices are not left standing
    m.api.set({ 'goods.activities': ok([later]) })
    // The first sale has 60 seconds left at this point, so 61 seconds carry the clock just past
    // its end. The new reply is set beforehand because the page asks again during this advance.
    await vi.advanceTimersByTimeAsync(61_000)
    await m.flush()
    expect(m.api.callsOf('goods.activities')).toHaveLength(2)
    expect(names()).toEqual(['商品21'])
    // With a single sale left there is nothing to switch between, so the tab bar goes away.
    expect(document.querySelector('.act-list__tabs')).toBeNull()

    await m.tap('.act-list__item')
    expect([m.top().def.route, m.top().query]).toEqual(['pages/goods/detail', { id: '21' }])
    m.unmount()
  })

  it('opened for one sale (?id=) shows that one first', async () => {
    const [soon, later] = [activity(1, 65), activity(2, 3600)]
    // The card's id is the activity's id times ten, so 商品20 can only come from a request for sale
    // 2.
    const m = await open({ 'goods.activities': ok([soon, later]), 'goods.activity': (p) => goodsOf(p.activity_id === 1 ? soon : later, [card(p.activity_id * 10)]) }, '?id=2')
    expect(names()).toEqual(['商品20'])
    expect(m.el().querySelector('.act-list__tab--on')?.textContent?.trim()).toBe('秒杀2')
    m.unmount()
  })

  it('says so when no flash sale runs, with a way on', async () => {
    const m = await open({ 'goods.activities': ok([]) })
    expect(m.text()).toContain('暂无进行中的限时抢购')
    expect(m.api.callsOf('goods.activity')).toHaveLength(0)
    expect(m.el().querySelector('.km-empty__btn')?.textContent).toBe('去首页逛逛')
    m.unmount()
  })

  it('shows a refusal with a retry and nothing to buy, then the list once it loads', async () => {
    const a = activity(1, 600)
    const m = await open({ 'goods.activities': fail('网络开小差了'), 'goods.activity': goodsOf(a, [card(11)]) })
    expect(m.el().querySelector('.km-error')?.textContent).toContain('网络开小差了')
    expect(m.el().querySelector('.act-list__item')).toBeNull()
    m.api.set({ 'goods.activities': ok([a]) })
    await m.tap('重新加载')
    await m.flush()
    expect(names()).toEqual(['商品11'])
    m.unmount()
  })
})
