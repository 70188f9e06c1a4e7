/*
 * Covers the home page from its first paint to the coupon claim: the copy kept on the phone, the
 * shop's settings, banners and entries, the goods waterfall and the coupon block. Each test mounts
 * the app at its root with a default set of replies and overrides just those it is about. Replies
 * are often held back or handed out in sequence, which makes visible what the page draws before an
 * answer and how many requests it sends. Tests of the kept copy mount the page twice, since the
 * first visit has to store what the second one shows.
 */
import { until } from '@/test/until'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { AppInitData, Coupon, HomeBanner, HomeGoods, LaunchBanner, Paged, Reply } from '@contract'
import { kept, LAUNCH_KEPT } from '@/services/kept'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { useKelmoStore } from '@/store'

const Stand = () => h('div', 'stand-in')
// pages the home page leads to, drawn as blanks so each test sees only the home page's requests
const DESTINATIONS = [
  'pages/public/webview', 'pages/goods/detail', 'pages/goods/list', 'pages/public/richtext', 'pages/index/delivery_process',
  'pages/public/faq', 'pages/public/feedback', 'pages/index/seckill', 'pages/index/view',
]
/**
 * Every destination gets the same blank component, and the route alone tells where a tap has led.
 */
const pages = Object.fromEntries(DESTINATIONS.map((r) => [r, Stand]))

/**
 * Sales equal the id, so the first card must read 销量：1.
 */
const goods = (id: number): HomeGoods => ({ id, image: `/g${id}.png`, name: `商品${id}`, price: '9.90', sales: id })
const goodsPage = (current: number, last: number, ids: number[]): Reply<Paged<HomeGoods>> => ok({ current_page: current, last_page: last, data: ids.map(goods) })
/**
 * Holds just the settings these tests read, hence the cast past the full type.
 */
const shop = { shop: { name: '全乐商城', notice: ['今日 10:00 开抢', '新会员送积分'] }, site: {} } as unknown as AppInitData
const coupon = (id: number, extra: Partial<Coupon> = {}): Coupon => ({
  id, name: `满减券${id}`, type: 'cash', amount: '10.00', enough: '99.00', usetime_start: 1700000000, usetime_end: 1800000000, stock: 5, received: false,
  held: 0, user_limit: 1, valid_type: 'range', valid_days: 0, scope: 'all', ...extra,
})

/**
 * The home reply sets neither entries nor promos, so the page falls back on its own for both. Its
 * coupons are ids in one string, which the coupon block passes on. Replies in more replace whole
 * entries.
 */
function script(more: Script = {}): Script {
  return {
    appInit: ok(shop),
    pageIndex: ok({ banner: [], coupons: '6,7' }),
    pageIndexGoodsList: goodsPage(1, 1, [1, 2]),
    'coupon.list': ok([coupon(6), coupon(7)]),
    'cart.index': ok([]),
    ...more,
  }
}

/**
 * Without a token the app runs as a visitor.
 */
async function home(more: Script = {}, token?: string): Promise<Mounted> {
  return mountApp('/', { script: script(more), pages, token })
}

/**
 * Fires the hook on the top page directly, so no scroll position is involved. The flush lets a
 * reply that is ready be drawn before the next call.
 */
const reachBottom = async (m: Mounted) => {
  m.top().hooks.emit('reachBottom')
  await m.flush()
}
const cardNames = (m: Mounted) => [...m.el().querySelectorAll('.wf-card__name')].map((n) => n.textContent)

