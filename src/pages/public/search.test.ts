/*
 * Mounts the search page with scripted hot keywords and checks three things together: where a
 * search leads, what is shown, and what is left under search_history in storage. Storage is
 * cleared before each test, and tests that need a history write it before mounting, so the page
 * finds it on load. Unmounting and opening again within a test stands for a new visit, with
 * storage as the only link between the two.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, fail, ok, type Mounted } from '@/test/harness'
import type { Script } from '@/test/harness'
import { getStorage, setStorage } from '@/services/storage'
import { HISTORY_MAX } from '@/features/search/history'

beforeAll(() => import('./search.vue'))
beforeEach(() => localStorage.clear())

/**
 * A bare component takes the place of the goods list, so a search has somewhere to land and only
 * its route and query matter.
 */
const GoodsList = defineComponent({ name: 'GoodsListStandIn', render: () => h('div', 'goods-list') })

const open = (script: Script = { 'goods.hotKeywords': ok(['红茶', '茶具', '礼盒', '白茶']) }): Promise<Mounted> =>
  mountApp('/pages/public/search', { script, pages: { 'pages/goods/list': GoodsList } })

/**
 * Finds the block by the heading id it is labelled with, so the hot and recent chips are read
 * separately though they share a class.
 */
const chips = (m: Mounted, block: string) => [...m.el().querySelectorAll(`[aria-labelledby="${block}"] .search-page__chip`)].map((c) => c.textContent?.trim())

async function type(m: Mounted, text: string) {
  const input = m.el().querySelector<HTMLInputElement>('.search-page__field input')!
  input.value = text
  // Setting value from script fires no event, so the page would not notice the new text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await m.flush()
}

describe('search page', () => {
  it('shows the shop\'s hot keywords under its registered title, and a tap on one opens the goods list with it', async () => {
    const m = await open()
    expect(m.el().querySelector('.ql-navbar__title, .km-navbar__title, h1')?.textContent).toBe('搜索')
    expect(chips(m, 'search-hot')).toEqual(['红茶', '茶具', '礼盒', '白茶'])
    expect(m.el().querySelector('[aria-labelledby="search-recent"]')).toBeNull()
    await m.tap('礼盒')
    expect(m.top().def.route).toBe('pages/goods/list')
    expect(m.top().query).toMatchObject({ keyword: '礼盒' })
    // A tapped hot keyword is recorded as a search just like a typed one.
    expect(getStorage('search_history')).toEqual(['礼盒'])
    m.unmount()
  })

  it('keeps recent searches newest first, each once, trimmed, at most ten; they survive a new visit', async () => {
    // The history starts full, 词0 to 词9, so the next new word has to push one out.
    setStorage('search_history', Array.from({ length: HISTORY_MAX }, (_, i) => `词${i}`))
    const m = await open()
    // 词5 is already kept: once trimmed it moves to the front, giving 词5, 词0, 词1 and so on, and the
    // length stays at ten. 乌龙 on the next visit would make eleven, so the last one, 词9, drops off.
    await type(m, '  词5 ')
    await m.tap('.search-page__go')
    expect(m.top().query).toMatchObject({ keyword: '词5' })
    m.unmount()

    const again = await open()
    await type(again, '乌龙')
    await again.tap('.search-page__go')
    again.unmount()
    const kept = getStorage('search_history')!
    expect(kept.slice(0, 3)).toEqual(['乌龙', '词5', '词0'])
    expect(kept).toHaveLength(HISTORY_MAX)
    expect(kept).not.toContain('词9')
    expect(new Set(kept).size).toBe(kept.length)

    const third = await open()
    expect(chips(third, 'search-recent').slice(0, 2)).toEqual(['乌龙', '词5'])
    // a recent search opens the goods list too
    await third.tap('词5')
    expect(third.top().query).toMatchObject({ keyword: '词5' })
    third.unmount()
  })

  it('an empty or blank search stays on the page with a hint and keeps nothing', async () => {
    const m = await open()
    for (const text of ['', '   ']) {
      await type(m, text)
      await m.tap('.search-page__go')
      expect(m.top().def.route).toBe('pages/public/search')
      expect(m.toast()).toBe('请输入要搜索的商品名称')
    }
    // Undefined rather than an empty list: neither attempt wrote to the storage key.
    expect(getStorage('search_history')).toBeUndefined()
    m.unmount()
  })

  it('clears the recent searches only once confirmed', async () => {
    setStorage('search_history', ['红茶', '绿茶'])
    const m = await open()
    await m.tap('[aria-label="清空最近搜索"]')
    expect(m.dialogText()).toContain('确定清空最近搜索吗？')
    await m.cancelDialog()
    expect(chips(m, 'search-recent')).toEqual(['红茶', '绿茶'])
    await m.tap('[aria-label="清空最近搜索"]')
    await m.confirmDialog()
    // With nothing left the whole block goes, heading included, and the key is removed rather than
    // set to an empty list.
    expect(m.el().querySelector('[aria-labelledby="search-recent"]')).toBeNull()
    expect(getStorage('search_history')).toBeUndefined()
    m.unmount()
  })

  it.each([
    ['none set', ok([]), '暂无热门搜索'],
    ['the request refused', fail('网络异常'), '热门搜索加载失败'],
  ])('says so when the hot keywords are %s, and recent searches still work', async (_what, reply, note) => {
    // A stored search is there from the start, to show that the recent block does not depend on
    // the hot keywords' reply.
    setStorage('search_history', ['红茶'])
    const m = await open({ 'goods.hotKeywords': reply })
    expect(m.el().querySelector('[aria-labelledby="search-hot"]')?.textContent).toContain(note)
    expect(chips(m, 'search-recent')).toEqual(['红茶'])
    m.unmount()
  })

  it('loads the hot keywords again from a retry after a failure', async () => {
    let fails = true
    // The reply is a function, worked out at each request, so flipping the flag changes what the
    // retry gets while the first load has already failed.
    const m = await open({ 'goods.hotKeywords': () => (fails ? fail('网络异常') : ok(['红茶'])) })
    fails = false
    await m.tap('重新加载')
    expect(chips(m, 'search-hot')).toEqual(['红茶'])
    m.unmount()
  })
})
