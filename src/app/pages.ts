// Where each registered page's component comes from.
import type { Component } from 'vue'
import { ON_DEMAND_PACKAGES, PAGES } from './registry'
import type { PageLoader } from './stack'
import HomePage from '../pages/index/index.vue'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue', '!../pages/**/components/**', '!../pages/**/parts/**'])

const REGISTERED = new Set(PAGES.map((p) => p.route))

/** A registered route's page; files beside a page (its widgets, its parts) are never pages. */
export function pageLoader(route: string): PageLoader | undefined {
  if (route === 'pages/index/index') return () => Promise.resolve(HomePage)
  if (!REGISTERED.has(route)) return undefined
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
  if (idle) idle(run)
  else setTimeout(run, 200)
}
