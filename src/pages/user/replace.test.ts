/*
 * Checks the page that re-lists a seckill order for a fee: which fee it shows, what it shows for
 * an order re-listed before, and how each way of paying ends. open mounts the page for order 51
 * with scripted replies, and payWith then walks from the choice of payment to the confirmed
 * dialog. The outcome comes from the seckill.pay reply and, for online payment, also from the
 * payment adapter or an outside page. Success replaces the page by the order list after a delay;
 * failure leaves it in place.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SeckillGoods, SeckillItem, SeckillReplace } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { item, order, platformSite } from '@/test/seckill'
import { setPaymentAdapter, type PaymentRequest } from '@/services/payment'
import { useKelmoStore } from '@/store'

beforeAll(() => import('./replace.vue'))
// The adapter is set outside the mounted app, so it would outlive a test; the WeChat case without
// one depends on this reset.
afterEach(() => setPaymentAdapter(null))

const goods = (id: number, price = '2000.00', coupon = '2000.00'): SeckillGoods => ({ id, image: `https://img.test/${id}.png`, name: `置换商品${id}`, price, consumer_coupon: coupon })
const detail = (over: Partial<SeckillItem> = {}, replace: SeckillReplace | null = null, status: 3 | 4 = 3) =>
  ok({ item: item(over), order: order({ id: 51, status, countdown: 0 }), replace }, '')

async function open(script: Script): Promise<Mounted> {
  vi.useFakeTimers()
  const m = await mountApp('/pages/user/replace?order_id=51&goods_id=7', {
    token: 'tok', script: { 'seckill.getDetail': detail(), 'seckill.replaceList': ok([goods(81)]), ...script },
  })
  // The store belongs to the pinia that mountApp creates, so the site can be set only after
  // mounting; the flush then lets the page work with it.
  useKelmoStore(m.pinia).site = platformSite
  await m.flush()
  return m
}
const fee = () => document.querySelector('.rp-foot__fee b')?.textContent
/**
 * Follows the whole path: open the sheet, click the kind, accept, confirm the dialog. A kind that
 * cannot be chosen ignores the click, and the payment goes on with the one selected before.
 */
async function payWith(m: Mounted, kind: '余额支付' | '微信支付' | '支付宝') {
  await m.tap('选择付款方式')
  const cell = [...document.querySelectorAll<HTMLElement>('.rp-kind .van-cell')].find((c) => c.textContent?.includes(kind))!
  cell.click()
  await m.flush()
  document.querySelector<HTMLElement>('.rp-kind__ok')!.click()
  await m.flush()
  expect(m.dialogText()).toContain('确认置换商品')
  await m.confirmDialog()
}

describe('re-listing: the fee', () => {
  // In the second row the item's own 100.00 + 100.00 make 200, of which 5 percent is the expected
  // 10; the listed goods at 4000.00 together would give 200. In the third row three goods reach
  // the top limit, and the item's replacement_fee of 8.5 no longer counts.
  it.each<[string, Partial<SeckillItem>, SeckillGoods[], string, boolean]>([
    ['the site rate of the one goods', {}, [goods(81)], '120', false],
    ['the item\'s own rule', { zhf_inde: 1, zhf_fixed: 1, price: '100.00', consumer_coupon: '100.00', replacement_fee: '5' }, [goods(81)], '10', false],
    ['the top limit, also over an own rule', { zhf_inde: 1, zhf_fixed: 0, replacement_fee: '8.5' }, [goods(81), goods(82), goods(83)], '723.6', true],
  ])('%s', async (_name, own, list, money, top) => {
    const m = await open({ 'seckill.getDetail': detail(own), 'seckill.replaceList': ok(list) })
    expect(fee()).toBe(money)
    expect(m.text().includes('商品已达到最高限额')).toBe(top)
    expect(document.querySelectorAll('.rp-goods')).toHaveLength(list.length)
    m.unmount()
  })

  it('says there is nothing to re-list as, keeps the fee at 0 and pays nothing', async () => {
    const m = await open({ 'seckill.replaceList': ok([]) })
    expect(m.toast()).toBe('没有对应的置换商品，请联系客服！')
    expect(fee()).toBe('0')
    await m.tap('选择付款方式')
    // With nothing to re-list, accepting the sheet must stop before the confirmation dialog, so
    // neither a dialog nor a payment call appears.
    document.querySelector<HTMLElement>('.rp-kind__ok')!.click()
    await m.flush()
    expect(m.dialogText()).toBe('')
    expect(m.api.callsOf('seckill.pay')).toEqual([])
    m.unmount()
  })
})

