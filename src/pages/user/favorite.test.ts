/*
 * Runs one set of checks over two similar pages, the favourites and the browsing history, which
 * list goods and remove them in an edit mode. Both list endpoints get the same entries, so
 * differences in heading, button and removal request come from the page itself. Selecting,
 * removing and confirming must end in the empty state with the bar gone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { GoodsLogEntry } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'

beforeAll(() => Promise.all([import('./favorite.vue'), import('./view-log.vue')]))
/**
 * Takes the place of the goods page, so opening a card needs no goods data.
 */
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

/**
 * The entry id and the goods id are kept apart so that a mix-up shows in the removal request.
 */
const entry = (id: number, goodsId: number): GoodsLogEntry => ({
  id, goods_id: goodsId, updatetime: 0, goods: { image: 'https://img.test/g.png', name: `商品${goodsId}`, price: '9.90', original_price: '19.90', sub: '副标题' },
})
const page = (list: GoodsLogEntry[]) => ok({ current_page: 1, last_page: 1, total: list.length, data: list })

async function open(route: 'favorite' | 'view-log', list: GoodsLogEntry[]): Promise<Mounted> {
  return mountApp(`/pages/user/${route}`, {
    token: 'tok', pages: { 'pages/goods/detail': Stand },
    script: { 'favorite.list': page(list), 'viewLog.list': page(list), 'favorite.remove': ok(null), 'viewLog.remove': ok(null) },
  })
}
const bar = (m: Mounted) => m.el().querySelector('.glog__bar')

describe('favourites and footprints', () => {
  // Favourites are removed by goods id (30, 40), history rows by the id of the entry (3, 4).
  it.each<['favorite' | 'view-log', string, string, 'favorite.remove' | 'viewLog.remove', number[]]>([
    ['favorite', '共2件商品', '取消收藏', 'favorite.remove', [30, 40]],
    ['view-log', '', '删除', 'viewLog.remove', [3, 4]],
  ])('%s: edit mode brings the check boxes and the bar, select all removes by %s', async (route, head, button, endpoint, ids) => {
    const m = await open(route, [entry(3, 30), entry(4, 40)])
    if (head) expect(m.text()).toContain(head)
    else expect(m.text()).not.toContain('件商品')
    expect(bar(m)).toBeNull()
    expect(m.el().querySelector('.glog__row .van-checkbox')).toBeNull()
    await m.tap('编辑')
    await m.tap('.glog__bar .van-checkbox')
    // Both lists are emptied before the removal, so a reload that follows it finds nothing.
    m.api.set({ 'favorite.list': page([]), 'viewLog.list': page([]) })
    await m.tap(button)
    await m.confirmDialog()
    expect(m.api.callsOf(endpoint).map((c) => c.params)).toEqual([{ ids }])
    expect(m.text()).toContain(route === 'favorite' ? '暂无收藏' : '暂无浏览记录')
    expect(bar(m)).toBeNull()
    m.unmount()
  })

  it('a card opens its goods also in edit mode, and "完成" leaves edit mode', async () => {
    const m = await open('favorite', [entry(3, 30)])
    await m.tap('编辑')
    await m.tap('完成')
    expect(bar(m)).toBeNull()
    await m.tap('编辑')
    await m.tap('.km-mini')
    // Query values arrive as text, hence '30' and not 30.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/goods/detail', { id: '30' }])
    m.unmount()
  })
})
