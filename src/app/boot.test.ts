/*
 * Runs boot against a small launch screen and checks which banner ends up in the page, which
 * scripts and links are handed to the head, and when. Before each test the clock is faked, the
 * launch markup is rebuilt and the head's appendChild is replaced by a recorder, so elements land
 * in a list instead of the document. A test sets the address and the kept copy before calling
 * boot, then moves the clock by hand to reach the start. The address returns to the root
 * afterwards, which tests that set none rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, type BootSettings } from './boot'
import { keep, keptKey, KEPT_VERSION, LAUNCH_KEPT } from '@/services/kept'
import { HOME_PAGE_PATHS } from '@contract'

/**
 * The numbers in `at` are places in `files`: [1, 2] picks list-z.js and list-z.css, while other.js
 * at place 0 must not turn up in the head.
 */
const settings: BootSettings = { entry: '/assets/index-x.js', preloads: ['/assets/app-y.js'], pages: { files: ['/assets/other.js', '/assets/list-z.js', '/assets/list-z.css'], at: { '/pages/goods/list': [1, 2] } }, homePaths: HOME_PAGE_PATHS, launchKey: keptKey(LAUNCH_KEPT), keptVersion: KEPT_VERSION }
const LAUNCH = '<div id="launch"><img src="/static/images/launch.webp" alt="" /></div>'
const banner = () => document.querySelector<HTMLImageElement>('#launch img.banner')
/** what the boot script put into the head (kept aside: the test page loads no code) */
let added: Element[] = []
/**
 * Reads the attribute, since the `src` property would give an address resolved against the page's
 * and not match the settings.
 */
const started = () => added.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement && n.type === 'module').map((s) => s.getAttribute('src'))
const preloaded = () => added.filter((n): n is HTMLLinkElement => n instanceof HTMLLinkElement && n.rel === 'modulepreload').map((l) => l.getAttribute('href'))

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = LAUNCH
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    added.push(node as unknown as Element)
    return node
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  history.replaceState(null, '', '/')
})

describe('the launch banner from the last visit', () => {
  it.each([
    ['the home page with a kept banner', '/', { image: '/imgs/b1.webp', title: '年终好物节' }, '/imgs/b1.webp'],
    ['the home page by its route', '/pages/index/index', { image: '/imgs/b1.webp', title: '年终好物节' }, '/imgs/b1.webp'],
    ['another page', '/pages/index/cart', { image: '/imgs/b1.webp', title: '年终好物节' }, null],
    ['the home page with nothing kept', '/', undefined, null],
    ['the home page when the shop has no banner', '/', null, null],
  ])('%s', (_name, path, copy, drawn) => {
    history.replaceState(null, '', path)
    // Undefined stands for a visit that kept nothing, so `keep` is skipped; null is handed to
    // `keep` as the data of a shop without a banner.
    if (copy !== undefined) keep(LAUNCH_KEPT, 'shop', copy)
    boot(settings)
    expect(banner()?.getAttribute('src') ?? null).toBe(drawn)
    if (drawn) expect([banner()!.alt, banner()!.width, banner()!.height]).toEqual(['年终好物节', 750, 400])
  })

  // Each copy fails at a different point: the version is one too high, JSON.parse throws on the
  // cut-off text, and the object image fails the string check.
  it.each([
    ['a copy of another shape', JSON.stringify({ v: KEPT_VERSION + 1, owner: 'shop', data: { image: '/imgs/old.webp', title: '' } })],
    ['a broken copy', '{"v":1,'],
    ['an image that is not text', JSON.stringify({ v: KEPT_VERSION, owner: 'shop', data: { image: { src: 'x' }, title: '' } })],
  ])('ignores %s and still starts the app', (_name, raw) => {
    localStorage.setItem(keptKey(LAUNCH_KEPT), raw)
    boot(settings)
    expect(banner()).toBeNull()
    // Without a banner the latest start is the 250 ms fallback timer, so 300 ms is enough.
    vi.advanceTimersByTime(300)
    expect(started()).toEqual([settings.entry])
  })

  it('keeps the banner the server drew and draws no second one', () => {
    // This image already matches the selector boot looks for, so the kept copy is not read even
    // though the address is the home page.
    document.body.innerHTML = '<div id="launch"><img class="banner" src="/imgs/server.webp" alt="" /></div>'
    keep(LAUNCH_KEPT, 'shop', { image: '/imgs/kept.webp', title: '' })
    boot(settings)
    expect([...document.querySelectorAll('#launch img.banner')].map((i) => i.getAttribute('src'))).toEqual(['/imgs/server.webp'])
  })
})

describe('starting the app', () => {
  it('starts the code once, with its preloads, after the first frame when there is no banner', () => {
    history.replaceState(null, '', '/pages/index/cart')
    boot(settings)
    expect(started()).toEqual([])
    // Long enough for both the frame route and the 250 ms fallback; whichever comes second must
    // add nothing.
    vi.advanceTimersByTime(1000)
    expect([started(), preloaded()]).toEqual([[settings.entry], settings.preloads])
  })

  // Trailing slashes are stripped before the lookup, so both list addresses find the same files;
  // the cart address is not in `at` and adds none.
  it.each([
    ['/pages/goods/list', ['/assets/list-z.js'], ['/assets/list-z.css']],
    ['/pages/goods/list/', ['/assets/list-z.js'], ['/assets/list-z.css']],
    ['/pages/index/cart', [], []],
  ])('opened at %s, asks for that page\'s own files beside the entry\'s', (path, scripts, sheets) => {
    history.replaceState(null, '', path)
    boot(settings)
    vi.advanceTimersByTime(1000)
    expect(preloaded()).toEqual([...settings.preloads, ...scripts])
    expect(added.filter((n): n is HTMLLinkElement => n instanceof HTMLLinkElement && n.rel === 'preload' && n.as === 'style').map((l) => l.getAttribute('href'))).toEqual(sheets)
  })

  it.each(['load', 'error'])('waits for a banner still loading until its %s, then starts once', (event) => {
    document.body.innerHTML = '<div id="launch"><img class="banner" src="/imgs/server.webp" alt="" /></div>'
    // An own property hides the image's real `complete`, so boot takes the branch that waits for
    // the events.
    Object.defineProperty(banner()!, 'complete', { value: false })
    boot(settings)
    // 500 ms is past the 250 ms fallback, so an empty list shows that route was not taken.
    vi.advanceTimersByTime(500)
    expect(started()).toEqual([])
    banner()!.dispatchEvent(new Event(event))
    // Also runs past the 1000 ms limit, whose timer is still pending and must not start the app
    // again.
    vi.advanceTimersByTime(2000)
    expect(started()).toEqual([settings.entry])
  })

  it('starts without the banner when it takes longer than a second', () => {
    document.body.innerHTML = '<div id="launch"><img class="banner" src="/imgs/server.webp" alt="" /></div>'
    Object.defineProperty(banner()!, 'complete', { value: false })
    boot(settings)
    vi.advanceTimersByTime(999)
    expect(started()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(started()).toEqual([settings.entry])
  })
})