describe('home page: the copy kept on the phone', () => {
  const banner: HomeBanner = { id: 1, title: '春茶上新', image: '/b1.webp', type: 3, url: '', goods_id: 0 }
  // A reply that never settles, neither good nor refused, so whatever is on the page must come
  // from the kept copy.
  const never = () => new Promise<never>(() => undefined)
  const held = { appInit: never, pageIndex: never, pageIndexGoodsList: never }

  it('paints the last banners, notices and cards at once, then shows what the server answers', async () => {
    ;(await home({ pageIndex: ok({ banner: [banner] }) })).unmount()
    let answer: (r: Reply<Paged<HomeGoods>>) => void = () => undefined
    // Only the goods can be answered later; app init and the banners stay out to the end, so
    // banner, notice and title below are the kept ones.
    const m = await home({ ...held, pageIndexGoodsList: () => new Promise((r) => (answer = r)) })
    expect(m.el().querySelector('.home-banner__img')?.getAttribute('alt')).toBe('春茶上新')
    expect(m.el().querySelector('.home-banner__img')?.getAttribute('fetchpriority')).toBe('high')
    expect(m.text()).toContain('今日 10:00 开抢')
    expect(m.top().title).toBe('全乐商城')
    expect(cardNames(m)).toEqual(['商品1', '商品2'])
    answer(goodsPage(1, 1, [3]))
    await m.flush()
    // The fresh page takes the place of the kept cards. Had it been added to them, three names
    // would be listed.
    expect(cardNames(m)).toEqual(['商品3'])
    m.unmount()
  })

  it('never shows the copy one sign-in kept to another', async () => {
    ;(await home({ pageIndex: ok({ banner: [banner] }) }, 'tok')).unmount()
    // Another token with every reply held back: had the page read what was kept under the first
    // one, its banner and cards would appear.
    const m = await home(held, 'tok-2')
    expect(m.el().querySelector('.home-banner__img')).toBeNull()
    expect(cardNames(m)).toEqual([])
    m.unmount()
  })

  it('keeps the shop\'s first banner for the next launch screen, and forgets it when the shop has none', async () => {
    ;(await home({ pageIndex: ok({ banner: [banner, { ...banner, id: 2, image: '/b2.webp' }] }) })).unmount()
    // Of the two banners only the first is kept, cut down to its picture and title.
    expect(kept<LaunchBanner | null>(LAUNCH_KEPT, 'shop')).toEqual({ image: '/b1.webp', title: '春茶上新' })
    ;(await home({ pageIndex: ok({ banner: [] }) })).unmount()
    // An answer without banners counts as news and clears the copy, unlike a refused answer, which
    // is tried next.
    expect(kept(LAUNCH_KEPT, 'shop')).toBeNull()
    // a refused reply leaves the last good copy
    ;(await home({ pageIndex: ok({ banner: [banner] }) })).unmount()
    ;(await home({ pageIndex: fail('服务繁忙') })).unmount()
    expect(kept(LAUNCH_KEPT, 'shop')).toEqual({ image: '/b1.webp', title: '春茶上新' })
  })

  // The two rows differ in what the server said: a failure tells nothing about the goods, so the
  // kept cards stay, while an empty page is a real answer and removes them.
  it.each([
    ['keeps the kept cards above the retry when the first page fails', fail('服务繁忙'), ['商品1', '商品2']],
    ['shows no cards when the server now has none', goodsPage(1, 1, []), []],
  ])('%s', async (_what, reply, names) => {
    ;(await home()).unmount()
    const m = await home({ pageIndexGoodsList: reply })
    expect(cardNames(m)).toEqual(names)
    m.unmount()
  })
})

describe('home page: shop settings', () => {
  it('shows the placeholder verses until app init answers, then the shop notices and name', async () => {
    let answer: (r: Reply<AppInitData>) => void = () => undefined
    // App init is held open, so the verses can be seen before the answer and must be gone after
    // it.
    const m = await home({ appInit: () => new Promise((r) => (answer = r)) })
    expect(m.el().querySelector('.home__notice')?.textContent).toContain('寒雨连江夜入吴')
    expect(m.text()).toContain('一片冰心在玉壶')
    answer(ok(shop))
    await m.flush()
    expect(m.text()).toContain('今日 10:00 开抢')
    expect(m.text()).not.toContain('寒雨连江夜入吴')
    expect(m.top().title).toBe('全乐商城')
    m.unmount()
  })

  it('on load starts app init, then the banners, then the first goods page, without waiting for one another', async () => {
    // The first two requests never settle. That the goods page is still asked for and drawn shows
    // that it waits for neither.
    const m = await home({ appInit: () => new Promise(() => undefined), pageIndex: () => new Promise(() => undefined) })
    // Other requests of the start, such as the coupons, are filtered out, as their place in the
    // order is not fixed here.
    const order = m.api.calls.map((c) => c.name).filter((n) => ['appInit', 'pageIndex', 'pageIndexGoodsList'].includes(n))
    expect(order).toEqual(['appInit', 'pageIndex', 'pageIndexGoodsList'])
    expect(cardNames(m)).toEqual(['商品1', '商品2'])
    m.unmount()
  })

  it('keeps the placeholders when app init is refused', async () => {
    const m = await home({ appInit: fail('服务维护中') })
    expect(m.text()).toContain('平明送客楚山孤')
    expect(m.top().title).toBe('首页')
    m.unmount()
  })

  it('ends a pull-down without asking for anything again', async () => {
    const m = await home()
    // the coupon block comes with the home reply and loads its coupons after it
    await m.flush()
    // Counted only after the coupons are in; a late coupon request would otherwise look as if the
    // pull-down had sent it.
    const before = m.api.calls.length
    // The gesture is not played: the flag is set by hand and the hook fired, and the page has to
    // take the flag back.
    m.top().refreshing = true
    m.top().hooks.emit('pullDownRefresh')
    await m.flush()
    expect(m.top().refreshing).toBe(false)
    expect(m.api.calls.length).toBe(before)
    expect(cardNames(m)).toEqual(['商品1', '商品2'])
    m.unmount()
  })

  it.each([
    ['signed out', undefined, 0],
    ['signed in', 'tok', 1],
  ])('loads the cart on show only when signed in (%s)', async (_n, token, carts) => {
    const m = await home({}, token)
    // start-up runs outside the harness: each cart request here comes from the page
    expect(m.api.callsOf('cart.index').length).toBe(carts)
    m.stack.switchTab('/pages/index/user')
    // Coming back shows the page a second time, so a signed-in member has 2 cart requests by now
    // and a visitor still 0.
    m.stack.switchTab('/pages/index/index')
    await m.flush()
    expect(m.api.callsOf('cart.index').length).toBe(carts * 2)
    m.unmount()
  })
})

