// Where each registered page's component comes from.
import type { Component } from 'vue'
import { ON_DEMAND_PACKAGES, PAGES, findPage } from './registry'
import type { PageLoader } from './stack'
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

/**
 * Loads the six on-demand packages in the background, once: after the page has loaded and drawn,
 * one package per idle moment, so that no single long task holds the first screen's input back.
 */
export function preloadPackages(): void {
  if (preloaded) return
  preloaded = true
  const run = async () => {
    await afterPaint()
    for (const pkg of ON_DEMAND_PACKAGES) {
      const first = PAGES.find((p) => p.pkg === pkg)
      const load = first ? pageLoader(first.route) : undefined
      if (!load) continue
      await whenIdle()
      // a package that fails now loads again when its page opens
      await load().catch(() => undefined)
    }
  }
  // after the page's own pictures: on a slow line these bytes would hold the first banner back
  if (document.readyState === 'complete') void run()
  else window.addEventListener('load', () => void run(), { once: true })
}
