// Where each registered page's component comes from.
import type { Component } from 'vue'
import { ON_DEMAND_PACKAGES, PAGES, findPage } from './registry'
import type { PageLoader } from './stack'
import { requestsQuiet } from '@/services/request'
import HomePage from '../pages/index/index.vue'

// Page files are lower case, as their routes; a page's private parts beside it are PascalCase
// (the category page's product-named parts are listed by name), so they never become pages.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue', '!../pages/index/index.vue', '!../pages/**/[A-Z]*.vue', '!../pages/**/components/**',
  '!../pages/index/category/oneCatgory.vue', '!../pages/index/category/twoCatgory.vue',
])

/** page files the loader knows, as routes (for the check that each is registered) */
export const PAGE_FILES: readonly string[] = Object.keys(modules).map((k) => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''))

/** the page components that have loaded, by route */
const loaded = new Map<string, Component>([['pages/index/index', HomePage]])

/** Loader of a registered route's page; undefined for anything the registry does not list. */
export function pageLoader(route: string): PageLoader | undefined {
  if (!findPage(route)) return undefined
  if (route === 'pages/index/index') return Object.assign(() => Promise.resolve(HomePage), { peek: () => HomePage })
  const load = modules[`../${route}.vue`]
  if (!load) return undefined
  const loader = () => load().then((m) => {
    loaded.set(route, m.default)
    return m.default
  })
  return Object.assign(loader, { peek: () => loaded.get(route) })
}

let preloaded = false

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void) => number }

/** Resolves when the main thread is next idle (a short pause where idle callbacks are missing). */
export function whenIdle(): Promise<void> {
  const idle = (window as IdleWindow).requestIdleCallback
  return new Promise((resolve) => (idle ? idle(() => resolve()) : setTimeout(resolve, 200)))
}

/** Resolves after the next frame has been drawn. */
export const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

/** what the browser tells of the line (Network Information; missing in some browsers) */
export interface LineInfo { saveData?: boolean; effectiveType?: string }
const SLOW_LINES = ['slow-2g', '2g', '3g']
const lineOf = (): LineInfo | undefined => (navigator as Navigator & { connection?: LineInfo }).connection

/** a line the member pays by the byte (data saver) or a slow one: nothing loads that they did not ask for */
export function sparesLine(line: LineInfo | undefined): boolean {
  return !!line && (line.saveData === true || SLOW_LINES.includes(line.effectiveType ?? ''))
}

/** the pictures on screen, of the open page and the launch screen, still loading */
function picturesLoading(): HTMLImageElement[] {
  return [...document.querySelectorAll<HTMLImageElement>('#launch img, .ql-page img')].filter((img) => {
    if (img.complete) return false
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  })
}

const pictureLoaded = (img: HTMLImageElement) => new Promise<void>((resolve) => {
  img.addEventListener('load', () => resolve(), { once: true })
  img.addEventListener('error', () => resolve(), { once: true })
})

/** a reply can bring pictures and a picture's page more requests: this many rounds of waiting at most */
const SETTLE_ROUNDS = 4
/** and no longer than this in all */
const SETTLE_MAX_MS = 20_000

/**
 * Resolves once the open page has loaded (`loaded`: its own requests are out only then), its
 * requests have been answered and the pictures they put on screen (its largest paint among them)
 * have loaded and been drawn.
 */
export function pageSettled(loaded: Promise<void>): Promise<void> {
  const settle = async () => {
    await loaded
    for (let i = 0; i < SETTLE_ROUNDS; i++) {
      await requestsQuiet()
      await afterPaint()
      const pictures = picturesLoading()
      if (!pictures.length) break
      await Promise.all(pictures.map(pictureLoaded))
    }
    await afterPaint()
  }
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, SETTLE_MAX_MS)
    void settle().then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

export interface PreloadDeps {
  /** the line as the browser tells it now */
  line: () => LineInfo | undefined
  /** settles when the open page is up */
  settled: () => Promise<void>
  idle: () => Promise<void>
}

/**
 * Loads `loads` one per idle moment once `settled` has, so that no single long task holds input
 * back; none on a spared line, and none more once the line becomes one. Resolves with how many ran.
 */
export async function preloadInBackground(loads: readonly (() => Promise<unknown>)[], deps: PreloadDeps): Promise<number> {
  if (sparesLine(deps.line())) return 0
  await deps.settled()
  let ran = 0
  for (const load of loads) {
    await deps.idle()
    if (sparesLine(deps.line())) break
    ran++
    // a package that fails now loads again when its page opens
    await load().catch(() => undefined)
  }
  return ran
}

/**
 * The pages of each on-demand package, a package a load: once resolved, a page opened from them
 * draws in the tap's own frame. A page that fails loads again when it opens.
 */
function packageLoads(): (() => Promise<unknown>)[] {
  return ON_DEMAND_PACKAGES.map((pkg) => () =>
    Promise.all(PAGES.filter((p) => p.pkg === pkg).map((p) => pageLoader(p.route)?.().catch(() => undefined))))
}

/**
 * Loads the on-demand packages in the background, once: after the entry page has loaded and its own
 * pictures are drawn (on a slow line these bytes would hold the largest paint back), and not at all
 * on a line the member spares.
 */
export function preloadPackages(entryLoaded: Promise<void>): void {
  if (preloaded) return
  preloaded = true
  void afterDocumentLoad(() => preloadInBackground(packageLoads(), backgroundDeps(entryLoaded)))
}

/** what work in the background waits for: the entry page loaded and settled, idle moments, a line not spared */
export const backgroundDeps = (entryLoaded: Promise<void>): PreloadDeps => ({ line: lineOf, settled: () => pageSettled(entryLoaded), idle: whenIdle })

/** `run` once the document has loaded (at once when it has), with what it answers */
export function afterDocumentLoad<T>(run: () => Promise<T>): Promise<T> {
  if (document.readyState === 'complete') return run()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(run()), { once: true }))
}
