/*
 * Drives the order confirmation page from its first price calculation to the submitted order, with
 * the API scripted. `order.pre` supplies what the page shows, `order.create` receives what the
 * member agreed to, and the route on top tells whether the order went on to the cashier or to the
 * result. Many tests replace a scripted reply between two taps, so the order of `m.api.set` and
 * `m.tap` is part of what they check. The address event, the location adapter and the user store
 * feed the page from outside its own requests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderPre, UserInfo } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { orderPre, preLine } from '@/test/shop'
import { setLocationAdapter } from '@/services/location'
import { emitEvent } from '@/services/events'
import { buildUrl } from '@/app/router'
import { useUserStore } from '@/store'

beforeAll(() => import('./confirm.vue'))
// The adapter is set outside the mounted app, so unmounting does not remove it; without this reset
// one test's position would reach the next.
afterEach(() => setLocationAdapter(null))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })
/**
 * The pages this one leads to, all replaced by one placeholder; the tests look just at the route
 * and query they were opened with.
 */
const pages = Object.fromEntries(['pages/order/payment/method', 'pages/order/payment/result', 'pages/user/address/list', 'pages/order/express/store-address'].map((r) => [r, Stand]))
/**
 * The cart's line carries a `goods_price` on purpose, so that the submit test can prove it is
 * dropped. The constant hides the global `URL` class within this module.
 */
const URL = buildUrl('pages/order/confirm', { goodsList: [{ goods_id: 10, sku_price_id: 100, goods_num: 2, goods_price: '99' }], from: 'cart', orderType: 'goods' })

/**
 * `pre` overrides single fields of the default calculation. The default created order has status 0
 * and 25.00 to pay, which leads to the cashier; tests that need a paid order or a refusal replace
 * the reply before submitting.
 */
async function open(pre: Partial<OrderPre> = {}): Promise<Mounted> {
  return mountApp(URL, {
    token: 'tok', pages,
    script: { 'order.pre': ok(orderPre(pre)), 'order.create': ok({ id: 31, order_sn: 'SO1', status: 0, total_fee: '25.00' }), 'order.stores': ok([]) },
  })
}
const q = (m: Mounted, sel: string) => m.el().querySelector<HTMLElement>(sel)
/**
 * Finds the first cell whose title starts with the text, so a title may have more after it. Gives
 * undefined when there is none, which is how a test checks that a row is absent.
 */
const cell = (m: Mounted, title: string) => [...m.el().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim().startsWith(title))

describe('order confirmation: what shows', () => {
  // The bar needs exactly two modes. With one or three there are no tabs, and joining an empty
  // list gives the empty string expected here.
  it.each<[OrderPre['dispatch_types'], string]>([
    [['express'], ''], [['express', 'selfetch'], '快递配送|上门自提'], [['express', 'store'], '快递配送|商家配送'], [['express', 'selfetch', 'store'], ''],
  ])('modes %j show the two-tab bar "%s"', async (modes, tabs) => {
    const m = await open({ dispatch_types: modes })
    expect([...m.el().querySelectorAll('.oc__tabs [role="tab"]')].map((t) => t.textContent?.trim()).join('|')).toBe(tabs)
    // without the bar the mode row opens the pop-up
    expect(!!q(m, '.oc__mode')).toBe(!tabs)
    m.unmount()
  })

  // Trailing zeros are dropped, 8.00 to 8 and 12.50 to 12.5, but zero keeps both decimals, and an
  // empty freight reads as zero.
  it.each([
    ['0.00', '￥0.00'], ['8.00', '￥8'], ['12.50', '￥12.5'], ['', '￥0.00'],
  ])('a freight of "%s" shows as %s', async (freight, shown) => {
    const m = await open({ freight_amount: freight })
    expect(cell(m, '运费')?.querySelector('.van-cell__value')?.textContent?.trim()).toBe(shown)
    m.unmount()
  })

  it('lists activities but never free shipping, and hides the panel when their total is 0', async () => {
    const infos = [
      { activity_id: 1, activity_type: 'full_reduce', activity_title: '满20减5', activity_discount_money: '5.00' },
      { activity_id: 2, activity_type: 'free_shipping', activity_title: '满99包邮', activity_discount_money: '8.00' },
    ]
    const m = await open({ activity_discount_infos: infos, activity_discount_money: '5.00', dispatch_discount_money: '8.00' })
    await m.tap('活动优惠')
    expect(m.text()).toContain('满20减5')
    expect(m.text()).not.toContain('满99包邮')
    expect(m.text()).toContain('活动减￥ 8.00')
    m.unmount()
    // `slice(1)` leaves the free-shipping entry alone, with an activity total of 0.00: an entry in
    // the list is not enough to bring up the row.
    const zero = await open({ activity_discount_infos: infos.slice(1), activity_discount_money: '0.00' })
    expect(zero.text()).not.toContain('活动优惠')
    zero.unmount()
  })

  it('shows the gold fee and vouchers as numbers only when above 0, and the price rows only with goods', async () => {
    // '0' is a non-empty string and so truthy; the voucher row stays away only if the page
    // compares the amount as a number.
    const m = await open({ total_process_cost: '12.50', give_consumer_coupon: '0' })
    expect(cell(m, '黄金加工费')?.textContent).toContain('￥12.5')
    expect(cell(m, '赠送消费券')).toBeUndefined()
    m.unmount()
    // An empty goods list removes the price rows but leaves the submit button in place.
    const none = await open({ goods_list: [], total_num: 0 })
    expect(none.text()).not.toContain('商品金额')
    expect(none.text()).toContain('提交订单')
    none.unmount()
  })
})