describe('re-listing: an order re-listed already', () => {
  const record = (over: Partial<SeckillReplace> = {}): SeckillReplace => ({
    goods_id: 90, status: 1, createtime_text: '2026-01-05 12:00:00',
    goods: { id: 90, image: 'https://img.test/90.png', name: '已置换', price: '10', consumer_coupon: '10', percent: '50', percent_fixed: 1, yj_consumer_coupon: '0' },
    new_goods: { image: 'https://img.test/91.png', name: '新上架', price: '12.00', consumer_coupon: '3.00', createtime_text: '2026-01-06 10:00:00' },
    ...over,
  })

  it('shows the replaced goods at their display amounts and the new listing, with no fee to pay', async () => {
    const m = await open({ 'seckill.getDetail': detail({}, record(), 4), 'seckill.replaceList': ok([]) })
    // The list is empty here as well, but an order with a replace record must not raise the toast.
    expect(m.toast()).not.toContain('没有对应的置换商品')
    const sections = [...document.querySelectorAll('.sa-sec')].map((s) => s.textContent?.replace(/\s/g, ''))
    // The record holds 10 for both amounts, yet the coupon reads 20.00: replaced goods show
    // computed amounts, while the new listing shows its 12.00 and 3.00 as given. Whitespace is
    // stripped, which joins date and time.
    expect(sections[1]).toBe('已置换商品已置换互动价￥10.00消费券￥20.00置换时间：2026-01-0512:00:00')
    expect(sections[2]).toBe('秒杀产品新上架互动价￥12.00消费券￥3.00置换时间：2026-01-0512:00:00上架时间：2026-01-0610:00:00')
    expect(m.text()).not.toContain('手续费')
    m.unmount()
  })

  it('shows the fixed top-limit set in place of replaced goods', async () => {
    // With this goods_id both goods and new_goods are null, so the page has to show fixed content
    // without reading either.
    const m = await open({ 'seckill.getDetail': detail({}, record({ goods_id: 999999999, goods: null, new_goods: null }), 4), 'seckill.replaceList': ok([]) })
    expect(document.querySelectorAll('.sa-sec')[1].textContent).toContain('商品已达到最高限额')
    expect(m.toast()).not.toContain('没有对应的置换商品')
    m.unmount()
  })
})

