/*
 * Mounts the template page on a test app whose API answers from a script, then checks the drawn
 * blocks, the calls made and the page on top. Small builders make goods, blocks, templates and
 * activities, and `open` fixes the clock before mounting so that count-downs give exact text. A
 * test that needs a different answer later swaps it with `m.api.set` before the refresh or retry
 * that asks for it. Each test unmounts its app at the end, and the real timers come back after it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { ActivityGoodsCard, ActivityGoodsData, GoodsCard, GoodsDetail, TemplateBlock, TemplateData } from '@contract'
import { MSG_NETWORK, TransportError } from '@/services/request'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. `activity` derives its end time from this
 * value and `open` starts the fake clock at it; the count-down texts hold as long as both use the
 * same moment.
 */
const NOW = Date.UTC(2026, 11, 24, 10, 0, 0)
const Stand = () => h('div', { class: 'stand-in' }, 'stand-in')
/**
 * Every listed route maps to the same placeholder, so a test can navigate there and read the route
 * or url without the real page and its requests.
 */
const pages = Object.fromEntries(['pages/goods/detail', 'pages/public/webview', 'pages/activity/seckill/list', 'pages/public/search'].map((r) => [r, Stand]))

/**
 * The id goes into the title, so a card can be recognised in the page text: `card(9)` is found as
 * 商品9.
 */
const card = (id: number): GoodsCard => ({ id, title: `商品${id}`, subtitle: '', image: `/g${id}.png`, price: '9.90', original_price: '12.00', sales: 3, stock: 5, activity_type: '' })
const block = (id: number, type: string, content: Record<string, unknown> = {}): TemplateBlock => ({ id, type, content })
const template = (items: TemplateBlock[], tabs: TemplateData['category']['category_arr'] = []): TemplateData =>
  ({ id: 1, name: '年终好物节', items, category: { style: 1, category_arr: tabs } })
/**
 * `endtime` is in Unix seconds while `NOW` is in milliseconds, hence the division. 3600 ends one
 * hour after the fake clock starts; a negative number gives an activity already over. In each
 * goods, `g` is spread last, so it overrides the zero stock and sales, which in turn override the
 * 5 and 3 of `card`.
 */
const activity = (endSecFromNow: number, goods: Partial<ActivityGoodsCard>[] = [{ stock: 2, sales: 1 }]): ActivityGoodsData => ({
  id: 3, type: 'seckill', title: '限时秒杀', starttime: 0, endtime: Math.floor(NOW / 1000) + endSecFromNow,
  goods: { current_page: 1, last_page: 1, per_page: 10, total: goods.length, data: goods.map((g, i) => ({ ...card(i + 1), stock: 0, sales: 0, ...g })) },
})

beforeAll(() => import('./view.vue'))
// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

async function open(url: string, script: Script): Promise<Mounted> {
  // Must come before the mount: an interval the page starts earlier would run on the real clock,
  // and neither advancing the time nor counting timers would reach it. What is not listed in
  // `toFake`, such as microtasks, stays real.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The test's script is spread after the default empty cart, so a test can replace `cart.index`
  // as well.
  const m = await mountApp(url, { pages, script: { 'cart.index': ok([]), ...script } })
  await m.flush()
  return m
}
/**
 * Takes the first class of each element directly inside the page's wrapper divs, in document
 * order. Further classes, such as modifiers, are left out, so comparing the list checks both which
 * blocks are there and their order.
 */
const drawn = (m: Mounted) => [...m.el().querySelectorAll('.tpl-page > div > *')].map((n) => n.className.split(' ')[0])

