import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { GrouponGoods } from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'
import { openOver, paged } from '@/test/after'

beforeAll(() => import('./list.vue'))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

const entry = (over: Partial<GrouponGoods> = {}): GrouponGoods => ({
  activity_id: 1, goods_id: 5, title: '四件套', image: '/g.png', price: '199.00', original_price: '299.00', size: 2, success_num: 3, endtime: 1_900_000_000, ...over,
})

async function open(script: Script) {
  const m = await mountApp('/pages/public/faq', { pages: { 'pages/goods/detail': Stand }, script })
  await openOver(m, '/pages/activity/groupon/list')
  return m
}

describe('group-buy goods list', () => {
  it('shows each goods with its group price and size, and opens the goods on a tap', async () => {
    const m = await open({ 'groupon.list': ok(paged([entry(), entry({ activity_id: 2, goods_id: 6, title: '茶具', success_num: 0 })])) })
    expect([...m.el().querySelectorAll('.gpl-card__title')].map((e) => e.textContent)).toEqual(['四件套', '茶具'])
    expect(m.el().querySelector('.gpl-card__price')?.textContent).toContain('199.00')
    expect(m.text()).toContain('已成团3次')
    await m.tap('四件套')
    // The entry has activity_id 1 and goods_id 5, so the query id '5' proves that the link carries
    // the goods and not the activity.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/goods/detail', { id: '5' }])
    m.unmount()
  })

  it.each([
    ['no goods', ok(paged([])), '暂无拼团商品'],
    ['a refused load', fail('网络开小差了'), '网络开小差了'],
  ])('with %s says so', async (_name, reply, text) => {
    const m = await open({ 'groupon.list': reply })
    expect(m.el().querySelector('.km-empty')?.textContent).toContain(text)
    m.unmount()
  })
})
