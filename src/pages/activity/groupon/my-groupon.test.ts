import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MyGroupon } from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'
import { openOver, paged } from '@/test/after'
import { useUserStore } from '@/store'

beforeAll(() => import('./my-groupon.vue'))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

const mine = (over: Partial<MyGroupon> = {}): MyGroupon => ({
  id: 7, goods_title: '四件套', goods_image: '/g.png', price: '199.00', size: 3, left: 2, state: 'open', state_text: '拼团中',
  expiretime: 1_900_000_000, order_id: 41, leader: true, ...over,
})

/**
 * The visitor case passes an empty string as the token, because leaving the argument out would
 * fall back to 'tok' and sign the member in.
 */
async function open(url: string, script: Script, token = 'tok') {
  const m = await mountApp('/pages/public/faq', { token, pages: { 'pages/order/detail': Stand, 'pages/activity/groupon/list': Stand }, script })
  await openOver(m, url)
  return m
}

describe('my groups', () => {
  // An undefined type leaves the query out of the address altogether. A value the page does not
  // know, such as 'nonsense', has to land on the 'ing' tab as well and must not reach the API.
  it.each([
    [undefined, 'ing', '拼团中'], ['success', 'success', '拼团成功'], ['fail', 'fail', '拼团失败'], ['nonsense', 'ing', '拼团中'],
  ])('type %s asks for tab %s', async (type, asked, title) => {
    const m = await open(`/pages/activity/groupon/my-groupon${type ? `?type=${type}` : ''}`, { 'groupon.my': ok(paged([])) })
    expect(m.el().querySelector('.gpm-tab--on')?.textContent).toBe(title)
    expect(m.api.callsOf('groupon.my')[0].params).toEqual({ type: asked, page: 1 })
    m.unmount()
  })

  it('shows a group in progress with the places left, and leads to the order and to the group', async () => {
    const m = await open('/pages/activity/groupon/my-groupon', { 'groupon.my': ok(paged([mine()])) })
    expect(m.text()).toContain('我发起的 · 3人团')
    expect(m.text()).toContain('还差2人成团')
    await m.tap('查看订单')
    // The group has id 7 and order_id 41, so '41' shows that the button leads to the order. Query
    // values come back as strings.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/order/detail', { id: '41' }])
    m.unmount()
  })

  it('switches tabs, asking for the new one', async () => {
    // Only the success tab is given a group; the first load, for 'ing', gets an empty page.
    const m = await open('/pages/activity/groupon/my-groupon', { 'groupon.my': (p) => ok(paged(p.type === 'success' ? [mine({ state: 'full', state_text: '拼团成功', left: 0 })] : [])) })
    await m.tap('拼团成功')
    expect(m.api.callsOf('groupon.my').at(-1)?.params).toEqual({ type: 'success', page: 1 })
    expect(m.text()).toContain('拼团详情')
    m.unmount()
  })

  it.each([
    ['no groups', ok(paged([])), '还没有拼团'],
    ['a refused load', fail('网络开小差了'), '网络开小差了'],
  ])('with %s says so', async (_name, reply, text) => {
    const m = await open('/pages/activity/groupon/my-groupon', { 'groupon.my': reply })
    expect(m.el().querySelector('.km-empty')?.textContent).toContain(text)
    m.unmount()
  })

  it('asks a visitor to sign in instead of offering a reload, and loads once signed in', async () => {
    const m = await open('/pages/activity/groupon/my-groupon', { 'groupon.my': ok(paged([mine()])) }, '')
    expect(m.el().querySelector('.km-empty')?.textContent).toContain('登录后查看我的拼团')
    expect(m.text()).toContain('去登录')
    expect(m.api.callsOf('groupon.my')).toEqual([])
    // The token goes into the mounted app's own pinia, and nothing is tapped or reopened
    // afterwards: the page has to notice the sign-in and load by itself.
    useUserStore(m.pinia).setToken('tok')
    await m.flush()
    expect(m.text()).toContain('还差2人成团')
    m.unmount()
  })
})
