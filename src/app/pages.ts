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

/** Loader of a registered route's page; undefined for anything the registry does not list. */
export function pageLoader(route: string): PageLoader | undefined {
  if (!findPage(route)) return undefined
  if (route === 'pages/index/index') return () => Promise.resolve(HomePage)
  const load = modules[`../${route}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}

let preloaded = false

/** Loads the six on-demand packages in the background, once. */
export function preloadPackages(): void {
  if (preloaded) return
  preloaded = true
  const run = () => {
    for (const pkg of ON_DEMAND_PACKAGES) {
      const first = PAGES.find((p) => p.pkg === pkg)
      if (first) void pageLoader(first.route)?.().catch(() => undefined)
    }
  }
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback
  const later = () => (idle ? idle(run) : setTimeout(run, 200))
  // after the page's own pictures: on a slow line these bytes would hold the first banner back
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