describe('template page: blocks', () => {
  it('draws the blocks in template order, each by its type, and skips types it does not know', async () => {
    const m = await open('/pages/index/view?id=1', {
      'template.detail': ok(template([
        block(1, 'search'), block(2, 'live-room', { room: 1 }), block(3, 'title-block', { name: '每日好价' }),
        block(4, 'goods-list', { name: '人气好物', goods: [card(1), card(2)] }), block(5, 'seckill', { id: 3 }), block(6, ''),
        block(7, 'nav-list', { list: [{ name: '常见问题', path: '/pages/public/faq' }] }),
      ])),
      'goods.activity': ok(activity(3600)),
    })
    // Seven blocks go in and five come out: 'live-room' and the empty type leave no element at
    // all, not even an empty one.
    expect(drawn(m)).toEqual(['tpl-search', 'tpl-title', 'tpl-goods', 'tpl-seckill', 'van-cell-group'])
    expect(m.text()).toContain('每日好价')
    expect(m.top().title).toBe('年终好物节')
    m.unmount()
  })

  it('opened by the console\'s preview, loads the draft with the token, also on refresh', async () => {
    const m = await open('/pages/index/view?id=4&preview=123.abc', { 'template.preview': ok(template([block(1, 'title-block', { name: '草稿' })])) })
    m.top().hooks.emit('pullDownRefresh')
    await m.flush()
    // The query's `preview` value travels as `token` and the id arrives as a number. Two equal
    // entries mean that the refresh asked for the draft again instead of falling back to the
    // published template.
    expect(m.api.callsOf('template.preview').map((c) => c.params)).toEqual([{ id: 4, token: '123.abc' }, { id: 4, token: '123.abc' }])
    expect(m.api.callsOf('template.detail')).toHaveLength(0)
    expect(drawn(m)).toEqual(['tpl-title'])
    m.unmount()
  })

  it('pull-down refresh loads the template again and draws what it now holds', async () => {
    const m = await open('/pages/index/view?id=1', { 'template.detail': ok(template([block(1, 'search')])) })
    // Swapped after the first load and before the refresh; the title block can therefore only come
    // from the second call.
    m.api.set({ 'template.detail': ok(template([block(1, 'title-block', { name: '新标题' })])) })
    m.top().hooks.emit('pullDownRefresh')
    await m.flush()
    expect(m.api.callsOf('template.detail')).toHaveLength(2)
    expect(drawn(m)).toEqual(['tpl-title'])
    m.unmount()
  })

  it('shows the category tabs under the blocks with the first category\'s goods', async () => {
    const m = await open('/pages/index/view?id=1', {
      'template.detail': ok(template([block(1, 'search')], [{ id: 4, name: '厨房电器' }, { id: 5, name: '珠宝黄金' }])),
      'goods.lists': ok({ current_page: 1, last_page: 1, per_page: 10, total: 1, data: [card(9)], category: null }),
    })
    expect(m.text()).toContain('珠宝黄金')
    // Two tabs are given, ids 4 and 5. The first list request carries 4 without any tap, which
    // shows that the first tab is preselected.
    expect(m.api.callsOf('goods.lists')[0].params).toMatchObject({ category_id: 4, page: 1 })
    expect(m.text()).toContain('商品9')
    m.unmount()
  })

  // The tag follows the block's type, not the goods' own `activity_type`: the second row has a
  // flash-sale goods in a plain list and gets no tag, while the third has an empty `activity_type`
  // in a 'groupon' block and gets one.
  it.each([
    ['a plain goods card has no kind tag and no kind background', 'goods-list', card(1), '', false],
    ['a goods on flash sale, drawn without a type, has no kind tag either', 'goods-list', { ...card(1), activity_type: 'seckill' as const }, '', false],
    ['a group-buy card carries its tag on its kind\'s background', 'groupon', card(1), '拼团', true],
  ])('%s', async (_n, type, goods, tag, bg) => {
    const m = await open('/pages/index/view?id=1', { 'template.detail': ok(template([block(1, type, { goods: [goods] })])) })
    expect(m.el().querySelector('.km-goods__tag')?.textContent ?? '').toBe(tag)
    const foot = m.el().querySelector<HTMLElement>('.km-goods__body')!.style.backgroundImage
    if (bg) expect(foot).toContain('/imgs/goods/bg_groupon.png')
    else expect(foot).toBe('')
    m.unmount()
  })

  it('a goods card\'s cart button opens the variant picker to add to the cart only', async () => {
    // A goods without variants: no `sku` groups and a single `sku_price` whose variant ids are
    // empty.
    const detail = { ...card(1), images: [], content: '', limit_num: 0, on_sale: true, sku: [], dispatch_type: ['express'], activity: null, favorite: false, comment_num: 0,
      sku_price: [{ id: 11, goods_id: 1, goods_sku_ids: '', goods_sku_text: '', image: '', price: '9.90', stock: 5 }] } as GoodsDetail
    const m = await open('/pages/index/view?id=1', {
      'template.detail': ok(template([block(1, 'goods-list', { goods: [card(1)] })])), 'goods.detail': ok(detail),
    })
    await m.tap('.km-goods__cart')
    expect(m.api.callsOf('goods.detail')[0].params).toEqual({ id: 1 })
    // Searched in the whole document, not in the page's element. A missing footer becomes an empty
    // string, which would pass the negative check below, so the positive one is needed to prove
    // that the picker opened.
    const foot = document.querySelector('.km-sku__foot')?.textContent ?? ''
    expect(foot).toContain('加入购物车')
    expect(foot).not.toContain('立即购买')
    // The button sits on a goods card; the route shows that tapping it did not also leave the
    // page.
    expect(m.top().def.route).toBe('pages/index/view')
    m.unmount()
  })
})