describe('re-listing: paying the fee', () => {
  it('pays from the balance naming the first goods, then replaces itself by the hub after 1500 ms', async () => {
    const m = await open({ 'seckill.replaceList': ok([goods(81), goods(82)]), 'seckill.pay': ok(null, '置换成功') })
    await payWith(m, '余额支付')
    expect(m.api.callsOf('seckill.pay')[0].params).toEqual({ type: 0, order_id: 51, goods_id: 81 })
    expect(m.toast()).toBe('置换成功')
    // 1499 ms and then 1 ms pin the delay from both sides: still here just before 1500, gone at
    // it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.top().def.route).toBe('pages/user/replace')
    await vi.advanceTimersByTimeAsync(1)
    await m.flush()
    // A stack of one page shows that the list took this page's place and was not pushed on top.
    expect([m.top().def.route, m.top().query.status, m.stack.pages.length]).toEqual(['pages/user/myseckillList', '1', 1])
    m.unmount()
  })

  it('stays on a refused balance payment', async () => {
    const m = await open({ 'seckill.pay': fail('余额不足') })
    await payWith(m, '余额支付')
    expect(m.toast()).toBe('余额不足')
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.top().def.route).toBe('pages/user/replace')
    m.unmount()
  })

  // The second column is the adapter's answer; null means that no adapter is installed, which the
  // page reports like a failed payment.
  it.each<[string, boolean | null, string, string]>([
    ['outside the WeChat browser', null, '支付失败！', 'pages/user/replace'],
    ['when the payment is cancelled', false, '支付失败！', 'pages/user/replace'],
    ['when the payment succeeds', true, '支付成功！', 'pages/user/myseckillList'],
  ])('by WeChat %s', async (_name, outcome, text, route) => {
    const asked: PaymentRequest[] = []
    if (outcome !== null) setPaymentAdapter(async (r) => (asked.push(r), outcome))
    const m = await open({ 'seckill.pay': ok({ pay_data: '{"appId":"wx1","timeStamp":"1","nonceStr":"n","package":"prepay_id=1","signType":"RSA","paySign":"s"}' }) })
    await payWith(m, '微信支付')
    expect(m.api.callsOf('seckill.pay')[0].params.type).toBe(1)
    expect(m.toast()).toBe(text)
    if (outcome !== null) expect(asked[0].provider).toBe('wxpay')
    await vi.advanceTimersByTimeAsync(1500)
    await m.flush()
    expect(m.top().def.route).toBe(route)
    m.unmount()
  })

  it.each([0, 1])('kind %s: a payment that ends after the page was left replaces no other page', async (kind) => {
    let answer!: () => void
    const paid = new Promise<void>((r) => (answer = r))
    setPaymentAdapter(async () => (await paid, true))
    const reply = kind === 0 ? ok(null, '置换成功') : ok({ pay_data: '{}' })
    // Both kinds finish only when answer() is called. For the balance the server's reply is held
    // back; for WeChat the reply comes at once and the adapter waits.
    const m = await open({ 'seckill.pay': () => (kind === 0 ? paid.then(() => reply) : reply) })
    await payWith(m, kind === 0 ? '余额支付' : '微信支付')
    m.stack.navigateBack()
    await m.flush()
    answer()
    await vi.advanceTimersByTimeAsync(3000)
    await m.flush()
    // The only page was popped, so the stack is empty and the index page counts as top; a late
    // success must not put the order list there.
    expect(m.stack.pages.map((p) => p.def.route)).toEqual([])
    expect(m.top().def.route).toBe('pages/index/index')
    m.unmount()
  })

  it('without online payment 微信支付 reads 暂未开通在线支付, cannot be chosen, and the fee goes from the balance', async () => {
    const m = await open({ 'seckill.pay': ok(null, '置换成功') })
    useKelmoStore(m.pinia).onlinePay = { recharge: false, relist: false }
    await m.flush()
    await payWith(m, '微信支付')
    const wx = [...document.querySelectorAll<HTMLElement>('.rp-kind .van-cell')].find((c) => c.textContent?.includes('微信支付'))
    expect(wx?.textContent).toContain('暂未开通在线支付')
    // Clicking the unavailable kind changed nothing, so the request carries type 0, the balance.
    expect(m.api.callsOf('seckill.pay').map((c) => c.params.type)).toEqual([0])
    m.unmount()
  })

  it('names the online kind by the provider that takes it, and leaves for its page', async () => {
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, origin: location.origin, href: location.href, assign })
    const m = await open({ 'seckill.pay': ok({ pay_data: 'https://openapi.alipay.com/gateway.do?sign=x' }) })
    useKelmoStore(m.pinia).onlinePay = { recharge: true, relist: true, provider: 'alipay' }
    await m.flush()
    await payWith(m, '支付宝')
    expect([...document.querySelectorAll('.rp-kind .van-cell__title')].map((c) => c.textContent)).toEqual(['余额支付', '支付宝'])
    // The provider changes only the label: 支付宝 is sent as type 1, just as 微信支付 is.
    expect(m.api.callsOf('seckill.pay').map((c) => c.params.type)).toEqual([1])
    // vi.waitFor advances fake timers between its attempts, so it can wait here without the test
    // moving the clock.
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('https://openapi.alipay.com/gateway.do?sign=x'))
    vi.restoreAllMocks()
    m.unmount()
  })

  it("shows the server's message when a WeChat payment order is refused", async () => {
    const m = await open({ 'seckill.pay': fail('微信支付未开通') })
    await payWith(m, '微信支付')
    expect(m.toast()).toBe('微信支付未开通')
    m.unmount()
  })

  it('lets "确定" act once per 500 ms', async () => {
    const m = await open({ 'seckill.pay': ok(null, '置换成功') })
    await m.tap('选择付款方式')
    const ok2 = document.querySelector<HTMLElement>('.rp-kind__ok')!
    ok2.click()
    ok2.click()
    await m.flush()
    // Hidden dialogs may stay in the DOM, so only visible ones are counted. Two clicks in the same
    // moment must open one.
    expect(document.querySelectorAll('.van-dialog:not([style*="display: none"])')).toHaveLength(1)
    await m.confirmDialog()
    expect(m.api.callsOf('seckill.pay')).toHaveLength(1)
    m.unmount()
  })
})
