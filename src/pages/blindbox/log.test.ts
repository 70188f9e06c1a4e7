import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { Address, CabinetEntry } from '@contract'
import { onUnload } from '@/app/lifecycle'
import { navigateTo } from '@/app/router'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { getStorage, setStorage } from '@/services/storage'
import { onEvent, SELECT_ADDRESS } from '@/services/events'
import { useKelmoStore, useUserStore } from '@/store'

const URL = '/pages/blindbox/log'
beforeAll(async () => {
  await import('./log.vue')
  // Delivery goes through the real address list, so its module is loaded as well.
  await import('../user/address/list.vue')
})

/**
 * The defaults describe an opened prize that was not handled yet, the state in which both 回收 and
 * 提货 are offered.
 */
const entry = (id: number, over: Partial<CabinetEntry> = {}): CabinetEntry => ({
  id, info: { title: '潮玩惊喜盒' }, status_name: '待处理', status: 0, is_open: 1, opentime: 0,
  goods_info: { image: '', name: `奖品${id}`, price: '59.00' }, express_fee: '0.00', express_name: '', express_no: '', wl_status: 0,
  is_qzth: 0, recycle_money: '30.00', address_text: '', createtime: 0, ...over,
})
const home: Address = {
  id: 7, consignee: '王晓风', phone: '13912345678', province_id: '330000', city_id: '330100', area_id: '330106',
  province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', area_text: '浙江省 杭州市 西湖区', address: '文三路 90 号', is_default: 1,
}
const UserTab = defineComponent({ name: 'UserTabStandIn', setup: () => () => h('div', 'user centre') })

// order confirmation as the shop opens the list: with from "order", taking the event
const picked = ref<string[]>([])
const OrderConfirm = defineComponent({
  name: 'OrderConfirmStandIn',
  setup() {
    // The event carries the address as JSON text, so it is parsed before the name is read.
    const off = onEvent(SELECT_ADDRESS, (p) => picked.value.push(JSON.parse(p.addressData).consignee))
    // Without this the listener would outlive its page and still record picks made later.
    onUnload(off)
    return () => h('button', { class: 'pick-address', onClick: () => navigateTo('/pages/user/address/list?from=order') }, '选择地址')
  },
})

async function open(script: Script = {}, token: string | null = 'tok') {
  vi.useFakeTimers()
  picked.value = []
  const m = await mountApp(URL, {
    token: token ?? undefined,
    pages: { 'pages/index/user': UserTab, 'pages/order/confirm': OrderConfirm },
    script: { 'blindbox.orderList': ok([entry(1)]), 'address.list': ok([home]), ...script },
  })
  await m.flush()
  return m
}
const buttons = (m: Mounted) => [...m.el().querySelectorAll('.cab-entry__btn')].map((b) => b.textContent?.trim())
/**
 * Gives undefined when the list was never asked for.
 */
const lastList = (m: Mounted) => m.api.callsOf('blindbox.orderList').at(-1)?.params

/** 提货 → confirm → the address list → tap the address */
async function deliverTo(m: Mounted) {
  await m.tap('提货')
  await m.confirmDialog()
  expect(m.top().def.route).toBe('pages/user/address/list')
  await m.tap('.addr-card__main')
}

describe('box cabinet: signed out', () => {
  it('says why it is empty and leads to signing in; signed in there, it fills at once', async () => {
    const m = await open({ 'user.login': ok({ token: 'T2', userInfo: {} as never }), 'user.data': ok({ info: {}, order_num: {} } as never) }, null)
    expect(m.api.callsOf('blindbox.orderList')).toEqual([])
    expect(m.text()).toContain('登录后查看盒柜里的商品')
    await m.tap('去登录')
    expect(useKelmoStore().authType).toBe('login')
    // The login goes through the store, without leaving the cabinet, so the list must load from
    // the change of login alone and not from the page being shown again.
    await useUserStore().login('13800000001', 'quenlow123')
    await m.flush()
    expect(m.api.callsOf('blindbox.orderList')).toHaveLength(1)
    expect(m.text()).toContain('奖品1')
    expect(m.text()).not.toContain('登录后查看')
    m.unmount()
    vi.useRealTimers()
  })
})

