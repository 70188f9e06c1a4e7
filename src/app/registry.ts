// The registered pages, in registration order, with their window settings.

import type { PackageName } from '@contract'
export type { PackageName, PageDef } from '@contract'
export { findPage, PAGES } from '@contract'

export const APP_NAME = 'Quenlow'
/**
 * pageLoader and leavePage spell this route out themselves, so changing it here alone would leave
 * them on the old page.
 */
export const ENTRY_ROUTE = 'pages/index/index'
/**
 * Launching at an unregistered address lands here, with home beneath. It needs its own row in
 * PAGES like any page, or pageLoader would have no component for it.
 */
export const NOT_FOUND_ROUTE = 'pages/public/404'

/**
 * One entry of the tab bar. Its text is separate from the page's title: the blindbox page is
 * titled 盲盒 while its tab reads 预约.
 */
export interface TabDef {
  text: string
  /**
   * Without a leading slash, and the route of a row in PAGES that sets tab.
   */
  route: string
  icon: string
  /**
   * Not optional: a tab with a single picture repeats it here.
   */
  selectedIcon: string
}

export const TAB_COLOR = '#333'
// small text: the readable shade of the brand red (styles/base.css)
export const TAB_SELECTED_COLOR = 'var(--ql-red-text)'
export const TAB_BAR_HEIGHT = 50

/**
 * Turns index_on into /static/images/tabbar/index_on.webp. The picture test reads the template,
 * not the finished names, so any WebP file in that folder satisfies it; check by eye that a new
 * name has its file.
 */
const tabIcon = (name: string) => `/static/images/tabbar/${name}.webp`

/**
 * The order differs from that of the tab rows in PAGES: the user page is third among them but last
 * here. Match the two by route, not by position.
 */
export const TABS: readonly TabDef[] = [
  { text: '首页', route: 'pages/index/index', icon: tabIcon('index'), selectedIcon: tabIcon('index_on') },
  { text: '购物车', route: 'pages/index/cart', icon: tabIcon('cart1'), selectedIcon: tabIcon('cart1_on') },
  // one picture serves both states
  { text: '预约', route: 'pages/blindbox/blindbox', icon: tabIcon('mh'), selectedIcon: tabIcon('mh') },
  { text: '盒柜', route: 'pages/blindbox/log', icon: tabIcon('kill'), selectedIcon: tabIcon('kill_on') },
  { text: '我的', route: 'pages/index/user', icon: tabIcon('user'), selectedIcon: tabIcon('user_on') },
]

/** The on-demand packages, preloaded once the open page is up. */
export const ON_DEMAND_PACKAGES: readonly PackageName[] = ['activity', 'app', 'goods', 'order', 'public', 'user']
