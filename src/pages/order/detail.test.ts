/*
 * Opens the order detail page with one scripted `order.view` reply and checks the texts and
 * buttons it draws from it. `orderView` and `orderLine` build a complete order, and each test
 * overrides just the fields its case depends on. Absence matters as much as presence here: many
 * checks make sure that a block, link or row stays away when the order does not call for it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OrderView } from '@contract'
import { fail, mountApp, ok, type Mounted } from '@/test/harness'
import { openOver, orderLine, orderView } from '@/test/after'

beforeAll(() => import('./detail.vue'))

/**
 * Starts on the FAQ page and opens the detail over it, so there is a page beneath. Null stands for
 * a refused order. The reply does not depend on the id in the url.
 */
async function open(order: OrderView | null, url = '/pages/order/detail?id=1'): Promise<Mounted> {
  const m = await mountApp('/pages/public/faq', { token: 'tok', script: { 'order.view': order ? ok(order) : fail('订单不存在') } })
  await openOver(m, url)
  return m
}
/**
 * Turns each button into its label and its emphasis, so one comparison covers order, wording and
 * style.
 */
const lineButtons = (m: Mounted) => [...m.el().querySelectorAll('.odd-line__btns button')].map((b) => [b.textContent?.trim(), b.classList.contains('ol-btn--main') ? 'main' : 'plain'])

describe('order detail: line buttons', () => {
  // Emphasis goes by position, not by kind: 申请售后 is plain when others follow it and main when it
  // is last. A name the page does not know draws no button.
  it.each([
    [['get'], [['确认收货', 'main']]],
    [['aftersale', 'buy_again', 'comment'], [['申请售后', 'plain'], ['再次购买', 'plain'], ['去评价', 'main']]],
    [['aftersale_info', 're_aftersale'], [['售后详情', 'plain'], ['重新售后', 'main']]],
    [['nonsense', 'aftersale'], [['申请售后', 'main']]],
  ])('%j: only the last is emphasized', async (btns, expected) => {
    // The cast is needed because 'nonsense' is not among the button names the type allows.
    const m = await open(orderView({ item: [orderLine({ btns: btns as OrderView['item'][0]['btns'] })] }))
    expect(lineButtons(m)).toEqual(expected)
    m.unmount()
  })
})

describe('order detail: where it goes', () => {
  it('leads to customer service', async () => {
    const m = await open(orderView())
    await m.tap('联系客服')
    expect(m.top().url).toBe('/pages/public/chat/index')
    m.unmount()
  })

  it('a pick-up order shows the point and its code, never the address', async () => {
    const m = await open(orderView({
      freight_type: 'selfetch', hx_code: '880012345678', status: 3, hx_time: '2026-12-24 12:00:00',
      store: { id: 1, name: '西湖自提点', username: '李', mobile: '13800000002', province_name: '', city_name: '', area_name: '', address: '文三路 1 号', openhours: '', lat: null, lng: null },
      item: [orderLine({ dispatch_type: 'selfetch' })],
    }))
    expect(m.text()).toContain('西湖自提点')
    expect(m.text()).toContain('核销码：880012345678')
    expect(m.text()).toContain('核销时间：2026-12-24 12:00:00')
    // The point's own address is 文三路 1 号, so this different number can be ruled out without
    // forbidding the point's address.
    expect(m.text()).not.toContain('文三路 90 号')
    expect(m.el().querySelector('.odd-line__mode button')?.textContent).toContain('详情')
    m.unmount()
  })

  it('a courier order without consignee has no address block, a lower band and no 详情 link', async () => {
    // An empty consignee alone takes away three things: the address block, the normal height of
    // the head band and the link on the line.
    const m = await open(orderView({ consignee: '' }))
    expect(m.el().querySelector('.odd-where')).toBeNull()
    expect(m.el().querySelector('.odd-head--low')).not.toBeNull()
    expect(m.el().querySelector('.odd-line__mode button')).toBeNull()
    m.unmount()
  })

  it('a paid order cancelled since reads 实付款, and shopping credit spent on an order is named', async () => {
    // The order is cancelled but was paid, and the wording follows the payment: it reads 实付款,
    // where the unpaid order further down reads 需付款.
    const m = await open(orderView({ status: -1, paid: true, total_fee: '119.00', score_fee: '20.00', btns: ['delete'] }))
    expect(m.el().querySelector('.odd-amounts__total')?.textContent).toBe('实付款：￥119.00')
    expect(m.el().querySelector('.odd-amounts__credit')?.textContent).toBe('购物金抵扣-￥20.00')
    m.unmount()
  })

  it('a points order reads the points and the money part it was paid, its line in points', async () => {
    // The order was paid with 300 points and 8.00, so its sums join both parts with a plus. The
    // line itself has a price of 0.00 and shows the points alone, without a ￥0.00.
    const m = await open(orderView({ points_fee: '300', total_fee: '8.00', goods_amount: '0.00', item: [orderLine({ goods_price: '0.00', goods_points: '300' })] }))
    expect(m.el().querySelector('.odd-amounts__points')?.textContent).toBe('积分兑换300积分')
    expect(m.el().querySelector('.odd-amounts__total')?.textContent).toBe('实付款：300积分+￥8.00')
    expect(m.el().querySelector('.odd-foot__sum b')?.textContent).toBe('300积分+￥8.00')
    expect(m.el().querySelector('.km-mini__price')?.textContent).toBe('300积分')
    m.unmount()
  })

  it('an unpaid order hides the payment method and time and reads 需付款', async () => {
    const m = await open(orderView({ status: 0, paytime: '', btns: ['cancel', 'pay'] }))
    expect(m.text()).not.toContain('支付方式')
    expect(m.text()).toContain('需付款：')
    expect([...m.el().querySelectorAll('.odd-foot button')].map((b) => b.textContent?.trim())).toEqual(['取消订单', '付款'])
    m.unmount()
  })
})