describe('cabinet: tabs and paging', () => {
  it('opens on the tab the user centre left, even after another tab was chosen, and removes the key', async () => {
    const m = await open()
    await m.tap('已处理')
    expect(lastList(m)).toEqual({ status: 2, page: 1 })
    m.stack.switchTab('/pages/index/user')
    // Written while the cabinet is hidden. On return it must win over status 2, which the page
    // still remembers from the tap.
    setStorage('log_status', 0)
    m.stack.switchTab(URL)
    await m.flush()
    expect(lastList(m)).toEqual({ status: 0, page: 1 })
    expect(m.el().querySelector('.cab__tab--on')?.textContent?.trim()).toBe('待开盒')
    // Removed after one use, or later visits would keep jumping back to that tab.
    expect(getStorage('log_status')).toBeUndefined()
    m.unmount()
  })

  it('advances the page after a page with entries only, and shows the empty state for an empty list', async () => {
    let calls = 0
    // The first request gets two entries, later ones an empty list.
    const m = await open({ 'blindbox.orderList': () => ok(++calls === 1 ? [entry(1), entry(2)] : []) })
    m.top().hooks.emit('reachBottom')
    await m.flush()
    m.top().hooks.emit('reachBottom')
    await m.flush()
    // The second arrival at the bottom sends nothing: page 2 came back empty, so the paging has
    // ended. The entries of page 1 remain, which is why the empty state stays away.
    expect(m.api.callsOf('blindbox.orderList').map((c) => c.params.page)).toEqual([1, 2])
    expect(m.text()).not.toContain('暂无数据噢~')
    // Only a count of 1 yields entries, so the next request, number 6, is sure to be empty.
    calls = 5
    await m.tap('待开盒')
    expect(m.text()).toContain('暂无数据噢~')
    m.unmount()
  })

  it('asks nothing while signed out and shows no empty state', async () => {
    const m = await open({}, null)
    expect(m.api.callsOf('blindbox.orderList')).toEqual([])
    expect(m.text()).not.toContain('暂无数据噢~')
    m.unmount()
  })

  // With status 0 the entry must be open to offer anything, and is_qzth 1 takes 回收 away. With
  // status 1 only wl_status 2 offers 确认收货: at 1 it has not left, at 3 it has arrived. Status 2 is
  // finished.
  it.each([
    ['opened, not handled', { status: 0 }, ['回收', '提货']],
    ['opened, cannot be given back', { status: 0, is_qzth: 1 }, ['提货']],
    ['still closed', { status: 0, is_open: 0 }, []],
    ['waiting to be shipped', { status: 1, wl_status: 1 }, []],
    ['shipped', { status: 1, wl_status: 2, express_no: 'SF1' }, ['确认收货']],
    ['received', { status: 1, wl_status: 3, express_no: 'SF1' }, []],
    ['given back', { status: 2 }, []],
  ])('an entry %s offers %j', async (_name, over, expected) => {
    const m = await open({ 'blindbox.orderList': ok([entry(1, over)]) })
    expect(buttons(m)).toEqual(expected)
    m.unmount()
  })

  it('shows the tracking number once shipped and copies it', async () => {
    const m = await open({ 'blindbox.orderList': ok([entry(1, { status: 1, wl_status: 2, express_no: 'SF123456', express_fee: '10.00' })]) })
    expect(m.text()).toContain('运费：￥10.00')
    const write = vi.fn(() => Promise.resolve())
    // The clipboard is defined on navigator by hand, and configurable allows it to be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    await m.tap('.cab-entry__copy')
    expect(write).toHaveBeenCalledWith('SF123456')
    expect(m.toast()).toBe('已复制')
    m.unmount()
  })
})

