// The page stack: tab pages stay alive once opened; other pages sit on top of the current tab.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { PageHooks } from './hooks'
import type { Query } from './query'
import type { HistoryPort, HistoryState } from './history'
import { ENTRY_ROUTE, NOT_FOUND_ROUTE, findPage, type PageDef } from './registry'

export type { Query }

/**
 * Runs from new to loaded, then between shown and hidden, and ends at unloaded, which no method
 * leaves.
 */
type LifeState = 'new' | 'loaded' | 'shown' | 'hidden' | 'unloaded'

export interface PageInstance {
  readonly id: number
  readonly def: PageDef
  readonly query: Query
  /** path and query, as the address bar shows it */
  readonly url: string
  readonly hooks: PageHooks
  title: string
  /** should be on screen */
  active: boolean
  /** a tab drawn behind the screen, not yet switched to: laid out but unseen, its load waits */
  behind: boolean
  /** has been on screen: a page is drawn (and loads) from then on, so a tab beneath a page opened by address waits */
  opened: boolean
  /** the page component has mounted and registered its hooks */
  ready: boolean
  life: LifeState
  refreshing: boolean
  scrollTop: number
}

export interface PageLoader {
  (): Promise<Component>
  /** the component at once, where it has loaded before: the page then draws in the tap's own frame */
  peek?: () => Component | undefined
}

export interface ParsedUrl {
  route: string
  query: Query
}

/**
 * A repeated query key keeps its last value. Outer slashes go, so "/pages/a/" gives "pages/a", and
 * a bare "/" falls back to the entry route.
 */
export function parseUrl(url: string): ParsedUrl {
  const u = new URL(url, 'http://app.local')
  const route = decodeURIComponent(u.pathname).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  u.searchParams.forEach((v, k) => {
    query[k] = v
  })
  return { route: route || ENTRY_ROUTE, query }
}

export function buildUrl(route: string, query?: Record<string, unknown>): string {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) {
    // Only undefined and null are dropped; 0, false and "" stay, so `{ a: 0, b: null }` gives
    // "?a=0".
    if (v === undefined || v === null) continue
    qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = qs.toString()
  return `/${route.replace(/^\/+/, '')}${s ? `?${s}` : ''}`
}

let nextId = 1

export class PageStack {
  /** tab pages opened so far, by route */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  /** pages above the current tab, bottom first */
  readonly pages = shallowReactive<PageInstance[]>([])
  readonly state = reactive({ currentTab: ENTRY_ROUTE })
  private gen = Date.now()
  private ignorePops = 0
  private afterPop: (() => void) | null = null
  private unlisten: (() => void) | null = null
  private backGuard: (() => boolean) | null = null
  private firstLoad: () => void = () => undefined
  /** settles once the first page has had its load event (its own requests are out) */
  readonly firstLoaded = new Promise<void>((resolve) => (this.firstLoad = resolve))

  /**
   * Without a history the stack works the same but leaves the address alone.
   */
  constructor(private readonly history: HistoryPort | null = null) {}

