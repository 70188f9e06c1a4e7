// The app's one page stack and the navigation operations pages call.
import { buildUrl, type PageStack, type Query } from './stack'

// what a page or a kit piece may know of the registry and of addresses
export { findPage } from './registry'
export { buildUrl, type Query }

let current: PageStack | null = null

export function setStack(stack: PageStack | null): void {
  current = stack
}

export function useStack(): PageStack {
  if (!current) throw new Error('page framework not started')
  return current
}

export const navigateTo = (url: string) => useStack().navigateTo(url)
export const redirectTo = (url: string) => useStack().redirectTo(url)
export const switchTab = (url: string) => useStack().switchTab(url)
export const navigateBack = (delta = 1) => useStack().navigateBack(delta)
export const reLaunch = (url: string) => useStack().reLaunch(url)
export const stopPullDownRefresh = () => useStack().stopPullDownRefresh()

/** Query of the page on screen. */
export function currentQuery(): Query {
  return { ...(useStack().top?.query ?? {}) }
}

/** Sets the navigation-bar title of the page on screen. */
export function setNavigationBarTitle(title: string): void {
  const top = useStack().top
  if (top) top.title = title
}

/**
 * Back to `url`'s page: down the stack when it lies beneath (it keeps its own query), a tab by
 * switching to it, else opened on top.
 */
export function backTo(url: string): void {
  const stack = useStack()
  const route = url.split('?')[0].replace(/^\/+/, '')
  const pages = stack.pages
  let at = pages.length - 1
  while (at >= 0 && pages[at].def.route !== route) at--
  if (at === pages.length - 1 && at >= 0) return
  if (at >= 0) return stack.navigateBack(pages.length - 1 - at)
  stack.navigateTo(`/${url.replace(/^\/+/, '')}`)
}

/** Leaves the page on screen: back one page, or to home when nothing lies beneath. */
export function leavePage(): void {
  const stack = useStack()
  if (stack.pages.length) stack.navigateBack(1)
  else stack.switchTab('/pages/index/index')
}

/** Opens `path` with `query` as its parameters. */
export function jump(path: string, query?: Record<string, unknown>): void {
  navigateTo(buildUrl(path, query))
}