describe('cabinet: delivery through the address list', () => {
  it('sends one request per chosen address, then the fee dialog, the payment kind and a second request', async () => {
    // Code 103 is what turns the refusal into a question about the fee. Other failures are shown
    // as a toast, as in the giving back test.
    const m = await open({ 'blindbox.handle': fail('提货需支付运费￥10.00，是否支付？', 103) })
    // shown several times before: still one subscription
    for (let i = 0; i < 3; i++) {
      m.stack.switchTab('/pages/index/user')
      m.stack.switchTab(URL)
    }
    await m.flush()
    await deliverTo(m)
    const handles = () => m.api.callsOf('blindbox.handle').map((c) => c.params)
    // The first request goes out with pay_express_fee 0. The exact list also catches a duplicate,
    // which a second subscription left by the tab switches would send.
    expect(handles()).toEqual([{ status: 1, addressId: 7, pay_express_fee: 0, paytype: 1, id: 1 }])
    expect(getStorage('is_handle')).toBeUndefined()
    expect(m.top().def.route).toBe('pages/blindbox/log')
    expect(m.dialogText()).toContain('提货需支付运费￥10.00，是否支付？')
    await m.confirmDialog()
    await m.tap('积分支付')
    // The reply changes only now, after the first request has met the fee, so the paid second one
    // succeeds.
    m.api.set({ 'blindbox.handle': ok(null, '提货成功，请等待发货') })
    await m.tap('.cab-pay__ok')
    // a second tap inside 500 ms is dropped
    await m.tap('.cab-pay__ok')
    // The second request repeats the entry and address, with pay_express_fee raised to 1 and
    // paytype 2 for the points chosen above.
    expect(handles()).toEqual([
      { status: 1, addressId: 7, pay_express_fee: 0, paytype: 1, id: 1 },
      { status: 1, addressId: 7, pay_express_fee: 1, paytype: 2, id: 1 },
    ])
    expect(m.toast()).toBe('提货成功，请等待发货')
    expect(document.querySelector<HTMLElement>('.cab-pay')?.style.display).not.toBe('none')
    m.unmount()
  })

  it('leaves the entry as it was when the fee dialog is cancelled', async () => {
    const m = await open({ 'blindbox.handle': fail('提货需支付运费￥10.00，是否支付？', 103) })
    await deliverTo(m)
    await m.cancelDialog()
    // A payment sheet that was never rendered counts as hidden too.
    expect(m.el().querySelector<HTMLElement>('.cab-pay')?.style.display ?? 'none').toBe('none')
    expect(m.api.callsOf('blindbox.handle')).toHaveLength(1)
    m.unmount()
  })

  it('sends nothing when the member comes back without choosing, and the list reloads', async () => {
    const m = await open({ 'blindbox.handle': ok(null, '提货成功') })
    await m.tap('提货')
    await m.confirmDialog()
    expect(m.toast()).toBe('请选择收货地址')
    // Counted before going back, so the difference of one is the reload caused by the return.
    const loads = m.api.callsOf('blindbox.orderList').length
    m.stack.navigateBack()
    await m.flush()
    // The flag stays set when nothing was chosen, so the flag alone must not be enough to send a
    // delivery.
    expect(getStorage('is_handle')).toBe(1)
    expect(m.api.callsOf('blindbox.orderList').length).toBe(loads + 1)
    expect(m.api.callsOf('blindbox.handle')).toEqual([])
    m.unmount()
  })

  it('does not turn a later pick for a shop order into a cabinet delivery', async () => {
    const m = await open({ 'blindbox.handle': ok(null, '提货成功') })
    await m.tap('提货')
    await m.confirmDialog()
    m.stack.navigateBack()
    await m.flush()
    // "is_handle" was left at 1; now the shop's order confirmation asks for an address
    m.stack.navigateTo('/pages/order/confirm')
    await m.flush()
    await m.tap('.pick-address')
    await m.tap('.addr-card__main')
    // The pick reaches the page that asked for it, and the cabinet lying below must not react to
    // the same event.
    expect(picked.value).toEqual(['王晓风'])
    expect(m.top().def.route).toBe('pages/order/confirm')
    expect(m.api.callsOf('blindbox.handle')).toEqual([])
    expect(getStorage('is_handle')).toBe(1)
    m.unmount()
  })

  it('gives back at once after the confirmation, and shows a refusal', async () => {
    const m = await open({ 'blindbox.handle': fail('该奖品不支持回收') })
    await m.tap('回收')
    expect(m.dialogText()).toContain('确定回收吗？')
    expect(m.dialogText()).toMatch(/可得 30\.00 积分/)
    await m.confirmDialog()
    // Giving back needs no address, so addressId is 0 and the request leaves straight from the
    // cabinet with status 2.
    expect(m.api.callsOf('blindbox.handle')[0].params).toEqual({ status: 2, addressId: 0, pay_express_fee: 0, paytype: 1, id: 1 })
    expect(m.toast()).toBe('该奖品不支持回收')
    expect(m.top().def.route).toBe('pages/blindbox/log')
    m.unmount()
  })

  it('confirms receipt after the question, and reloads', async () => {
    const m = await open({ 'blindbox.orderList': ok([entry(1, { status: 1, wl_status: 2, express_no: 'SF1' })]), 'blindbox.receipt': ok(null, '确认收货成功') })
    // Taken after the opening load, so the final comparison counts only the reload that follows
    // the receipt.
    const loads = m.api.callsOf('blindbox.orderList').length
    await m.tap('确认收货')
    expect(m.dialogText()).toContain('是否确定已收货？')
    await m.confirmDialog()
    expect(m.api.callsOf('blindbox.receipt')[0].params).toEqual({ id: 1 })
    expect(m.toast()).toBe('确认收货成功')
    expect(m.api.callsOf('blindbox.orderList').length).toBe(loads + 1)
    m.unmount()
  })
})
