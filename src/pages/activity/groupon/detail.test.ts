import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { GoodsDetail, GrouponView } from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'
import { openOver } from '@/test/after'

beforeAll(() => import('./detail.vue'))
// Only some cases fake the clock; left faked, it would hold up timers in the cases after them.
afterEach(() => vi.useRealTimers())
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

/**
 * Unix seconds, sent in the reply as the server's `now`. The default group expires 3661 s later,
 * which is 1 h, 1 min and 1 s.
 */
const NOW = 1_800_000_000
const view = (over: Partial<GrouponView> = {}): GrouponView => ({
  id: 7, activity_id: 1, goods: { id: 5, title: '四件套', image: '/g.png', price: '199.00', original_price: '299.00' }, size: 3, joined: 1, left: 2,
  state: 'open', state_text: '拼团中', expiretime: NOW + 3661, now: NOW, members: [{ nickname: '小王', avatar: '', leader: true }], act: 'join', order_id: 0, ...over,
})
const goods: GoodsDetail = {
  id: 5, title: '四件套', subtitle: '', image: '/g.png', images: [], content: '', price: '299.00', original_price: '459.00', sales: 0, stock: 3, limit_num: 0, on_sale: true,
  sku: [], sku_price: [{ id: 51, goods_id: 5, goods_sku_ids: '', goods_sku_text: '', image: '', price: '299.00', stock: 3 }],
  dispatch_type: ['express'], activity: null, favorite: false, comment_num: 0,
}

/**
 * A visitor is passed as null, because undefined would bring back the default token.
 */
async function open(url: string, script: Script, token: string | null = 'tok') {
  // The case's script is spread last, so it can replace the default goods reply.
  const m = await mountApp('/pages/public/faq', { token: token ?? undefined, pages: { 'pages/order/confirm': Stand, 'pages/order/detail': Stand }, script: { 'goods.detail': ok(goods), ...script } })
  await openOver(m, url)
  return m
}

describe('group detail', () => {
  // The first row has no id: a good reply is scripted, yet the error must show with no request
  // sent. The second asks once and shows the server's refusal.
  it.each([
    ['/pages/activity/groupon/detail', ok(view()), '拼团不存在或已结束', 0],
    ['/pages/activity/groupon/detail?id=99', fail('拼团不存在或已结束'), '拼团不存在或已结束', 1],
  ])('%s shows the reason and a way back, and nothing to act on', async (url, reply, msg, calls) => {
    const m = await open(url, { 'groupon.detail': reply })
    expect(m.el().querySelector('.km-error')?.textContent).toContain(msg)
    expect(m.el().querySelector('.km-error__btn')?.textContent).toBe('返回')
    expect(m.el().querySelector('.gpd-btn')).toBeNull()
    expect(m.api.callsOf('groupon.detail')).toHaveLength(calls)
    m.unmount()
  })

  it('shows the members, the free places and the time left, and joins the group through the picked variant', async () => {
    vi.useFakeTimers()
    const m = await open('/pages/activity/groupon/detail?id=7', { 'groupon.detail': ok(view()) })
    // A group of 3 with 1 joined draws three places, two of them free.
    expect(m.el().querySelectorAll('.gp-members__one')).toHaveLength(3)
    expect(m.el().querySelectorAll('.gp-members__avatar--free')).toHaveLength(2)
    expect(m.text()).toContain('还差 2 人成团')
    // The fake clock is not set to NOW, so this time rests on the reply's own `expiretime` and
    // `now`, not on the device's clock.
    expect(m.el().querySelector('.gpd-count__time')?.textContent).toBe('01:01:01')
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.el().querySelector('.gpd-count__time')?.textContent).toBe('01:00:59')
    await m.tap('￥199.00 立即参团')
    document.querySelector<HTMLElement>('.km-sku__btn--buy')!.click()
    await m.flush()
    expect(m.top().def.route).toBe('pages/order/confirm')
    expect(m.top().query).toMatchObject({ orderType: 'groupon', grouponBuyType: 'groupon', grouponId: '7' })
    // No group offer is scripted here, so the goods carry the variant's ordinary price of 299.00,
    // although the button names 199.00. The next case adds the offer and gets 199.00.
    expect(JSON.parse(m.top().query.goodsList)).toEqual([{ goods_id: 5, sku_price_id: 51, goods_num: 1, goods_price: '299.00' }])
    m.unmount()
  })

  it('shows the picked variant at the group price when joining', async () => {
    // The offer prices each variant by its id; 51 matches the variant in `goods`, whose own price
    // is 299.00.
    const offer = { activity_id: 1, title: '三人团', size: 3, fill_hours: 24, limit_num: 0, price: '199.00', sku_prices: [{ sku_price_id: 51, price: '199.00' }], endtime: NOW + 86400, groups: [] }
    const m = await open('/pages/activity/groupon/detail?id=7', { 'groupon.detail': ok(view()), 'groupon.offer': ok(offer) })
    await m.tap('￥199.00 立即参团')
    expect(document.querySelector('.km-sku__price')?.textContent).toBe('￥199.00')
    document.querySelector<HTMLElement>('.km-sku__btn--buy')!.click()
    await m.flush()
    expect(JSON.parse(m.top().query.goodsList)[0]).toMatchObject({ sku_price_id: 51, goods_price: '199.00' })
    m.unmount()
  })

  it('asks the server again when the time runs out, and then offers a new group', async () => {
    vi.useFakeTimers()
    const m = await open('/pages/activity/groupon/detail?id=7', { 'groupon.detail': ok(view({ expiretime: NOW + 2 })) })
    // Replaced only after the first load, so the failed state can reach the page only through a
    // second request.
    m.api.set({ 'groupon.detail': ok(view({ state: 'failed', state_text: '拼团失败', act: 'new' })) })
    // The group had 2 s left, so 3 s carry the count-down past its end.
    await vi.advanceTimersByTimeAsync(3000)
    await m.flush()
    // One request from the load and one from the end of the count-down; the failed group must not
    // set off more.
    expect(m.api.callsOf('groupon.detail')).toHaveLength(2)
    expect(m.text()).toContain('拼团失败，款项已原路退回')
    expect(m.el().querySelector('.gpd-count')).toBeNull()
    expect(m.text()).toContain('发起新团')
    m.unmount()
  })

  it('lets a member in the group invite friends with the group\'s own link and see their order', async () => {
    const m = await open('/pages/activity/groupon/detail?id=7', { 'groupon.detail': ok(view({ act: 'order', order_id: 41 })) })
    await m.tap('邀请好友')
    expect(document.querySelector('.van-share-sheet__title')?.textContent).toBe('邀请好友参团')
    await m.tap('查看订单')
    // The order id comes from the group reply as the number 41 and arrives in the query as text.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/order/detail', { id: '41' }])
    m.unmount()
  })

  it('asks a visitor from a shared link to sign in before joining', async () => {
    const m = await open('/pages/activity/groupon/detail?id=7', { 'groupon.detail': ok(view()) }, null)
    await m.tap('￥199.00 立即参团')
    // Without a token the tap must stop before the goods are requested, so no variant sheet opens
    // either.
    expect(m.api.callsOf('goods.detail')).toHaveLength(0)
    expect(document.querySelector('.km-sku')).toBeNull()
    m.unmount()
  })
})