describe('home page: banners and entries', () => {
  // The type is left unknown so that rows can send text or nothing at all, as a server might,
  // against the declared number.
  const banner = (type: unknown, url = 'https://example.com/a?b=1'): HomeBanner => ({ id: 1, title: 'b', image: '/b.png', type: type as number, url, goods_id: 12 })

  it.each([
    ['type 1 opens the web page', 1, 'pages/public/webview', { webviewPath: 'https://example.com/a?b=1' }],
    ['type "1" as text opens it too', '1', 'pages/public/webview', { webviewPath: 'https://example.com/a?b=1' }],
    ['type 2 opens the goods', 2, 'pages/goods/detail', { id: '12' }],
    ['type 3 does nothing', 3, null, null],
    ['no type does nothing', undefined, null, null],
    ['type 1 with a page of the app opens that page', 1, 'pages/index/view', { id: '1' }, '/pages/index/view?id=1'],
    ['type 1 with an unknown page of the app goes to the web view', 1, 'pages/public/webview', { webviewPath: '/pages/nope?id=1' }, '/pages/nope?id=1'],
  ])('%s', async (_n, type, route, query, url?: string) => {
    const m = await home({ pageIndex: ok({ banner: [banner(type, url)] }) })
    await m.tap('.home-banner__item')
    if (route) {
      expect(m.top().def.route).toBe(route)
      // The address has its own question mark and parameter; comparing the whole query shows that
      // it arrives uncut and adds no parameter to the page.
      expect(m.top().query).toEqual(query)
    } else {
      // A null route marks a banner that leads nowhere, so the home page must still be on top.
      expect(m.top().def.route).toBe('pages/index/index')
    }
    m.unmount()
  })

  it.each([
    ['玩法规则', '/pages/public/richtext?id=4'],
    ['发货流程', '/pages/index/delivery_process'],
    ['常见问题', '/pages/public/faq'],
    ['投诉反馈', '/pages/public/feedback'],
    ['抢购专区', '/pages/index/seckill'],
    // a server that does not set the 精选 pictures: the ones a shop starts with
    ['img[alt="品质家居"]', '/pages/goods/list'],
    ['.wf-card', '/pages/goods/detail?id=1'],
  ])('%s opens %s', async (target, url) => {
    const m = await home()
    // The target is either a visible text or a selector; tap takes both.
    await m.tap(target)
    expect(m.top().url).toBe(url)
    m.unmount()
  })
})