describe('order confirmation: choosing and submitting', () => {
  it('refuses without an address, takes the one the address list announces, and leads a new order to the cashier', async () => {
    const m = await open()
    await m.tap('提交订单')
    expect(m.toast()).toBe('请选择收货地址')
    // The toast alone would not prove the refusal; the empty list shows that no order was sent
    // along with it.
    expect(m.api.callsOf('order.create')).toEqual([])
    await m.tap('请选择收货地址')
    expect([m.top().def.route, m.top().query]).toEqual(['pages/user/address/list', { from: 'order' }])
    // Emitted while the address list is still on top, so the confirmation page has to listen while
    // it is covered. The address travels as JSON text inside the event, not as an object.
    emitEvent('SELECT_ADDRESS', { addressData: JSON.stringify({ id: 8, consignee: '王五', phone: '13800000001', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路1号', is_default: 1 }) })
    m.stack.navigateBack()
    await m.flush()
    expect(m.text()).toContain('浙江省杭州市西湖区文三路1号')
    // Taking an address asks for a new calculation. The last call is the one to read, since the
    // first was made before any address was chosen.
    expect(m.api.callsOf('order.pre').at(-1)?.params.address_id).toBe(8)
    await m.tap('提交订单')
    const sent = m.api.callsOf('order.create')[0].params
    // `toMatchObject` ignores extra keys, also in the objects of the list, so a price sent along
    // would pass here; the search in the JSON text below catches it.
    expect(sent).toMatchObject({ address_id: 8, dispatch_type: 'express', goods_list: [{ goods_id: 10, sku_price_id: 100, goods_num: 2 }] })
    // prices of the query never travel
    expect(JSON.stringify(sent)).not.toContain('goods_price')
    // The created id 31 comes back as '31' because it is read from the query of the opened page.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/order/payment/method', { orderId: '31' }])
    m.unmount()
  })

  it('fills the reserved phone from the member\'s record when the record answers after the page has loaded', async () => {
    setLocationAdapter(async () => ({ lat: 30.27, lng: 120.15 }))
    const m = await open({ dispatch_types: ['express', 'selfetch'] })
    // Written to the store after the page has mounted, as a late answer would be. A phone copied
    // once at load would miss it.
    useUserStore(m.pinia).userInfo = { ...useUserStore(m.pinia).userInfo, mobile: '13800000009' } as UserInfo
    await m.flush()
    // Has to be set before the tab is tapped, so that a calculation made for the new mode already
    // answers with 'selfetch'.
    m.api.set({ 'order.pre': ok(orderPre({ dispatch_types: ['express', 'selfetch'], dispatch_type: 'selfetch' })) })
    await m.tap('上门自提')
    await m.tap('请选择自提点')
    await m.tap('去开启')
    expect(document.querySelector<HTMLInputElement>('.mode-pop__input')?.value).toBe('13800000009')
    m.unmount()
  })

  it('pick-up without a point passes storeId 0 and reads "暂无自提点"; the position comes first', async () => {
    setLocationAdapter(async () => ({ lat: 30.27, lng: 120.15 }))
    const m = await open({ dispatch_types: ['express', 'selfetch'] })
    m.api.set({ 'order.pre': ok(orderPre({ dispatch_types: ['express', 'selfetch'], dispatch_type: 'selfetch' })) })
    await m.tap('上门自提')
    // the tab only chooses the mode; the head box opens the pop-up
    expect(document.querySelector<HTMLElement>('.mode-pop')?.style.display ?? 'none').toBe('none')
    await m.tap('请选择自提点')
    expect(document.body.textContent).toContain('开启定位服务')
    expect([...document.body.querySelectorAll('.mode-pop__foot')]).toEqual([])
    await m.tap('去开启')
    // The position comes from the adapter and the goods id from the ordered line. Read after 去开启
    // was tapped, the first call carries the real coordinates, so no earlier request went out
    // without them.
    expect(m.api.callsOf('order.stores')[0].params).toEqual({ goods_id: 10, lat: 30.27, lng: 120.15 })
    const pop = document.querySelector('.mode-pop')!
    expect(pop.textContent).toContain('暂无自提点')
    expect(pop.textContent).toContain('距您0')
    ;[...pop.querySelectorAll<HTMLElement>('.mode-pop__row')].find((r) => r.textContent?.includes('暂无自提点'))!.click()
    // A bare `click()` returns before the page has reacted, so pending work must settle before the
    // route is read.
    await m.flush()
    expect(m.top().def.route).toBe('pages/order/express/store-address')
    // Both values are strings because they went through a query; '0' stands for no point chosen.
    expect(m.top().query).toMatchObject({ goodsId: '10', storeId: '0' })
    m.unmount()
  })

  it('store delivery waits for a time the member picks, asked in its pop-up, and sends that slot', async () => {
    const address = { id: 3, consignee: '王五', phone: '13800000001', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路1号', is_default: 1 }
    const m = await open({ dispatch_types: ['express', 'store'], address })
    // Address and delivery mode are complete in this reply, and the phone is typed in below. The
    // missing time is then the one reason left to refuse the order.
    m.api.set({ 'order.pre': ok(orderPre({ dispatch_types: ['express', 'store'], dispatch_type: 'store', need_address: true, address })) })
    await m.tap('商家配送')
    const pop = () => document.querySelector<HTMLElement>('.mode-pop')!
    // Looks the row up again at each call, so the later check reads the row as it is then and not
    // an element kept from before the time was picked.
    const row = () => [...pop().querySelectorAll<HTMLElement>('.mode-pop__row')].find((r) => r.textContent?.includes('配送时间'))!
    expect(row().textContent).toContain('请选择')
    const phone = pop().querySelector<HTMLInputElement>('.mode-pop__input')!
    phone.value = '13900000009'
    // Setting `value` from a script fires no event; without this one the bound field would not
    // notice the new number and the order would go out with the old one.
    phone.dispatchEvent(new Event('input'))
    await m.tap('.mode-pop__foot .mode-pop__btn:last-child')
    await m.tap('提交订单')
    expect(m.toast()).toBe('请选择配送时间')
    expect(m.api.callsOf('order.create')).toEqual([])
    // No tap lies between the refused submit and this line: the refusal itself opens the choice of
    // times.
    const times = [...document.querySelectorAll<HTMLElement>('.time-pop__time')]
    expect(times.map((t) => t.textContent?.trim())).toEqual(['09:00', '10:00'])
    times[1].click()
    await m.flush()
    await m.tap('.time-pop__save')
    expect(row().textContent).toContain('明天10:00')
    await m.tap('提交订单')
    // The row shows the day as 明天, while the order carries the calendar date next to the time. The
    // phone is the one typed in the pop-up, not the address's 13800000001.
    expect(m.api.callsOf('order.create')[0].params).toMatchObject({ dispatch_type: 'store', address_id: 3, day: '2026-12-25', time: '10:00', phone: '13900000009' })
    m.unmount()
  })

  it('pick-up when the phone refuses its position: every point is offered, without distances', async () => {
    // An adapter that answers null means that the position was refused. This is not the same as
    // `setLocationAdapter(null)`, which takes the adapter itself away.
    setLocationAdapter(async () => null)
    const m = await open({ dispatch_types: ['express', 'selfetch'] })
    m.api.set({
      'order.pre': ok(orderPre({ dispatch_types: ['express', 'selfetch'], dispatch_type: 'selfetch' })),
      'order.stores': ok([{ id: 4, name: '西湖自提点', username: '李', mobile: '', province_name: '', city_name: '', area_name: '', address: '文三路 1 号', openhours: '', lat: 30.2, lng: 120.1, distance_text: '' }]),
    })
    await m.tap('上门自提')
    await m.tap('请选择自提点')
    await m.tap('去开启')
    expect(m.toast()).toBe('未能获取位置，已为您列出全部自提点')
    // Without a position, 0 and 0 are sent in place of coordinates, and the list is still asked
    // for. The pop-up then moves on from the location prompt to the points instead of stopping
    // there.
    expect(m.api.callsOf('order.stores')[0].params).toEqual({ goods_id: 10, lat: 0, lng: 0 })
    const pop = document.querySelector('.mode-pop')!
    expect(pop.textContent).not.toContain('开启定位服务')
    expect(pop.textContent).toContain('西湖自提点')
    expect(pop.textContent).not.toContain('距您')
    expect(pop.querySelectorAll('.mode-pop__foot').length).toBeGreaterThan(0)
    ;[...pop.querySelectorAll<HTMLElement>('.mode-pop__row')].find((r) => r.textContent?.includes('西湖自提点'))!.click()
    await m.flush()
    expect([m.top().def.route, m.top().query.storeId]).toEqual(['pages/order/express/store-address', '4'])
    m.unmount()
  })

  it('an order totalling 0 is paid on creation and leads to the result', async () => {
    const m = await open({ address: { id: 3, consignee: '王五', phone: '13800000001', province_name: '', city_name: '', area_name: '', address: 'x', is_default: 0 }, goods_list: [preLine()] })
    // Status 1 with nothing to pay, against status 0 and 25.00 in the default reply: the same tap
    // now skips the cashier and opens the result.
    m.api.set({ 'order.create': ok({ id: 32, order_sn: 'SO2', status: 1, total_fee: '0.00' }) })
    await m.tap('提交订单')
    expect([m.top().def.route, m.top().query.orderId]).toEqual(['pages/order/payment/result', '32'])
    m.unmount()
  })
})

describe('order confirmation: a sum that changed', () => {
  it('sends the sum on screen; refused as changed, it shows the new sum and sends that one next', async () => {
    const address = { id: 3, consignee: '王五', phone: '13800000001', province_name: '', city_name: '', area_name: '', address: 'x', is_default: 0 }
    // 80.00 is the sum the member sees first. The replies set next refuse the order and raise the
    // calculation to 100.00, so the page holds an outdated sum when it submits.
    const m = await open({ address, total_fee: '80.00' })
    // the activity ended after the page was drawn
    m.api.set({ 'order.create': { code: 0, msg: '商品价格已变动，请重新确认', data: null }, 'order.pre': ok(orderPre({ address, total_fee: '100.00' })) })
    await m.tap('提交订单')
    expect(m.api.callsOf('order.create')[0].params.total_fee).toBe('80.00')
    expect(m.toast()).toBe('商品价格已变动，请重新确认')
    // One calculation from loading and one after the refusal. The second puts the new sum on
    // screen without the member doing anything.
    expect(m.api.callsOf('order.pre')).toHaveLength(2)
    expect(q(m, '.oc__total')?.textContent).toBe('合计：￥100.00')
    m.api.set({ 'order.create': ok({ id: 31, order_sn: 'SO1', status: 0, total_fee: '100.00' }) })
    await m.tap('提交订单')
    // Index 1 is the second attempt. It must carry 100.00, since repeating the first sum would
    // send a figure no longer on screen.
    expect(m.api.callsOf('order.create')[1].params.total_fee).toBe('100.00')
    expect(m.top().def.route).toBe('pages/order/payment/method')
    m.unmount()
  })
})

describe('order confirmation: shopping credit', () => {
  const address = { id: 3, consignee: '王五', phone: '13800000001', province_name: '', city_name: '', area_name: '', address: 'x', is_default: 0 }
  it('credit that covers the whole order is agreed to before the order (and its payment) is made', async () => {
    const m = await open({ address, goods_list: [preLine()] })
    // A balance of 119.00 is more than the 25.00 this order takes, so the credit can cover all of
    // it.
    useUserStore(m.pinia).userInfo = { id: 1, money: '0.00', score: '119.00', consumer_coupon: '0' } as UserInfo
    await m.flush()
    // Both replies must be in place before the switch is tapped, because the tap asks for a new
    // calculation with `is_score` 1 and that one has to bring the total to 0.00.
    m.api.set({
      'order.pre': ok(orderPre({ address, goods_list: [preLine()], score_discount_money: '25.00', total_fee: '0.00' })),
      'order.create': ok({ id: 32, order_sn: 'SO2', status: 1, total_fee: '0.00' }),
    })
    await m.tap('.oc .van-switch')
    expect(m.api.callsOf('order.pre').at(-1)?.params.is_score).toBe(1)
    await m.tap('提交订单')
    expect(m.dialogText()).toContain('本单将使用购物金抵扣 ￥25.00，无需再付款，确认提交订单吗？')
    // Declining comes first, to show that the question precedes the order: after it the list of
    // created orders is still empty.
    await m.cancelDialog()
    expect(m.api.callsOf('order.create')).toEqual([])
    await m.tap('提交订单')
    await m.confirmDialog()
    // Exactly one order after a declined and an accepted attempt, so the declined one was not sent
    // later.
    expect(m.api.callsOf('order.create')).toHaveLength(1)
    expect(m.top().def.route).toBe('pages/order/payment/result')
    m.unmount()
  })
})

describe('order confirmation: points', () => {
  it('shows the points of a points order and has them agreed to before the order is made', async () => {
    const address = { id: 3, consignee: '王五', phone: '13800000001', province_name: '', city_name: '', area_name: '', address: 'x', is_default: 0 }
    const line = preLine()
    // Changes the line made just above, for this test alone. Each piece costs 120 points and no
    // money; with two pieces the calculation below answers 240.
    line.detail.current_sku_price = { ...line.detail.current_sku_price, score: '120', price: '0.00' }
    // Mounted directly because `open` uses a fixed url with order type 'goods', and this test
    // needs 'score' in the query.
    const m = await mountApp(buildUrl('pages/order/confirm', { goodsList: [{ goods_id: 10, sku_price_id: 100, goods_num: 2 }], from: 'goods', orderType: 'score' }), {
      token: 'tok', pages,
      script: {
        'order.pre': ok(orderPre({ address, goods_list: [line], score_amount: '240', total_fee: '0.00' })),
        'order.create': ok({ id: 33, order_sn: 'SO3', status: 1, total_fee: '0.00' }),
      },
    })
    expect(m.api.callsOf('order.pre')[0].params.order_type).toBe('score')
    // the same formatter as the order pages: no money part when none is due
    expect(q(m, '.oc__price')?.textContent).toContain('120积分')
    expect(q(m, '.oc__price')?.textContent).not.toContain('￥')
    expect(q(m, '.oc__total')?.textContent).toBe('合计：240积分')
    // The row shows the points as a deduction, with a minus sign, while the total above shows the
    // same 240 without one.
    expect(cell(m, '积分')?.querySelector('.van-cell__value')?.textContent?.trim()).toBe('-240积分')
    await m.tap('提交订单')
    expect(m.dialogText()).toContain('本单将使用 240 积分兑换，确认提交订单吗？')
    await m.cancelDialog()
    expect(m.api.callsOf('order.create')).toEqual([])
    await m.tap('提交订单')
    await m.confirmDialog()
    // Comparing the whole list checks two things at once: a single order was made, and it kept the
    // type 'score'.
    expect(m.api.callsOf('order.create').map((c) => c.params.order_type)).toEqual(['score'])
    expect(m.top().def.route).toBe('pages/order/payment/result')
    m.unmount()
  })
})

describe('order confirmation: invoice', () => {
  it('asks the tax number of a company only, refuses a bad one, and sends the invoice kept', async () => {
    const m = await open({ invoice_amount: '25.00', address: { id: 3, consignee: '王五', phone: '13800000001', province_name: '', city_name: '', area_name: '', address: 'x', is_default: 0 } })
    await m.tap('申请发票')
    const pop = () => document.querySelector<HTMLElement>('.inv-pop')!
    // The pop-up opens on the personal title, which has no tax number; the field appears after the
    // company tab is chosen.
    expect(pop().textContent).not.toContain('纳税人识别号:')
    expect(pop().textContent).toContain('可开票金额：25.00元')
    ;[...pop().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === '企/事业单位')!.click()
    await m.flush()
    expect(pop().textContent).toContain('纳税人识别号:')
    // Finds the field by its placeholder, sets the text and fires `input` so that the bound value
    // follows. The flush lets the page take it in before the next step.
    const fill = async (placeholder: string, value: string) => {
      const input = pop().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
      await m.flush()
    }
    await fill('请填写名称', '杭州某某公司')
    await fill('请输入纳税人识别号', '123')
    await fill('请输入填写手机号', '13800000001')
    pop().querySelector<HTMLElement>('.inv-pop__foot .ok')!.click()
    await m.flush()
    expect(m.toast()).toBe('请输入正确的纳税人识别号')
    // Only the number is entered again. The pop-up stays open after the refusal and keeps the name
    // and phone, as the invoice sent at the end shows.
    await fill('请输入纳税人识别号', '91330100MA2B3C4D5E')
    pop().querySelector<HTMLElement>('.inv-pop__foot .ok')!.click()
    await m.flush()
    expect(m.text()).toContain('企/事业单位 杭州某某公司')
    await m.tap('提交订单')
    // `toEqual` compares the whole invoice, so a leftover of the refused '123' or an extra field
    // would fail here.
    expect(m.api.callsOf('order.create')[0].params.invoice).toEqual({ type: 'company', header_name: '杭州某某公司', tax_no: '91330100MA2B3C4D5E', mobile: '13800000001' })
    m.unmount()
  })
})
