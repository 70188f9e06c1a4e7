/*
 * Checks the distribution order list against scripted `commission.orders` replies: entries in
 * three states, an empty page and a refusal. `entry` builds one order and `open` shows the list
 * over another page with the given reply. The tests then compare the drawn text and classes with
 * what the reply said.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { CommissionOrder, Paged } from '@contract'
import { fail, mountApp, ok, type Scripted } from '@/test/harness'
import { openOver, paged } from '@/test/after'

beforeAll(() => import('./order.vue'))

/**
 * `over` is spread last, so a test names just the fields it cares about and they win over the
 * defaults.
 */
const entry = (over: Partial<CommissionOrder> = {}): CommissionOrder => ({
  id: 1, order_sn: 'S1001', buyer: '小明', goods_title: '苹果', goods_image: '/a.png', pay_price: '40.00',
  commission: '2.00', status: 0, status_text: '待结算', createtime: '2026-12-24 10:00:00', ...over,
})

async function open(reply: Scripted<'commission.orders'>) {
  const m = await mountApp('/pages/public/faq', { token: 'tok', script: { 'commission.orders': reply } })
  await openOver(m, '/pages/app/commission/order')
  return m
}

describe('distribution orders', () => {
  // Columns are the status, the server's text, the state class and whether the amount carries
  // `co-off`. Of these three, -1 alone has it.
  it.each([
    [0, '待结算', 'co-state--wait', false],
    [1, '已结算', 'co-state--done', false],
    [-1, '已退回', 'co-state--off', true],
  ])('status %i shows "%s" as the server says, a lost commission struck through', async (status, text, cls, struck) => {
    const m = await open(ok(paged([entry({ status, status_text: text })]) as Paged<CommissionOrder>))
    const state = m.el().querySelector('.co-state')!
    expect([state.textContent, state.classList.contains(cls)]).toEqual([text, true])
    expect(m.el().querySelector('.co-order__foot b')!.classList.contains('co-off')).toBe(struck)
    expect(m.text()).toContain('下单人：小明')
    expect(m.text()).toContain('佣金：￥2.00')
    m.unmount()
  })

  it('asks for the first page over all days, and shows the empty state when there is none', async () => {
    const m = await open(ok(paged<CommissionOrder>([])))
    // The exact match also proves that no day filter is sent: the parameters hold the page and
    // nothing else.
    expect(m.api.callsOf('commission.orders').map((c) => c.params)).toEqual([{ page: 1 }])
    expect(m.text()).toContain('暂无分销订单')
    expect(m.el().querySelector('.co-order')).toBeNull()
    m.unmount()
  })

  it('shows a refusal with a way to load again', async () => {
    const m = await open(fail('请先登录'))
    expect(m.text()).toContain('请先登录')
    expect(m.text()).toContain('重新加载')
    m.unmount()
  })
})
