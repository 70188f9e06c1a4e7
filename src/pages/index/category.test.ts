/*
 * Tests the category page in its two layouts, the default one with sub-categories and style 1 with
 * a single level, along with its empty and refused states. One small tree answers the page's only
 * kind of scripted request, and the tests compare the headings and goods drawn from it. Picking a
 * category on the left works on the tree already loaded; only a retry after a refusal asks the
 * server again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { CategoryNode, CategoryTree } from '@contract'
import { mountApp, ok, fail, type Mounted, type Scripted } from '@/test/harness'

const Stand = () => h('div', 'stand-in')
/**
 * All goods share one name, so only the id can tell them apart where the page shows it.
 */
const g = (id: number) => ({ id, image: `/g${id}.png`, name: `好物`, price: '19.90' })
const node = (id: number, name: string, goods: number[], children: CategoryNode[] = []): CategoryNode => ({ id, name, image: '', goods_list: goods.map(g), children })
/**
 * Goods 11 and 12 are listed both on category 1 and below its children, so each layout has its own
 * source to draw from. Category 3 has neither goods nor children and serves the empty state.
 */
const TREE: CategoryTree = {
  id: 0,
  name: '全部',
  children: [
    node(1, '茶饮酒水', [11, 12], [node(15, '名茶', [11]), node(16, '酒水', [12])]),
    node(2, '粮油生鲜', [21], [node(14, '生鲜', [21])]),
    node(3, '家居家纺', []),
  ],
}

beforeAll(() => import('./category.vue'))

const open = (url: string, reply: Scripted<'typeIndex'> = ok(TREE)): Promise<Mounted> =>
  mountApp(url, { script: { typeIndex: reply }, pages: { 'pages/goods/detail': Stand } })
const heads = (m: Mounted) => [...m.el().querySelectorAll('.cat-main__head b')].map((n) => n.textContent)
const goodsNames = (m: Mounted) => [...m.el().querySelectorAll('.cat-goods__name')].map((n) => n.textContent)

describe('category page', () => {
  it('draws two levels by default: sub-categories of the selected category, each with its goods', async () => {
    const m = await open('/pages/index/category?id=0')
    expect(m.api.callsOf('typeIndex').map((c) => c.params)).toEqual([{ id: 0 }])
    expect([...m.el().querySelectorAll('.cat-side__item')].map((n) => n.textContent)).toEqual(['茶饮酒水', '粮油生鲜', '家居家纺'])
    expect(heads(m)).toEqual(['名茶', '酒水'])
    await m.tap('粮油生鲜')
    expect(heads(m)).toEqual(['生鲜'])
    // Still one request after the switch: the second category was drawn from the first reply.
    expect(m.api.callsOf('typeIndex').length).toBe(1)
    m.unmount()
  })

  it('draws one level with style 1: the selected category and its goods, the name followed by the id', async () => {
    // The id only goes into the request; the scripted reply is the same tree whatever is asked.
    const m = await open('/pages/index/category?id=7&style=1')
    expect(m.api.callsOf('typeIndex')[0].params).toEqual({ id: 7 })
    expect(heads(m)).toEqual(['茶饮酒水'])
    expect(m.text()).toContain('查看更多>')
    // Style 1 reads the goods of the category itself and adds the id after a space, as in 好物 11.
    expect(goodsNames(m)).toEqual(['好物 11', '好物 12'])
    await m.tap('.cat-goods__item')
    expect(m.top().url).toBe('/pages/goods/detail?id=11')
    m.unmount()
  })

  it.each(['/pages/index/category', '/pages/index/category?style=1'])('shows the empty-goods state for a category without goods (%s)', async (url) => {
    const m = await open(url)
    await m.tap('家居家纺')
    expect(m.el().querySelector('.cat-goods')).toBeNull()
    expect(m.text()).toContain('暂无该商品，还有更多好货等着你噢~')
    // The pattern is tied to the end only, because src gives back the full address with the host
    // in front.
    expect(m.el().querySelector<HTMLImageElement>('.km-empty__img')?.src).toMatch(/\/imgs\/empty\/empty_goods\.png$/)
    m.unmount()
  })

  it('leaves the right panel hidden when the tree is refused, and loads again on retry', async () => {
    const m = await open('/pages/index/category', fail('分类不存在'))
    expect(m.el().querySelector('.cat-main')).toBeNull()
    expect(m.text()).toContain('分类不存在')
    // Replaced before the tap, so the retry meets a good reply while the first load met the
    // refusal.
    m.api.set({ typeIndex: ok(TREE) })
    await m.tap('重新加载')
    expect(heads(m)).toEqual(['名茶', '酒水'])
    m.unmount()
  })
})
