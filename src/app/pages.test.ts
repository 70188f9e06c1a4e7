/*
 * Checks that page files and the registry agree, and that background work keeps off the line until
 * the open page is up. The loading functions take the line, the settling and the idle moments as
 * arguments, so the tests pass promises they resolve themselves and need no real network or
 * timers. The first groups compare routes with files and their source; the later ones hold back
 * the settling promise, look that nothing has run, then release it and count.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGE_FILES, pageLoader, pageSettled, preloadInBackground, type LineInfo } from './pages'
import { PAGES, TABS, findPage } from './registry'
import { warmPages } from './warm'

describe('page loader', () => {
  it('knows a file for every registered route and no file that is not one', () => {
    // Both directions are checked: a file without a registered route, and a registered route for
    // which no loader is found. Comparing with an empty list makes a failure print the routes at
    // fault.
    expect(PAGE_FILES.filter((r) => !findPage(r))).toEqual([])
    expect(PAGES.filter((p) => !pageLoader(p.route)).map((p) => p.route)).toEqual([])
  })

  it.each(['pages/index/category/oneCatgory', 'pages/user/replace/GoodsLine', 'pages/index/components/HomeBanner', 'pages/public/chat/Chat', 'pages/public/chat/Wm', 'pages/nowhere'])(
    'loads no page for %s', (route) => expect(pageLoader(route)).toBeUndefined(),
  )
})

// the source of every page file, to walk the registry for screens that are still being built
const SOURCES = import.meta.glob<string>('../pages/**/*.vue', { query: '?raw', import: 'default', eager: true })

describe('registered pages', () => {
  it('each draws a screen of its own: none is the being-built placeholder', () => {
    // A route without a source gives an empty text, which the first check reports as a missing
    // page.
    const source = (route: string) => SOURCES[`../${route}.vue`] ?? ''
    expect(PAGES.filter((p) => p.route !== 'pages/index/index' && !source(p.route)).map((p) => p.route)).toEqual([])
    expect(PAGES.filter((p) => /该功能正在建设中|PlainPage/.test(source(p.route))).map((p) => p.route)).toEqual([])
  })
})

describe('background preload', () => {
  const run = (line: () => LineInfo | undefined, settled: Promise<void> = Promise.resolve()) => {
    // The second load rejects on purpose: it must count as run and must not stop the third, hence
    // 3 on a good line.
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline'))), vi.fn(() => Promise.resolve())]
    const done = preloadInBackground(loads, { line, settled: () => settled, idle: () => Promise.resolve() })
    return { loads, done }
  }

  it.each<[string, LineInfo | undefined, number]>([
    ['no line information', undefined, 3],
    ['4g', { effectiveType: '4g', saveData: false }, 3],
    ['data saver', { effectiveType: '4g', saveData: true }, 0],
    ['2g', { effectiveType: '2g' }, 0],
    ['slow-2g', { effectiveType: 'slow-2g' }, 0],
    ['3g', { effectiveType: '3g' }, 0],
  ])('on %s loads %i packages', async (_name, line, n) => {
    const { loads, done } = run(() => line)
    expect(await done).toBe(n)
    expect(loads.filter((l) => l.mock.calls.length > 0)).toHaveLength(n)
  })

  it('starts only once the open page has settled', async () => {
    let settle = () => undefined as void
    const { loads, done } = run(() => undefined, new Promise<void>((r) => (settle = r)))
    // Two turns of the microtask queue give a load that did not wait the chance to start before
    // the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(loads[0]).not.toHaveBeenCalled()
    settle()
    expect(await done).toBe(3)
  })

  it('stops when the line turns slow or the data saver goes on', async () => {
    // The same object is returned on every call and changed by the first load. The line is asked
    // again before each load, so the second pass sees the data saver on and stops with a count of
    // 1.
    const line: LineInfo = { effectiveType: '4g' }
    const { loads, done } = run(() => line)
    loads[0].mockImplementation(() => {
      line.saveData = true
      return Promise.resolve()
    })
    expect(await done).toBe(1)
    expect(loads[1]).not.toHaveBeenCalled()
  })
})

// the tabs drawn behind the open page load code and pictures: they wait as the preload does
describe('tabs drawn behind', () => {
  it.each<[string, LineInfo | undefined, number]>([
    ['no line information', undefined, TABS.length],
    ['data saver', { effectiveType: '4g', saveData: true }, 0],
    ['3g', { effectiveType: '3g' }, 0],
  ])('wait until the open page has settled, on %s', async (_name, line, n) => {
    let settle = () => undefined as void
    const settled = new Promise<void>((r) => (settle = r))
    const prepared: string[] = []
    // The entry page counts as loaded from the start, so the held `settled` promise is what the
    // tabs are waiting for.
    const done = warmPages({ prepareTab: (route) => void prepared.push(route), firstLoaded: Promise.resolve() }, { line: () => line, settled: () => settled, idle: () => Promise.resolve() })
    await Promise.resolve()
    await Promise.resolve()
    expect(prepared).toEqual([])
    settle()
    expect(await done).toBe(n)
    // Checks the order as well as the number: tabs are prepared in registry order, and a spared
    // line gives an empty list.
    expect(prepared).toEqual(TABS.slice(0, n).map((t) => t.route))
  })
})

describe('the open page settled', () => {
  // with nothing in flight and no picture on screen yet, the entry page may simply not have asked
  it('is not before the entry page has loaded', async () => {
    // `load` is replaced by the promise's own resolve, so the test decides when the entry page
    // counts as loaded.
    let load = () => undefined as void
    let settled = false
    const waiting = pageSettled(new Promise<void>((r) => (load = r))).then(() => (settled = true))
    // the same steps with the page loaded: had the first not waited, it would be through by now
    await pageSettled(Promise.resolve())
    expect(settled).toBe(false)
    load()
    await waiting
    expect(settled).toBe(true)
  })
})
