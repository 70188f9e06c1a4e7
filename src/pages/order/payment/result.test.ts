/*
 * Checks what the payment result page tells the buyer for each state an order can come back in.
 * Each row scripts one answer to order.detail, opens the page and compares the title and the texts
 * that must appear.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderDetail } from '@contract'
import { fail, mountApp, ok } from '@/test/harness'
import { orderDetail } from '@/test/shop'

beforeAll(() => import('./result.vue'))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

describe('payment result', () => {
  // The title follows the order as the server reports it, not the URL, which is the same in all
  // rows. A cancelled order with a paytime counts as paid and returned, so it gets its own title
  // instead of 支付失败.
  it.each<[string, OrderDetail | null, string, string[]]>([
    ['a paid order', orderDetail({ status: 1, pay_fee: '12.50' }), '支付成功', ['实付金额 ￥12.50', '查看订单', '返回首页']],
    ['an unpaid order', orderDetail({ status: 0 }), '支付失败', ['订单尚未支付', '重新支付', '查看订单']],
    ['a closed order', orderDetail({ status: -2 }), '支付失败', ['订单已关闭', '返回首页']],
    ['an order paid by shopping credit', orderDetail({ status: 1, pay_fee: '0.00', score_fee: '119.00' }), '支付成功', ['实付金额 ￥0.00', '购物金抵扣 ￥119.00']],
    ['a paid order cancelled since', orderDetail({ status: -1, paytime: 1_700_000_000 }), '订单已取消', ['订单已取消，已付款项已退回', '查看订单']],
    ['an order refused', null, '订单不存在', ['返回首页']],
  ])('%s reads "%s"', async (_what, order, title, texts) => {
    const m = await mountApp('/pages/order/payment/result?orderId=5', {
      token: 'tok', pages: { 'pages/order/payment/method': Stand, 'pages/order/detail': Stand },
      script: { 'order.detail': order ? ok(order) : fail('订单不存在') },
    })
    expect(m.el().querySelector('.payres__title')?.textContent).toBe(title)
    for (const t of texts) expect(m.text()).toContain(t)
    // Paying again is followed through for the unpaid row alone; the order id must travel on to
    // the cashier, as a string because it sits in a query.
    if (order?.status === 0) {
      await m.tap('重新支付')
      expect([m.top().def.route, m.top().query]).toEqual(['pages/order/payment/method', { orderId: '5' }])
    }
    m.unmount()
  })
})
