/*
 * Mounts the discount list page against scripted replies and checks what it draws and which
 * requests it sends. The page first asks for the running activities, then for the goods of the one
 * found, page by page; a failure or an empty answer at either step must show its reason and no
 * goods.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ActivityGoodsCard, CurrentActivity } from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'

beforeAll(() => import('./list.vue'))

/**
 * Milliseconds, as the fake clock takes them; the activity's times are Unix seconds, hence the
 * division by 1000. The sale ends 3 * 3600 s later, shown as 03:00:00.
 */
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0)
const sale: CurrentActivity = { id: 3, type: 'discount', title: '家纺节', rule_text: '9折', starttime: NOW / 1000 - 60, endtime: NOW / 1000 + 3 * 3600 }
const card = (id: number): ActivityGoodsCard => ({ id, title: `商品${id}`, subtitle: '纯棉', image: `/g${id}.png`, price: '90.00', original_price: '100.00', stock: 5, sales: 1 })
const page = (n: number, last: number, ids: number[]) =>
  ok({ ...sale, goods: { current_page: n, last_page: last, per_page: 10, total: 12, data: ids.map(card) } })

async function open(script: Script) {
  // The clock is set before mounting, so the time left is worked out from NOW.
  vi.useFakeTimers({ now: NOW })
  return mountApp('/pages/activity/discounts/list', { script })
}
const names = () => [...document.querySelectorAll('.act-list__name')].map((n) => n.textContent)

describe('discount list', () => {
  it('shows the discount\'s goods at its price, a page more at the bottom, and its time left', async () => {
    const m = await open({ 'goods.activities': ok([sale]), 'goods.activity': (p) => (p.page === 2 ? page(2, 2, [3]) : page(1, 2, [1, 2])) })
    expect(m.api.callsOf('goods.activities')[0].params).toEqual({ type: 'discount' })
    expect(names()).toEqual(['商品1', '商品2'])
    expect(m.text()).toContain('家纺节9折距结束 03:00:00')
    expect(m.el().querySelector('.act-list__tag')?.textContent).toBe('9折')
    // Emits the page's hook directly instead of scrolling; page 2 must be added after the first
    // goods, not replace them.
    m.top().hooks.emit('reachBottom')
    await m.flush()
    expect(names()).toEqual(['商品1', '商品2', '商品3'])
    expect(m.api.callsOf('goods.activity').map((c) => c.params)).toEqual([{ activity_id: 3, page: 1 }, { activity_id: 3, page: 2 }])
    m.unmount()
  })

  // The empty answers are explained in the page's own words, the failed ones by the message of the
  // reply.
  it.each([
    ['no discount runs', { 'goods.activities': ok([]) }, '暂无进行中的优惠活动'],
    ['its goods are all gone', { 'goods.activities': ok([sale]), 'goods.activity': page(1, 1, []) }, '活动商品已售罄或下架'],
    ['its goods cannot be read', { 'goods.activities': ok([sale]), 'goods.activity': fail('活动不存在') }, '活动不存在'],
    ['the activities cannot be read', { 'goods.activities': fail('服务器繁忙') }, '服务器繁忙'],
  ] as [string, Script, string][])('when %s it says so', async (_name, script, text) => {
    const m = await open(script)
    expect(m.text()).toContain(text)
    expect(m.el().querySelector('.act-list__item')).toBeNull()
    m.unmount()
  })
})