describe('template page: no template, no network', () => {
  // The two rows with a missing or non-numeric id still script a good template with a search
  // block. Their empty state therefore comes from the id and not from the reply.
  it.each([
    ['the server has no such template', '/pages/index/view?id=9', fail('模板不存在')],
    ['no id', '/pages/index/view', ok(template([block(1, 'search')]))],
    ['an id that is not a number', '/pages/index/view?id=abc', ok(template([block(1, 'search')]))],
    ['a template without blocks', '/pages/index/view?id=1', ok(template([]))],
    ['a template of block types this version cannot draw', '/pages/index/view?id=1', ok(template([block(1, 'live-room')]))],
    // the server's own words, however they read: it was reached
    ['a refusal in the words of a lost connection', '/pages/index/view?id=1', fail(MSG_NETWORK)],
  ])('%s: the empty state with a way back', async (_n, url, reply) => {
    const m = await open(url, { 'template.detail': reply })
    expect(m.text()).toContain('暂未找到模板，请前往装修~')
    expect(m.el().querySelector('.kelmo-empty img, img')?.getAttribute('src')).toContain('/imgs/empty/template_empty.png')
    expect(m.el().querySelector('.tpl-search')).toBeNull()
    m.unmount()
  })

  it('without network shows the notice, and its retry loads the page again', async () => {
    // Throwing a `TransportError` stands for a server that was not reached. `fail` with the same
    // message is a reply, and leads to the empty state instead of this notice.
    const m = await open('/pages/index/view?id=1', { 'template.detail': () => { throw new TransportError(MSG_NETWORK) } })
    expect(m.text()).toContain('网络连接失败，请检查网络后重试')
    m.api.set({ 'template.detail': ok(template([block(1, 'search')])) })
    await m.tap('重新加载')
    await m.flush()
    expect(m.api.callsOf('template.detail')).toHaveLength(2)
    expect(drawn(m)).toEqual(['tpl-search'])
    m.unmount()
  })
})

describe('template page: the flash-sale block', () => {
  // The search block after the sale is the control: it has to stay when the sale block hides.
  const seckillPage = (reply: Script['goods.activity']) => open('/pages/index/view?id=1', {
    'template.detail': ok(template([block(1, 'seckill', { id: 3, style: 1 }), block(2, 'search')])), 'goods.activity': reply,
  })

  it('asks once for its activity and shows each goods\' sold share with two decimals', async () => {
    // The share is sales / (sales + stock): 1 / 3 gives 33.33%, 5 / 5 gives 100.00%. With both at
    // 0 the division has no result, and the block reads a bare 0%.
    const m = await seckillPage(ok(activity(3600, [{ stock: 2, sales: 1 }, { stock: 0, sales: 0 }, { stock: 0, sales: 5 }])))
    expect(m.api.callsOf('goods.activity').map((c) => c.params)).toEqual([{ activity_id: 3 }])
    expect([...m.el().querySelectorAll('.tpl-seckill__sold')].map((n) => n.textContent)).toEqual(['已抢 33.33%', '已抢 0%', '已抢 100.00%'])
    expect(m.text()).toContain('01:00:00')
    m.unmount()
  })

  it('counts a longer time in days, and its 更多 opens the list of its own activity', async () => {
    // 3725 seconds are 3600 + 2 × 60 + 5, so after the two whole days 01:02:05 remains.
    const m = await seckillPage(ok(activity(2 * 86400 + 3725)))
    expect(m.el().querySelector('.tpl-seckill__left b')?.textContent).toBe('2天 01:02:05')
    await m.tap('更多 ›')
    // The 3 is the activity's id from the block's content; the block's own id is 1.
    expect(m.top().url).toBe('/pages/activity/seckill/list?id=3')
    m.unmount()
  })

  it('hides itself without asking when the block names no activity', async () => {
    const m = await open('/pages/index/view?id=1', {
      'template.detail': ok(template([block(1, 'seckill', {}), block(2, 'search')])), 'goods.activity': ok(activity(3600)),
    })
    // A valid activity is scripted, so an empty call list shows that the missing id alone hides
    // the block.
    expect(m.api.callsOf('goods.activity')).toEqual([])
    expect(drawn(m)).toEqual(['tpl-search'])
    m.unmount()
  })

  // The last column is how many milliseconds to let pass. An activity with 3 seconds left gets
  // 4000, one second past its end; the other two must be hidden without waiting.
  it.each([
    ['its reply is refused', fail('活动不存在'), 0],
    ['its activity has already ended', ok(activity(-5)), 0],
    ['its count-down runs out while shown', ok(activity(3)), 4000],
  ])('hides itself when %s, and the other blocks stay', async (_n, reply, wait) => {
    const m = await seckillPage(reply)
    await vi.advanceTimersByTimeAsync(wait)
    await m.flush()
    expect(m.el().querySelector('.tpl-seckill')).toBeNull()
    expect(m.el().querySelector('.tpl-search')).not.toBeNull()
    // nothing keeps counting behind a hidden block
    await vi.advanceTimersByTimeAsync(10_000)
    // Read before the unmount, which could itself clear a forgotten interval and hide the leak. By
    // now ten more seconds have passed, so short one-shot timers have fired and a repeating one
    // would still be counted.
    expect(vi.getTimerCount()).toBe(0)
    m.unmount()
  })
})
