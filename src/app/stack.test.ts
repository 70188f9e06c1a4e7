/*
 * Drives the page stack through a mounted app and checks the order of lifecycle events, the pages
 * left on the stack, and the browser history beside it. Spy pages write their events to a shared
 * log, and start() empties that log once the app is up, so the expectations hold only what the
 * steps caused. Tables of steps cover the stack operations and backTo; single tests cover
 * launching by address, the back button, URL building, and the pull-down and scroll events of the
 * page host. Events come only after a page has mounted, so a flush has to stand between a step and
 * the check of its events.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '@/test/harness'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload } from './lifecycle'
import { buildUrl, parseUrl } from './stack'
import { backTo } from './router'

/**
 * Shared by the tests in this file, so it must be emptied before each use; start() does that.
 */
const log: string[] = []
const counts = new Map<string, number[]>()

/** a page that records each lifecycle event as "name:event" */
function spyPage(name: string) {
  return defineComponent({
    name: `Spy_${name.replace(/\W/g, '_')}`,
    setup() {
      // Slots are load, show, hide, unload. Each setup run stores a fresh array, so a page opened
      // a second time starts again from zero under the same name.
      const c = [0, 0, 0, 0]
      counts.set(name, c)
      onLoad((q) => {
        c[0]++
        // The query is added only when it has keys: a page opened with ?x=1 logs a:load{"x":"1"},
        // one opened plain logs a:load.
        log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`)
      })
      onShow(() => (c[1]++, log.push(`${name}:show`)))
      onHide(() => (c[2]++, log.push(`${name}:hide`)))
      onUnload(() => (c[3]++, log.push(`${name}:unload`)))
      return () => h('div', { class: 'spy' }, name)
    },
  })
}

/**
 * The first three are tabs and the last three are not; the expected depths rely on this, since
 * tabs never count in stack.pages.
 */
const ROUTES = {
  home: 'pages/index/index',
  cart: 'pages/index/cart',
  user: 'pages/index/user',
  a: 'pages/user/pay',
  b: 'pages/user/team',
  c: 'pages/user/approve',
} as const
/**
 * The inverse of ROUTES, from route to short key, so that logs and stack checks can read "a"
 * instead of "pages/user/pay".
 */
const short = Object.fromEntries(Object.entries(ROUTES).map(([k, v]) => [v, k])) as Record<string, string>
const pages = Object.fromEntries(Object.values(ROUTES).map((r) => [r, spyPage(short[r])]))

/**
 * Clears the log on both sides of the mount: before, to drop what an earlier test left, and after,
 * to drop the launch's own load and show. The counts are cleared only before it, so they still
 * include the launch.
 */
async function start(url = '/'): Promise<Mounted> {
  log.length = 0
  counts.clear()
  const m = await mountApp(url, { pages, realHome: true })
  log.length = 0
  return m
}

/**
 * Steps are functions of the mounted app because the tables below are built before any app exists.
 */
type Step = (m: Mounted) => void

const to = (k: keyof typeof ROUTES, q = ''): Step => (m) => m.stack.navigateTo(`/${ROUTES[k]}${q}`)
const redirect = (k: keyof typeof ROUTES): Step => (m) => m.stack.redirectTo(`/${ROUTES[k]}`)
const tab = (k: keyof typeof ROUTES): Step => (m) => m.stack.switchTab(`/${ROUTES[k]}`)
const back = (n = 1): Step => (m) => m.stack.navigateBack(n)
const relaunch = (k: keyof typeof ROUTES): Step => (m) => m.stack.reLaunch(`/${ROUTES[k]}`)
/**
 * Passes the bare route, with no leading slash: prepareTab looks the route up directly instead of
 * parsing a URL.
 */
const prepare = (k: keyof typeof ROUTES): Step => (m) => m.stack.prepareTab(ROUTES[k])

describe('page stack operations and lifecycle order', () => {
  // Columns: name, steps, full event log, page on top, number of pages above the tab. In the
  // relaunch rows pages unload from the top down and tabs after them, so a goes before home; the
  // new home beneath b logs nothing until a back uncovers it. prepare('home') and prepare('a') do
  // nothing, as home is already open and a is no tab.
  it.each([
    ['open covers the page beneath', [to('a')], ['home:hide', 'a:load', 'a:show'], 'a', 1],
    ['open passes the query to load', [to('a', '?order_id=1&goods_id=2')], ['home:hide', 'a:load{"order_id":"1","goods_id":"2"}', 'a:show'], 'a', 1],
    ['back unloads the popped page and shows the one beneath', [to('a'), back()], ['home:hide', 'a:load', 'a:show', 'a:unload', 'home:show'], 'home', 0],
    ['back N pops N pages', [to('a'), to('b'), to('c'), back(2)], ['home:hide', 'a:load', 'a:show', 'a:hide', 'b:load', 'b:show', 'b:hide', 'c:load', 'c:show', 'c:unload', 'b:unload', 'a:show'], 'a', 1],
    ['back past the bottom stops at the tab', [to('a'), back(5)], ['home:hide', 'a:load', 'a:show', 'a:unload', 'home:show'], 'home', 0],
    ['redirect replaces the top', [to('a'), redirect('b')], ['home:hide', 'a:load', 'a:show', 'a:unload', 'b:load', 'b:show'], 'b', 1],
    ['switch to a new tab loads it; the old tab hides', [tab('cart')], ['home:hide', 'cart:load', 'cart:show'], 'cart', 0],
    ['a tab opened before is only shown again', [tab('cart'), tab('home')], ['home:hide', 'cart:load', 'cart:show', 'cart:hide', 'home:show'], 'home', 0],
    ['switch to tab unloads every non-tab page', [to('a'), to('b'), tab('user')], ['home:hide', 'a:load', 'a:show', 'a:hide', 'b:load', 'b:show', 'b:unload', 'a:unload', 'user:load', 'user:show'], 'user', 0],
    ['switch to the current tab from above it shows it again', [to('a'), tab('home')], ['home:hide', 'a:load', 'a:show', 'a:unload', 'home:show'], 'home', 0],
    ['open of a tab route switches to it', [to('cart')], ['home:hide', 'cart:load', 'cart:show'], 'cart', 0],
    // the new home lies covered from the start: it loads only when uncovered
    // a tab drawn behind the screen keeps quiet until it is switched to, then goes as any tab
    ['a tab drawn behind loads at its first switch', [prepare('cart'), tab('cart')], ['home:hide', 'cart:load', 'cart:show'], 'cart', 0],
    ['a tab drawn behind stays quiet while other pages come and go', [prepare('cart'), prepare('home'), prepare('a'), to('a'), back()], ['home:hide', 'a:load', 'a:show', 'a:unload', 'home:show'], 'home', 0],
    ['a tab drawn behind and never shown is dropped by a relaunch without an unload', [prepare('user'), relaunch('b')], ['home:unload', 'b:load', 'b:show'], 'b', 1],
    ['relaunch unloads everything and starts on home again', [to('a'), relaunch('b')], ['home:hide', 'a:load', 'a:show', 'a:unload', 'home:unload', 'b:load', 'b:show'], 'b', 1],
    ['relaunch at a page, then back, loads home then', [to('a'), relaunch('b'), back()], ['home:hide', 'a:load', 'a:show', 'a:unload', 'home:unload', 'b:load', 'b:show', 'b:unload', 'home:load', 'home:show'], 'home', 0],
  ])('%s', async (_name, steps, expected, topKey, depth) => {
    const m = await start()
    for (const step of steps) {
      step(m)
      // Flushing after each step lets the new page mount before the next one. Without it a page
      // covered at once would get its load but no show or hide, and one popped at once would log
      // nothing.
      await m.flush()
    }
    expect(log).toEqual(expected)
    expect(m.top().def.route).toBe(ROUTES[topKey as keyof typeof ROUTES])
    expect(m.stack.pages.length).toBe(depth)
    m.unmount()
  })

  it('draws a tab behind the screen at once, unseen, and shows that same page on the switch', async () => {
    const m = await start()
    m.stack.prepareTab(ROUTES.cart)
    await m.flush()
    // Collected before the switch and used again after it, to prove that the same element is shown
    // and not a second copy.
    const drawn = [...document.querySelectorAll<HTMLElement>('.ql-page[data-route="pages/index/cart"]')]
    // laid out (displayed) but unseen
    const state = (el: HTMLElement) => [el.querySelector('.spy')?.textContent, el.style.display, el.classList.contains('ql-page--behind')]
    expect(drawn.map(state)).toEqual([['cart', '', true]])
    expect(m.top().def.route).toBe(ROUTES.home)
    m.stack.switchTab(`/${ROUTES.cart}`)
    await m.flush()
    // If the page had been drawn anew, isConnected would be false and the comparison would fail on
    // that value.
    expect(drawn[0].isConnected && state(drawn[0])).toEqual(['cart', '', false])
    // left like any tab: hidden, no longer laid out
    m.stack.switchTab(`/${ROUTES.home}`)
    await m.flush()
    expect(state(drawn[0])).toEqual(['cart', 'none', false])
    // Preparing the tab adds nothing to this log; cart's load comes only with the switch.
    expect(log).toEqual(['home:hide', 'cart:load', 'cart:show', 'cart:hide', 'home:show'])
    m.unmount()
  })

  it('delivers each hook once per event: [load, show, hide, unload]', async () => {
    const m = await start()
    for (const step of [to('a'), to('b'), back(), to('c'), back(), back()]) {
      step(m)
      await m.flush()
    }
    // Home has two shows: one from the launch and one from the last back. Page a is shown on
    // opening and after each of the two backs that uncover it, hidden under b and under c, and
    // unloaded once.
    expect(counts.get('home')).toEqual([1, 2, 1, 0])
    expect(counts.get('a')).toEqual([1, 3, 2, 1])
    m.unmount()
  })
})

describe('backTo', () => {
  // Columns: name, steps, target, stack afterwards from the bottom up, query of the top page. In
  // the first row a lies at index 0 of three pages, so backTo goes back 3 - 1 - 0 = 2. A target
  // not on the stack goes through navigateTo, which turns into a tab switch for cart.
  it.each([
    ['goes down to a page beneath, keeping its query', [to('a', '?x=1'), to('b'), to('c')], 'a', ['a'], { x: '1' }],
    ['opens a page that is not beneath', [to('a')], 'b', ['a', 'b'], {}],
    ['stays on the page on screen', [to('a'), to('b')], 'b', ['a', 'b'], {}],
    ['switches to a tab', [to('a'), to('b')], 'cart', [], {}],
  ])('%s', async (_name, steps, target, stackAfter, query) => {
    const m = await start()
    // No flush between the steps: only the resulting stack is checked here, and that changes
    // synchronously.
    for (const step of steps) step(m)
    await m.flush()
    backTo(`/${ROUTES[target as keyof typeof ROUTES]}`)
    await m.flush()
    expect(m.stack.pages.map((p) => short[p.def.route])).toEqual(stackAfter)
    expect(m.top().def.route).toBe(ROUTES[target as keyof typeof ROUTES])
    expect(m.top().query).toEqual(query)
    m.unmount()
  })
})

describe('launch and the address bar', () => {
  it.each([
    ['/', 'pages/index/index', 0],
    ['/pages/index/index', 'pages/index/index', 0],
    ['/pages/user/pay?type=1', 'pages/user/pay', 1],
    ['/pages/index/cart', 'pages/index/cart', 0],
    ['/pages/nowhere', 'pages/public/404', 1],
  ])('launching at %s opens %s on top of home', async (url, route, depth) => {
    const m = await start(url)
    expect(m.top().def.route).toBe(route)
    expect(m.stack.pages.length).toBe(depth)
    // The home tab is registered at every launch, even when another page or tab is opened over it.
    expect(m.stack.tabs.has('pages/index/index')).toBe(true)
    m.unmount()
  })

  it.each([
    ['a page', '/pages/user/pay', (m: Mounted) => m.history.back()],
    ['a tab', '/pages/index/cart', (m: Mounted) => m.stack.switchTab('/pages/index/index')],
  ])('opened at %s by address, home is neither drawn nor loaded until the member goes there', async (_kind, url, goHome) => {
    // Mounts without start(), which would wipe the log after the mount and hide an early load of
    // home.
    log.length = 0
    const m = await mountApp(url, { pages, realHome: true })
    await m.flush()
    expect(m.wrapper.findAll('.ql-page').map((p) => p.attributes('data-route'))).toEqual([parseUrl(url).route])
    // Home is already in the tabs here but has not been opened, so it must be neither drawn nor
    // loaded.
    expect(log.filter((e) => e.startsWith('home:'))).toEqual([])
    goHome(m)
    await m.flush()
    expect(m.top().def.route).toBe('pages/index/index')
    expect(log.filter((e) => e.startsWith('home:'))).toEqual(['home:load', 'home:show'])
    m.unmount()
  })

  it('shows the page URL with its query and follows the back button', async () => {
    const m = await start()
    // The space comes back decoded in the query but stands as + in the address, because the stack
    // rebuilds the URL through URLSearchParams.
    m.stack.navigateTo('/pages/user/pay?type=1&x=a b')
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    expect(m.history.location()).toBe('/pages/user/team')
    m.history.back()
    await m.flush()
    expect(m.top().def.route).toBe('pages/user/pay')
    expect(m.top().query).toEqual({ type: '1', x: 'a b' })
    expect(m.history.location()).toBe('/pages/user/pay?type=1&x=a+b')
    // A back made by the browser unloads the popped page just as navigateBack does.
    expect(log).toContain('b:unload')
    m.unmount()
  })

  it('keeps history depth in step after switch to tab and back N', async () => {
    const m = await start()
    m.stack.navigateTo('/pages/user/pay')
    m.stack.navigateTo('/pages/user/team')
    // Two pages are popped, so history goes back 2 entries, and only when that pop arrives is the
    // entry replaced with the tab's address. The flush must come before the index and location are
    // read.
    m.stack.switchTab('/pages/index/user')
    await m.flush()
    expect(m.history.index).toBe(0)
    expect(m.history.location()).toBe('/pages/index/user')
    m.stack.navigateTo('/pages/user/approve')
    // Goes back before the opened page has mounted; the history entry pushed for it must still be
    // taken back.
    m.stack.navigateBack(1)
    await m.flush()
    expect(m.history.index).toBe(0)
    expect(m.top().def.route).toBe('pages/index/user')
    m.unmount()
  })
})

describe('urls', () => {
  it('builds and parses routes with queries', () => {
    expect(buildUrl('pages/user/replace', { order_id: 1, goods_id: 2 })).toBe('/pages/user/replace?order_id=1&goods_id=2')
    expect(buildUrl('/pages/user/replace')).toBe('/pages/user/replace')
    // Objects and arrays travel as JSON text inside one parameter.
    expect(buildUrl('pages/order/confirm', { goodsList: [{ goods_id: 1 }] })).toBe(`/pages/order/confirm?goodsList=${encodeURIComponent('[{"goods_id":1}]')}`)
    expect(parseUrl('/pages/public/richtext?id=4')).toEqual({ route: 'pages/public/richtext', query: { id: '4' } })
    expect(parseUrl('/')).toEqual({ route: 'pages/index/index', query: {} })
  })
})

describe('page host', () => {
  // Shared by both tests below, each of which empties it first.
  const events: string[] = []
  const hostPage = defineComponent({
    name: 'HostSpy',
    setup() {
      onPullDownRefresh(() => events.push('refresh'))
      onReachBottom(() => events.push('bottom'))
      onPageScroll((e) => events.push(`scroll:${e.scrollTop}`))
      return () => h('div', 'content')
    },
  })
  const withPull = 'pages/activity/seckill/list'
  const withoutPull = 'pages/user/pay'

  it('delivers pull-down only where the registry turns it on, and stopPullDownRefresh ends it', async () => {
    events.length = 0
    const m = await mountApp(`/${withPull}`, { pages: { [withPull]: hostPage, [withoutPull]: hostPage } })
    // home (beneath) has pull-down too: take the one on screen
    const pull = m.wrapper.findAllComponents({ name: 'van-pull-refresh' }).filter((c) => m.el().contains(c.element))
    expect(pull.length).toBe(1)
    // Sets the refreshing state and emits the event by hand in place of a pull gesture, so that
    // there is a running refresh for stopPullDownRefresh to end.
    m.stack.setRefreshing(m.top(), true)
    pull[0].vm.$emit('refresh')
    expect(events).toEqual(['refresh'])
    m.stack.stopPullDownRefresh()
    expect(m.top().refreshing).toBe(false)
    m.stack.navigateTo(`/${withoutPull}`)
    await m.flush()
    expect(m.el().querySelector('.van-pull-refresh')).toBeNull()
    m.unmount()
  })

  it('reports reaching the bottom once per approach, and each page keeps its scroll position', async () => {
    events.length = 0
    const m = await mountApp(`/${withoutPull}`, { pages: { [withoutPull]: hostPage } })
    const scroller = m.el().querySelector<HTMLElement>('.ql-page__scroll')!
    // Fixed heights make the distances known: with 2000 of content and 700 in view, the lowest
    // scroll position is 1300.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 700, configurable: true })
    // The distances left to the bottom are 1200, 40, 20, 400 and 0. Bottom fires at 40, stays
    // silent at 20 because the page is still near the end, is armed again by moving away to 400,
    // and fires once more at 0.
    for (const top of [100, 1260, 1280, 900, 1300]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    expect(events).toEqual(['scroll:100', 'scroll:1260', 'bottom', 'scroll:1280', 'scroll:900', 'scroll:1300', 'bottom'])
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    // The covered page is still pages[0], and its position is kept on the page instance.
    expect(m.stack.pages[0].scrollTop).toBe(1300)
    m.unmount()
  })
})