describe('order detail: what the order carries', () => {
  it('shows the discounts under the amounts, the booked pick-up time, the remark and the invoice', async () => {
    const m = await open(orderView({
      freight_type: 'selfetch', discount_fee: '3.50', discounts: [{ name: '活动优惠', amount: '2.00' }, { name: '购物金抵扣', amount: '1.50' }],
      dispatch_time: '2026-12-25 14:00', remark: '请周末取货',
      invoice: { type: 'company', header_name: '某某科技有限公司', tax_no: '91310000MA1FL0000X', mobile: '13800000001' },
      item: [orderLine({ dispatch_type: 'selfetch' })],
    }))
    // Whitespace is stripped, so line breaks and indents in the markup do not affect the
    // comparison.
    const amounts = [...m.el().querySelectorAll('.odd-amounts p')].map((p) => p.textContent?.replace(/\s+/g, ''))
    // The two discounts, 2.00 and 1.50, appear one by one, and their sum of 3.50 gets no row of
    // its own. The paid total stays 10.00: the page shows the amounts it is given and does not
    // subtract.
    expect(amounts).toEqual(['商品总额￥10.00', '运费￥0.00', '活动优惠-￥2.00', '购物金抵扣-￥1.50', '实付款：￥10.00'])
    expect(m.text()).toContain('自提时间：2026-12-25 14:00')
    expect(m.text()).toContain('订单备注：请周末取货')
    expect(m.text()).toContain('发票：企业 · 某某科技有限公司 · 税号 91310000MA1FL0000X')
    m.unmount()
  })

  it('a courier order without them shows none of these lines', async () => {
    const m = await open(orderView())
    // 优惠 is a part of names such as 活动优惠, so this short word covers a discount row of that kind
    // whatever its full name.
    for (const t of ['自提时间', '送达时间', '订单备注', '发票', '优惠']) expect(m.text()).not.toContain(t)
    m.unmount()
  })
})

describe('order detail: not shown', () => {
  it.each([['a refused id', '/pages/order/detail?id=99'], ['no id', '/pages/order/detail']])('%s shows the error and no actions', async (_n, url) => {
    const m = await open(null, url)
    expect(m.text()).toContain('订单不存在')
    // Without an order there is nothing to act on, so the whole footer must be absent, not just
    // empty of buttons.
    expect(m.el().querySelector('.odd-foot')).toBeNull()
    m.unmount()
  })
})