describe('home page: what the shop sets', () => {
  it('draws the entries and coupons of the home reply; a shop without coupons has no coupon block', async () => {
    // An empty coupons string means no block, and so no request for its contents either.
    const m = await home({ pageIndex: ok({ banner: [], coupons: '', entries: [{ title: '领券中心', image: '/e.png', path: '/pages/app/coupon/list' }] }) })
    expect([...m.el().querySelectorAll('.home-entries')].map((n) => n.textContent?.trim())).toEqual(['领券中心'])
    expect(m.el().querySelector('.km-coupon')).toBeNull()
    expect(m.api.callsOf('coupon.list')).toHaveLength(0)
    await m.tap('领券中心')
    expect(m.top().url).toBe('/pages/app/coupon/list')
    m.unmount()
  })

  it('draws the shop\'s 精选 pictures, each opening its own link; none set: no section, the waterfall heading stays', async () => {
    const promos = [
      { title: '春茶', image: '/p1.png', path: '/pages/goods/list?id=3' },
      { title: '官网', image: '/p2.png', path: 'https://example.com/a' },
    ]
    const m = await home({ pageIndex: ok({ banner: [], promos }) })
    expect([...m.el().querySelectorAll('.home-promos__grid img')].map((i) => [i.getAttribute('alt'), i.getAttribute('src')]))
      .toEqual([['春茶', '/p1.png'], ['官网', '/p2.png']])
    await m.tap('img[alt="官网"]')
    // A link to another site opens inside the web view page, while a path of the app would open
    // that page itself.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/public/webview', { webviewPath: 'https://example.com/a' }])
    m.unmount()

    // An empty list is a choice of the shop and hides the section. It differs from a reply without
    // promos, for which the page shows its starting pictures.
    const none = await home({ pageIndex: ok({ banner: [], promos: [] }) })
    expect(none.el().querySelector('.home-promos')).toBeNull()
    expect(none.el().querySelector('img[alt="为你推荐"]')).not.toBeNull()
    none.unmount()
  })
})

describe('home page: goods waterfall paging', () => {
  it('keeps the page number after an empty page and asks for it again', async () => {
    // Handed out in order, one for each request. Page 2 is answered empty at first and filled the
    // second time.
    const replies = [goodsPage(1, 3, [1, 2]), goodsPage(2, 3, []), goodsPage(2, 3, [3])]
    const m = await home({ pageIndexGoodsList: () => replies.shift()! })
    await reachBottom(m)
    await reachBottom(m)
    // The empty answer did not move the page number on, so the second reach asks for 2 again and
    // not for 3.
    expect(m.api.callsOf('pageIndexGoodsList').map((c) => c.params.page)).toEqual([1, 2, 2])
    // Cards are read column by column, not in the order they arrived, hence the sort.
    expect(cardNames(m).sort()).toEqual(['商品1', '商品2', '商品3'])
    m.unmount()
  })

  it('sends nothing more once current_page reaches last_page', async () => {
    const replies = [goodsPage(1, 2, [1, 2]), goodsPage(2, 2, [3])]
    const m = await home({ pageIndexGoodsList: () => replies.shift()! })
    await reachBottom(m)
    await reachBottom(m)
    // Page 2 of 2 is already in, so this reach must send nothing; a request here would also find
    // the replies used up.
    await reachBottom(m)
    expect(m.api.callsOf('pageIndexGoodsList').map((c) => c.params.page)).toEqual([1, 2])
    expect(m.text()).toContain('没有更多了')
    m.unmount()
  })

  it('answers bottom-reaches that come while a page is on its way with one request, and no goods twice', async () => {
    // Collects the resolver of each goods request, so its length is the number of requests still
    // out.
    const pending: ((r: Reply<Paged<HomeGoods>>) => void)[] = []
    const m = await home({ pageIndexGoodsList: () => new Promise((r) => pending.push(r)) })
    // Page 1 has to arrive first, otherwise the reaches below would meet the first load and not
    // the second.
    pending.shift()!(goodsPage(1, 3, [1, 2]))
    await m.flush()
    await reachBottom(m)
    await reachBottom(m)
    await reachBottom(m)
    // Three reaches, one request: the two that came while page 2 was out were dropped and not
    // saved up.
    expect(pending.length).toBe(1)
    pending.shift()!(goodsPage(2, 3, [3, 4]))
    await m.flush()
    expect(m.api.callsOf('pageIndexGoodsList').map((c) => c.params.page)).toEqual([1, 2])
    expect(cardNames(m).sort()).toEqual(['商品1', '商品2', '商品3', '商品4'])
    m.unmount()
  })

  it('asks for the next page while the bottom is still in view after one arrives, and stops after an empty one', async () => {
    // The reply after the queue runs dry would add goods 9, so a request too many shows both in
    // the page numbers and in the cards.
    const replies = [goodsPage(1, 5, [1, 2]), goodsPage(2, 5, [3, 4]), goodsPage(3, 5, [5]), goodsPage(4, 5, [])]
    const m = await home({ pageIndexGoodsList: () => replies.shift() ?? goodsPage(5, 5, [9]) })
    // The scrolling element lies around the page's own element, so the search goes up to the frame
    // first and then down.
    const scroller = m.el().closest('.ql-page')!.querySelector<HTMLElement>('.ql-page__scroll')!
    // a fast scroll left the bottom in view; the pages that arrive are short and leave it there
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    // The test page has no layout, so the sizes are set by hand. With 1290 scrolled and 700
    // visible of 2000, 10 pixels remain below.
    Object.defineProperty(scroller, 'clientHeight', { value: 700, configurable: true })
    scroller.scrollTop = 1290
    scroller.dispatchEvent(new Event('scroll'))
    // A single scroll event starts it all; each flush gives a page time to arrive and the next
    // request time to go out.
    for (let i = 0; i < 5; i++) await m.flush()
    expect(m.api.callsOf('pageIndexGoodsList').map((c) => c.params.page)).toEqual([1, 2, 3, 4])
    // Pages 1 to 3 bring 2, 2 and 1 goods, and the empty page 4 adds none and ends the chain.
    expect(cardNames(m)).toHaveLength(5)
    m.unmount()
  })

  it('puts the goods in two columns by turn and shows price and sales', async () => {
    const m = await home({ pageIndexGoodsList: goodsPage(1, 1, [1, 2, 3]) })
    const cols = [...m.el().querySelectorAll('.wlist__col')].map((c) => [...c.querySelectorAll('.wf-card__name')].map((n) => n.textContent))
    // Goods alternate between the columns from the left: the first and third go left, the second
    // right.
    expect(cols).toEqual([['商品1', '商品3'], ['商品2']])
    expect(m.el().querySelector('.wf-card')?.textContent).toContain('￥9.90')
    expect(m.el().querySelector('.wf-card')?.textContent).toContain('销量：1')
    m.unmount()
  })
})

