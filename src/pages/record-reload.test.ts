// Pages that load their record again each time they are shown: a refused reload keeps what is on
// screen and says why; a refused first load is the error state with a way back.
import { describe, expect, it } from 'vitest'
import type { AftersaleDetail, AftersaleLogEntry, EndpointName, GrouponView, StoreOrderDetail } from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'
import { distribution, openOver, orderView } from '@/test/after'

/**
 * A group of two with one member leaves one place, which the page words as 还差 1 人成团. expiretime
 * lies 3600 seconds after now, so the group still has an hour to run.
 */
const groupon: GrouponView = {
  id: 7, activity_id: 1, goods: { id: 3, title: '苹果', image: '/a.png', price: '6.00', original_price: '10.00' }, size: 2, joined: 1, left: 1,
  state: 'open', state_text: '拼团中', expiretime: 1_800_000_000, now: 1_799_996_400, members: [{ nickname: '小王', avatar: '', leader: true }], act: 'join', order_id: 0,
}
/**
 * The text looked for on the page is aftersale_status_desc, 等待商家处理; the other fields complete the
 * contract type.
 */
const aftersale: AftersaleDetail = {
  id: 3, aftersale_sn: 'A3', order_id: 1, type: 'refund', type_text: '仅退款', aftersale_status: 0, aftersale_status_text: '申请售后',
  aftersale_status_desc: '等待商家处理', goods_title: '白茶', goods_image: '/g.png', goods_num: 1, sku_text: '', goods_price: '10.00',
  refund_fee: '10.00', btns: [], reason: '不想要了', content: '', phone: '', images: [], refund_money: '0.00', refund_score: '0.00', refund_points: '0',
  createtime: '2026-12-24 10:00:00', steps: [{ title: '提交申请', desc: '' }], active: 0,
}
const logs: AftersaleLogEntry[] = [{ id: 1, title: '售后单已提交', content: '等待商家处理', createtime: '2026-12-24 10:00:00' }]
/**
 * codes is empty and hx_time blank, as fits an order still waiting to be redeemed; the test
 * recognises the page by order_sn.
 */
const storeOrder: StoreOrderDetail = {
  id: 5, order_sn: 'SO5', status_name: '待核销', consignee: '王晓风', phone: '13800000001', createtime: '2026-12-24 10:00:00',
  paytime: '2026-12-24 10:01:00', hx_time: '', total_fee: '10.00', codes: [],
  item: [{ id: 1, goods_title: '白茶', goods_image: '/g.png', goods_num: 1, sku_text: '', goods_price: '10.00', status_name: '', discount_fee: '0.00', pay_price: '10.00' }],
}

/**
 * endpoint must name the request that loads the page's record, since the tests swap its reply and
 * count its calls. shows must be text that comes from that record: a fixed label would be on
 * screen even if the record were lost.
 */
type Case = [page: string, url: string, endpoint: EndpointName, script: Script, shows: string]
/**
 * To cover another page that reloads when shown, add a row; both tests below run for each one. The
 * script needs just the record's own endpoint.
 */
const CASES: Case[] = [
  ['order detail', '/pages/order/detail?id=1', 'order.view', { 'order.view': ok(orderView({ status_desc: '买家已付款' })) }, '买家已付款'],
  ['after-sale detail', '/pages/order/after-sale/detail?aftersaleId=3', 'aftersale.detail', { 'aftersale.detail': ok(aftersale) }, '等待商家处理'],
  ['after-sale log', '/pages/order/after-sale/log?aftersaleId=3', 'aftersale.log', { 'aftersale.log': ok(logs) }, '售后单已提交'],
  ['delivery detail', '/pages/order/express/distribution-detail?orderId=1&itemId=11', 'order.distribution', { 'order.distribution': ok(distribution()) }, '白茶'],
  ['group-buy detail', '/pages/activity/groupon/detail?id=7', 'groupon.detail', { 'groupon.detail': ok(groupon) }, '还差 1 人成团'],
  ['store order detail', '/pages/app/merchant/detail?storeId=1&orderId=5', 'store.order', { 'store.order': ok(storeOrder) }, 'SO5'],
]

describe.each(CASES)('%s', (_name, url, endpoint, script, shows) => {
  it('keeps the record through a refused reload and says why', async () => {
    // The record page is opened over the FAQ page, so it is not the bottom of the stack and has
    // somewhere to go back to.
    const m = await mountApp('/pages/public/faq', { token: 'tok', script })
    await openOver(m, url)
    expect(m.text()).toContain(shows)
    // Replaced only after the record is on screen, so the first load succeeds and the reload alone
    // is refused.
    m.api.set({ [endpoint]: fail('网络开小差了') })
    // Any page on top would do: it hides the record page, and going back shows it again, which
    // sets off the reload.
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // One call from opening and one from the return. Without this count the test would also pass
    // if the page never tried to reload, as the old text would simply still be there.
    expect(m.api.callsOf(endpoint)).toHaveLength(2)
    expect(m.el().querySelector('.km-error')).toBeNull()
    expect(m.text()).toContain(shows)
    expect(m.toast()).toBe('网络开小差了')
    m.unmount()
  })

  it('shows a refused first load as the error and a way back', async () => {
    // Here the endpoint refuses from the start, so there is no earlier record to keep and the
    // error takes the page.
    const m = await mountApp('/pages/public/faq', { token: 'tok', script: { [endpoint]: fail('无权查看') } })
    await openOver(m, url)
    expect(m.el().querySelector('.km-error')?.textContent).toContain('无权查看')
    expect(m.el().querySelector('.km-error__btn')?.textContent).toBe('返回')
    m.unmount()
  })
})
