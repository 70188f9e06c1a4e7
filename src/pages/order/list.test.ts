/*
 * Checks the order list: which tab a URL opens, how an order card words its sum and buttons, and
 * what deleting does. Each case serves a page of orders through the scripted order.list, opens the
 * list above another page and then reads the cards or the recorded API calls. The entries come
 * from listEntry with just the fields that matter to the case changed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OrderListEntry } from '@contract'
import { fail, mountApp, ok, type Mounted } from '@/test/harness'
import { listEntry, openOver, paged } from '@/test/after'

beforeAll(() => import('./list.vue'))

/**
 * The script also answers the calls a case may trigger on the way: the delete succeeds, while
 * user.data and order.view are refused.
 */
async function open(url: string, orders: OrderListEntry[] = [listEntry()]): Promise<Mounted> {
  const m = await mountApp('/pages/public/faq', {
    token: 'tok',
    script: { 'order.list': ok(paged(orders)), 'user.data': fail('x'), 'order.delete': ok(null, '订单已删除'), 'order.view': fail('订单不存在') },
  })
  await openOver(m, url)
  return m
}
const tabOn = (m: Mounted) => m.el().querySelector('.od-tabs__item--on')?.textContent?.trim()

describe('order list: tabs', () => {
  // An unknown type and a missing one both fall back to 全部. The last row leaves the query string
  // out altogether.
  it.each([
    ['nopay', '待付款'], ['nosend', '待发货'], ['noget', '待收货'], ['nocomment', '已完成'], ['all', '全部'], ['nonsense', '全部'], [undefined, '全部'],
  ])('type %s opens the tab %s and asks for it', async (type, title) => {
    const m = await open(`/pages/order/list${type ? `?type=${type}` : ''}`)
    expect(tabOn(m)).toBe(title)
    // The fallback must reach the request as well: for nonsense the server is asked for type all,
    // not for the raw value from the URL.
    expect(m.api.callsOf('order.list')[0].params).toMatchObject({ type: type && type !== 'nonsense' ? type : 'all', page: 1 })
    m.unmount()
  })

  it.each(['all', 'nopay', 'nosend', 'noget', 'nocomment'])('tab %s without orders shows the empty state and no load-more line', async (type) => {
    const m = await open(`/pages/order/list?type=${type}`, [])
    expect(m.text()).toContain('暂无商品，还有更多好货等着你噢~')
    expect(m.el().querySelector('.km-loadmore')).toBeNull()
    m.unmount()
  })
})

describe('order list: an order', () => {
  it('draws its buttons in the server\'s order with the style of each key, and nothing for an unknown key', async () => {
    // The cast lets a key outside the contract through the type check, as a server could send one.
    const m = await open('/pages/order/list', [listEntry({ btns: ['cancel', 'pay', 'groupon', 'delete', 'express', 'sure', 'nonsense' as 'pay'] })])
    // Strips the shared ol-btn class, so that what is left is the style variant of each button.
    const buttons = [...m.el().querySelectorAll('.ol-card__btns button')].map((b) => [b.textContent?.trim(), b.className.replace('ol-btn ', '')])
    // The comparison is exact, so order counts, and the keys sure and nonsense leave no button
    // behind: seven keys in, five buttons out.
    expect(buttons).toEqual([
      ['取消订单', 'ol-btn--plain'], ['立即支付', 'ol-btn--main'], ['拼团详情', 'ol-btn--main'], ['删除', 'ol-btn--warn'], ['查看物流', 'ol-btn--plain'],
    ])
    m.unmount()
  })

  // Status alone does not settle the wording. Status -1 reads 需付款 when the order was never paid
  // and 实付款 when it was.
  it.each([
    // a cancelled order that had been paid got its payment back: it reads what was paid, not what is due
    [0, false, '需付款'], [-1, false, '需付款'], [-1, true, '实付款'], [1, true, '实付款'], [3, true, '实付款'],
  ])('status %i (paid %s) reads %s', async (status, paid, word) => {
    const m = await open('/pages/order/list', [listEntry({ status, paid })])
    expect(m.el().querySelector('.ol-card__sum')?.textContent).toContain(`${word}：`)
    m.unmount()
  })

  it.each([
    ['points alone', '300', '0.00', '300积分'],
    ['points and delivery in money', '300', '8.00', '300积分+￥8.00'],
  ])('a points order paid in %s reads what was paid, its line in points', async (_name, points, money, text) => {
    // Money is added to the points just when it is not zero: 300 points with 0.00 read 300积分, with
    // 8.00 they read 300积分+￥8.00.
    const e = listEntry({ points_fee: points, total_fee: money })
    const m = await open('/pages/order/list', [{ ...e, item: [{ ...e.item[0], goods_price: '0.00', goods_points: points }] }])
    expect(m.el().querySelector('.ol-card__sum b')?.textContent).toBe(text)
    expect(m.el().querySelector('.km-mini__price')?.textContent).toBe(`${points}积分`)
    m.unmount()
  })

  it('shows no button row for an empty btns, and 0 pieces for a line without a count', async () => {
    const e = listEntry()
    // The double cast forces a missing count into the typed entry; the page has to print 0 for it
    // rather than undefined.
    const m = await open('/pages/order/list', [{ ...e, item: [{ ...e.item[0], goods_num: undefined as unknown as number }] }])
    expect(m.el().querySelector('.ol-card__btns')).toBeNull()
    expect(m.text()).toContain('数量:0;')
    m.unmount()
  })

  it('deletes after confirmation without opening the order', async () => {
    const m = await open('/pages/order/list', [listEntry({ status: 2, btns: ['delete'] })])
    await m.tap('删除')
    await m.confirmDialog()
    await m.flush()
    expect(m.api.callsOf('order.delete').map((c) => c.params)).toEqual([{ id: 1 }])
    // The delete button sits inside the card, so this guards against its tap also opening the
    // order.
    expect(m.top().def.route).toBe('pages/order/list')
    // The card leaves the list once the delete has succeeded.
    expect(m.el().querySelector('.ol-card')).toBeNull()
    m.unmount()
  })
})