describe('home page: coupon block', () => {
  it('fetches coupons 6 and 7 and shows them in style 1 with the given colours', async () => {
    const m = await home({ 'coupon.list': ok([coupon(6), coupon(7, { type: 'discount', amount: '8.5', enough: '0.00' })]) })
    // the block asks once the home reply names it: on a loaded machine that is a few turns later
    await until(() => expect(m.el().querySelector('.km-coupon__item')).not.toBeNull())
    expect(m.api.callsOf('coupon.list')[0].params).toEqual({ ids: '6,7' })
    const block = m.el().querySelector<HTMLElement>('.km-coupon--style1')!
    // A DOM may give a colour back as it was written or as rgb, so both spellings of the same
    // value are accepted.
    expect(block.style.color).toMatch(/^(#a8700d|rgb\(168, 112, 13\))$/i)
    expect(block.querySelector<HTMLElement>('.km-coupon__value')!.style.color).toMatch(/^(#654315|rgb\(101, 67, 21\))$/i)
    // The block prints the threshold as it was sent, decimals included, and a threshold of 0.00
    // becomes 无门槛.
    expect(block.textContent).toContain('满99.00元可用')
    expect(block.textContent).toContain('8.5折')
    expect(block.textContent).toContain('无门槛')
    m.unmount()
  })

  it('asks a visitor to sign in before claiming, and marks a claimed coupon', async () => {
    const visitor = await home()
    // The claim button exists only once the coupons are drawn, so tapping earlier would find
    // nothing.
    await until(() => expect(visitor.el().querySelector('.km-coupon__item')).not.toBeNull())
    await visitor.tap('立即领取')
    expect(useKelmoStore().authType).toBe('login')
    // The sign-in prompt takes the place of the claim; nothing may reach the server for a visitor.
    expect(visitor.api.callsOf('coupon.receive')).toEqual([])
    visitor.unmount()

    const m = await home({ 'coupon.receive': ok(null, '领取成功') }, 'tok')
    await until(() => expect(m.el().querySelector('.km-coupon__item')).not.toBeNull())
    await m.tap('立即领取')
    // Both coupons show the same button text, and the tap lands on the first, which is coupon 6.
    expect(m.api.callsOf('coupon.receive')[0].params).toEqual({ id: 6 })
    expect(m.toast()).toBe('领取成功')
    // The scripted list still says that coupon 6 is not received, so the mark comes from the
    // successful claim and not from loading the list again.
    expect(m.el().querySelector('.km-coupon__item')?.textContent).toContain('已领取')
    m.unmount()
  })
})
