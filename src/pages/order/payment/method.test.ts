/*
 * Checks the cashier page, where an order is paid: its count-down, the choice of a method, the
 * wallet's confirmation and what happens when the balance is too small. The open helper serves the
 * order, the payment methods and the balance, then puts the cashier above a plain page so that
 * going back to it can be played too. Control then runs from the pay button through a dialog to
 * order.pay and on to the result or top-up page. The count-down cases switch to fake timers before
 * opening, so that the page's own timers are the faked ones.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CODE_SHORT_OF_BALANCE, type OrderDetail, type UserInfo } from '@contract'
import { useKelmoStore } from '@/store'
import { fail, mountApp, ok, type Mounted } from '@/test/harness'
import { openPage, orderDetail } from '@/test/shop'

beforeAll(() => import('./method.vue'))
/**
 * Replaces the neighbouring pages with a bare element, so a case can check where navigation ended
 * without those pages running their own requests.
 */
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

const member = (money: string) => ok({ id: 1, money, score: '0.00', consumer_coupon: '0.00' } as UserInfo)
/**
 * A null order makes order.detail refuse, and the URL then uses id 9. The first entry of payment
 * matters, because the cashier preselects it.
 */
async function open(order: OrderDetail | null, payment = ['wallet', 'wechat'], money = '500.00'): Promise<Mounted> {
  const m = await mountApp('/pages/public/faq', {
    token: 'tok', pages: { 'pages/public/faq': Stand, 'pages/order/payment/result': Stand, 'pages/user/pay': Stand },
    script: { 'order.detail': order ? ok(order) : fail('订单不存在'), 'order.pay': ok(orderDetail({ status: 1 })), 'user.info': member(money) },
  })
  // The methods go into the store before the page is opened; an empty list plays a shop whose
  // methods have not arrived or are all switched off.
  useKelmoStore(m.pinia).initPayment = payment
  await openPage(m, `/pages/order/payment/method?orderId=${order?.id ?? 9}`)
  return m
}
const time = (m: Mounted) => m.el().querySelector('.cashier__time')?.textContent ?? ''
/**
 * Deadlines are whole seconds, whereas Date.now counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

describe('cashier: count-down', () => {
  it('an order whose deadline has passed shows "订单已过期!" one second after opening', async () => {
    vi.useFakeTimers()
    const m = await open(orderDetail({ ext_arr: { expired_time: now() - 5 } }))
    // Nothing is drawn until the first tick, even when the deadline is already five seconds old.
    expect(time(m)).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(time(m)).toBe('订单已过期!')
    m.unmount()
  })

  it('counts down from the deadline, stops while hidden and takes the hidden time into account', async () => {
    vi.useFakeTimers()
    // Pins the clock, so that the remaining time does not depend on when the test runs.
    vi.setSystemTime(new Date('2026-12-24T10:00:00Z'))
    const m = await open(orderDetail({ ext_arr: { expired_time: now() + 90 } }))
    await vi.advanceTimersByTimeAsync(1000)
    // The figure shown is the time left before the current tick: one second after opening, a
    // deadline 90 seconds away still reads 01:30, and the next tick gives 01:29.
    expect(time(m)).toBe('支付剩余时间 01:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(time(m)).toBe('支付剩余时间 01:29')
    // Opening another page hides the cashier without destroying it, and the 30 seconds below pass
    // while it is hidden.
    await openPage(m, '/pages/order/payment/result?orderId=5')
    await vi.advanceTimersByTimeAsync(30000)
    m.stack.navigateBack()
    await m.flush()
    await vi.advanceTimersByTimeAsync(1000)
    // By now 33 seconds have passed since opening: 2 visible, 30 hidden and 1 after the return.
    // That leaves 57, plus the one-second lag of the display, hence 00:58. A counter that merely
    // paused would read 01:28.
    expect(time(m)).toBe('支付剩余时间 00:58')
    m.unmount()
  })

  it('an order without a deadline shows no count-down', async () => {
    vi.useFakeTimers()
    const m = await open(orderDetail({ ext_arr: null }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(time(m)).toBe('')
    m.unmount()
  })

  it('an order that is refused shows why and a way back', async () => {
    const m = await open(null)
    expect(m.text()).toContain('订单不存在')
    expect(m.text()).toContain('返回')
    m.unmount()
  })
})

describe('cashier: paying', () => {
  it('the wallet asks first; cancelling pays nothing, confirming pays and shows the result', async () => {
    const m = await open(orderDetail({ total_fee: '12.50' }))
    await m.tap('确认支付 ￥12.50')
    expect(m.dialogText()).toContain('是否确认使用余额支付:12.50元?')
    await m.cancelDialog()
    // Cancelling must leave the server untouched, so the recorded calls are checked and not just
    // the page.
    expect(m.api.callsOf('order.pay')).toEqual([])
    await m.tap('确认支付 ￥12.50')
    await m.confirmDialog()
    expect(m.api.callsOf('order.pay').map((c) => c.params)).toEqual([{ id: 5, pay_type: 'wallet' }])
    expect([m.top().def.route, m.top().query.payState]).toEqual(['pages/order/payment/result', 'success'])
    m.unmount()
  })

  it('another method pays without asking', async () => {
    // Putting wechat first makes it the preselected method.
    const m = await open(orderDetail(), ['wechat', 'wallet'])
    await m.tap('.cashier__pay')
    expect(m.dialogText()).toBe('')
    // This path ends on the result page with payState fail and without an order.pay request,
    // unlike the wallet, which pays through that call.
    expect(m.api.callsOf('order.pay')).toEqual([])
    expect([m.top().def.route, m.top().query]).toMatchObject(['pages/order/payment/result', { payState: 'fail', type: 'wechat' }])
    m.unmount()
  })

  it('opened before the shop\'s methods have arrived, takes the first one once they do', async () => {
    const m = await open(orderDetail({ total_fee: '12.50' }), [])
    // Fills the methods while the page is already open. The page has to react to the store, since
    // reading it once on opening would leave no method selected.
    useKelmoStore(m.pinia).initPayment = ['wallet', 'wechat']
    await m.flush()
    await m.tap('确认支付 ￥12.50')
    expect(m.dialogText()).toContain('是否确认使用余额支付:12.50元?')
    await m.confirmDialog()
    expect(m.api.callsOf('order.pay').map((c) => c.params)).toEqual([{ id: 5, pay_type: 'wallet' }])
    m.unmount()
  })

  it('with no method switched on nothing is preselected and paying asks for one', async () => {
    const m = await open(orderDetail(), [])
    await m.tap('.cashier__pay')
    expect(m.toast()).toBe('请选择支付方式')
    m.unmount()
  })
})

describe('cashier: a balance that falls short', () => {
  // Collapses runs of whitespace, so that template line breaks do not enter the comparison.
  const balanceLine = (m: Mounted) => m.el().querySelector('.cashier__balance')?.textContent?.replace(/\s+/g, ' ').trim()

  it('shows the available balance, says it is short and leads to the top-up; back from it, the new balance pays', async () => {
    const m = await open(orderDetail({ total_fee: '119.00' }), ['wallet', 'wechat'], '50.00')
    expect(balanceLine(m)).toBe('可用余额 ￥50.00余额不足')
    await m.tap('确认支付 ￥119.00')
    // The shortfall is the total less the balance: 119.00 - 50.00 = 69.00. This dialog comes in
    // place of the payment question, so no order.pay is sent.
    expect(m.dialogText()).toContain('余额不足，当前余额 ￥50.00，还差 ￥69.00，是否去充值？')
    await m.cancelDialog()
    expect(m.top().def.route).toBe('pages/order/payment/method')
    // the button beside the balance goes straight there
    await m.tap('.cashier__topup')
    expect([m.top().def.route, m.top().query.type]).toEqual(['pages/user/pay', '1'])
    expect(m.api.callsOf('order.pay')).toEqual([])

    // The new balance has to be scripted before going back, because the cashier reads user.info
    // again when it is shown.
    m.api.set({ 'user.info': member('150.00') })
    m.stack.navigateBack()
    await m.flush()
    expect(balanceLine(m)).toBe('可用余额 ￥150.00')
    expect(m.el().querySelector('.cashier__topup')).toBeNull()
    await m.tap('确认支付 ￥119.00')
    expect(m.dialogText()).toContain('是否确认使用余额支付:119.00元?')
    await m.confirmDialog()
    expect(m.api.callsOf('order.pay')).toHaveLength(1)
    m.unmount()
  })

  it('a refusal for a short balance (spent elsewhere meanwhile) offers the top-up instead of a dead end', async () => {
    const m = await open(orderDetail({ total_fee: '119.00' }), ['wallet'], '200.00')
    // The page opened with 200.00, enough for 119.00, so the payment question still appears. The
    // server then refuses with the short-balance code, and the balance read afterwards is 20.00,
    // which gives 119.00 - 20.00 = 99.00 in the second dialog.
    m.api.set({ 'order.pay': fail('余额不足', CODE_SHORT_OF_BALANCE), 'user.info': member('20.00') })
    await m.tap('确认支付 ￥119.00')
    await m.confirmDialog()
    expect(m.dialogText()).toContain('还差 ￥99.00，是否去充值？')
    // The first confirm agreed to pay; this one accepts the top-up.
    await m.confirmDialog()
    expect(m.top().def.route).toBe('pages/user/pay')
    m.unmount()
  })

  it('another refusal that names the balance is only shown: the code, not the words, leads to the top-up', async () => {
    const m = await open(orderDetail({ total_fee: '119.00' }), ['wallet'], '200.00')
    // The message starts with the same words as a short-balance refusal but carries no such code,
    // so it must end as a toast with the cashier still open.
    m.api.set({ 'order.pay': fail('余额不足以外的原因：订单已变化') })
    await m.tap('确认支付 ￥119.00')
    await m.confirmDialog()
    expect(m.toast()).toBe('余额不足以外的原因：订单已变化')
    expect(m.top().def.route).toBe('pages/order/payment/method')
    m.unmount()
  })
})