  get currentTab(): PageInstance | undefined {
    return this.tabs.get(this.state.currentTab)
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1] ?? this.currentTab
  }

  /** every live page: tabs first, then the stack */
  get all(): PageInstance[] {
    return [...this.tabs.values(), ...this.pages]
  }

  /** Starts on the home tab; an address naming another page opens it on top. */
  launch(url: string = this.history?.location() ?? '/'): void {
    this.unlisten?.()
    this.unlisten = this.history?.listen((s) => this.onPop(s)) ?? null
    this.openBase(url)
  }

  navigateTo(url: string): void {
    const { def, query, href } = this.resolve(url)
    if (def.tab) return this.switchTab(href)
    // Read before the push, because afterwards `top` is the new page.
    const covered = this.top
    const page = this.create(def, query, href)
    this.pages.push(page)
    if (covered) this.setActive(covered, false)
    this.setActive(page, true)
    this.history?.push(href, this.hs())
  }

  redirectTo(url: string): void {
    const { def, query, href } = this.resolve(url)
    if (def.tab) return this.switchTab(href)
    const old = this.pages.pop()
    // Nothing lies above the tab, and tabs are not replaced, so the page opens on top instead.
    if (!old) return this.navigateTo(href)
    this.unload(old)
    const page = this.create(def, query, href)
    this.pages.push(page)
    this.setActive(page, true)
    this.history?.replace(href, this.hs())
  }

  switchTab(url: string): void {
    const { def } = this.resolve(url)
    if (!def.tab) {
      console.warn(`[page] switchTab to a page that is not a tab: ${def.route}`)
      return
    }
    // Taken before the loop empties the list; it is the number of history entries to step back
    // over.
    const depth = this.pages.length
    while (this.pages.length) this.unload(this.pages.pop()!)
    const old = this.currentTab
    if (old && old.def.route !== def.route) this.setActive(old, false)
    this.state.currentTab = def.route
    let tab = this.tabs.get(def.route)
    if (!tab) {
      // A tab starts with an empty query, so any parameters in the address are dropped.
      tab = this.create(def, {}, buildUrl(def.route))
      this.tabs.set(def.route, tab)
    }
    this.setActive(tab, true)
    const tabUrl = tab.url
    if (this.history) {
      // The replace waits for the pop, so that it rewrites the entry at the tab's depth and not
      // that of a page just closed.
      if (depth > 0) this.popHistory(depth, () => this.history?.replace(tabUrl, this.hs()))
      else this.history.replace(tabUrl, this.hs())
    }
  }

  navigateBack(delta = 1): void {
    this.back(delta, true)
  }

  reLaunch(url: string): void {
    // Unloads from the top down, on a copy because `reverse` works in place.
    for (const p of [...this.pages].reverse()) this.unload(p)
    this.pages.splice(0)
    for (const t of this.tabs.values()) this.unload(t)
    this.tabs.clear()
    // Entries written before now carry the old number, so `onPop` no longer takes their depth for
    // one of this stack.
    this.gen++
    this.openBase(url)
  }

  /**
   * Opens a tab page behind the current one, so that the first switch to it only has to show it.
   * The page is drawn and laid out unseen; its load and show come with that switch, as they would
   * without this.
   */
  prepareTab(route: string): void {
    const def = findPage(route)
    if (!def?.tab || this.tabs.has(def.route)) return
    const tab = this.create(def, {}, buildUrl(def.route))
    tab.behind = true
    this.tabs.set(def.route, tab)
  }

  /** Ends a running pull-down refresh. */
  stopPullDownRefresh(): void {
    for (const p of this.all) p.refreshing = false
  }

  setRefreshing(page: PageInstance, on: boolean): void {
    page.refreshing = on
  }

  keepScroll(page: PageInstance, top: number): void {
    page.scrollTop = top
  }

  /** Called by the page host once the page component has mounted. */
  markReady(page: PageInstance): void {
    if (page.ready || page.life === 'unloaded') return
    page.ready = true
    // Catches up on what the page missed before mounting: load, then show if it is still active.
    this.deliver(page)
  }

  /**
   * Asked on every back the browser or the phone makes: true when something on the page (a sheet,
   * a dialog) takes that back for itself, and the page stays.
   */
  setBackGuard(guard: (() => boolean) | null): void {
    this.backGuard = guard
  }

  dispose(): void {
    this.unlisten?.()
    this.unlisten = null
  }

  private openBase(url: string): void {
    const { def, href } = this.resolve(url)
    const home = buildUrl(ENTRY_ROUTE)
    this.history?.replace(home, { ql: this.gen, depth: 0 })
    this.state.currentTab = ENTRY_ROUTE
    const tab = this.create(findPage(ENTRY_ROUTE)!, {}, home)
    this.tabs.set(ENTRY_ROUTE, tab)
    // home lies beneath a page opened by address, unopened: it loads when the member goes there
    if (def.route === ENTRY_ROUTE) return this.setActive(tab, true)
    if (def.tab) this.switchTab(href)
    else this.navigateTo(href)
  }

  private back(delta: number, moveHistory: boolean): void {
    // At least one page and at most all above the tab: with 2 pages, a delta of 5 closes 2, and 0
    // or NaN closes 1. An empty list gives 0 and nothing happens.
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length)
    if (n === 0) return
    for (let i = 0; i < n; i++) this.unload(this.pages.pop()!)
    // Pages in between are unloaded without being shown; only the one finally uncovered becomes
    // active.
    this.setActive(this.top!, true)
    if (moveHistory) this.popHistory(n, null)
  }

  private popHistory(n: number, then: (() => void) | null): void {
    if (!this.history) return
    // Counted before the move. The list is already shortened, so an unswallowed pop would match no
    // branch in `onPop` and push the address again.
    this.ignorePops++
    this.afterPop = then
    this.history.go(-n)
  }

  private onPop(state: HistoryState | null): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      const then = this.afterPop
      this.afterPop = null
      then?.()
      return
    }
    const depth = this.pages.length
    const forward = !!state && state.ql === this.gen && state.depth === depth + 1
    if (!forward && this.backGuard?.()) {
      // the browser has already stepped back: put the page's entry back on top
      const top = this.top
      if (top) this.history?.push(top.url, this.hs())
      return
    }
    if (state && state.ql === this.gen) {
      if (state.depth < depth) return this.back(depth - state.depth, false)
      if (state.depth === depth + 1) {
        // forward again: reopen the page the address names
        const { def, query, href } = this.resolve(this.history!.location())
        if (!def.tab) {
          const covered = this.top
          const page = this.create(def, query, href)
          this.pages.push(page)
          if (covered) this.setActive(covered, false)
          this.setActive(page, true)
          return
        }
      }
    }
    // an entry we cannot rebuild: keep the screen and put its address back
    const top = this.top
    if (top) this.history?.push(top.url, this.hs())
  }

  /**
   * Reads the depth at the time of the call, so callers change `pages` first.
   */
  private hs(): HistoryState {
    return { ql: this.gen, depth: this.pages.length }
  }

  private resolve(url: string): { def: PageDef; query: Query; href: string } {
    const { route, query } = parseUrl(url)
    const def = findPage(route)
    // The unknown route travels on as `path`, which lets the not-found page name it.
    if (!def) return { def: findPage(NOT_FOUND_ROUTE)!, query: { path: `/${route}` }, href: buildUrl(NOT_FOUND_ROUTE, { path: `/${route}` }) }
    return { def, query, href: buildUrl(def.route, query) }
  }

  private create(def: PageDef, query: Query, url: string): PageInstance {
    return reactive({
      id: nextId++,
      def,
      query: Object.freeze({ ...query }),
      url,
      hooks: markRaw(new PageHooks()),
      title: def.title,
      active: false,
      behind: false,
      opened: false,
      ready: false,
      life: 'new',
      refreshing: false,
      scrollTop: 0,
    }) as PageInstance
  }

  private setActive(page: PageInstance, active: boolean): void {
    page.active = active
    if (active) page.behind = false
    if (active) page.opened = true
    this.deliver(page)
  }

  private deliver(page: PageInstance): void {
    if (!page.ready || page.life === 'unloaded' || page.behind) return
    if (page.life === 'new') {
      page.life = 'loaded'
      page.hooks.emit('load', { ...page.query })
      this.firstLoad()
    }
    if (page.active && page.life !== 'shown') {
      page.life = 'shown'
      page.hooks.emit('show')
    } else if (!page.active && page.life === 'shown') {
      page.life = 'hidden'
      page.hooks.emit('hide')
    }
  }

  private unload(page: PageInstance): void {
    page.active = false
    // A page that never received load gets no unload either. The state is set before the hook
    // runs, so later `deliver` calls do nothing.
    const wasLoaded = page.ready && page.life !== 'new' && page.life !== 'unloaded'
    page.life = 'unloaded'
    if (wasLoaded) page.hooks.emit('unload')
  }
}
