// The console's pages of the shop's catalogue, by menu: the menu shows each group under its title,
// the address of a page is #/page/<key>.
import type { Component } from 'vue'
import type { Permission } from '@contract'

/**
 * One entry of the menu. The key is part of the page's address, so it must be unique across all
 * groups, and renaming it breaks existing links to the page.
 */
export interface ConsolePage {
  key: string
  title: string
  /**
   * A function rather than a component: the import runs when it is called, so a page's code can
   * stay out of the initial bundle. The page module must have the component as its default export.
   */
  load: () => Promise<{ default: Component }>
}

/** a group of pages and the permission its menu needs */
export interface PageGroup {
  title: string
  /**
   * Held by the group, not by a page: a page that needs another permission belongs in a group of
   * its own.
   */
  need: Permission
  pages: ConsolePage[]
}

/**
 * Groups for goods, stores and content need `catalogue`; decoration, distribution, promotions, and
 * flash buying with blind boxes need `marketing`. To add a page, give it an unused key and a
 * literal import path, which the bundler needs in order to split it out. The folder a page lives
 * in does not decide its group: the store pages come from `../stores`, yet need `catalogue`.
 */
export const pageGroups: PageGroup[] = [
  {
    title: '商品',
    need: 'catalogue',
    pages: [
      { key: 'categories', title: '商品分类', load: () => import('./CategoriesPage.vue') },
      { key: 'comments', title: '商品评价', load: () => import('./CommentsPage.vue') },
    ],
  },
  {
    title: '门店',
    need: 'catalogue',
    pages: [
      { key: 'stores', title: '自提点与店员', load: () => import('../stores/StoresPage.vue') },
      { key: 'storeApplications', title: '开店申请', load: () => import('../stores/StoreApplicationsPage.vue') },
    ],
  },
  {
    title: '内容',
    need: 'catalogue',
    pages: [
      { key: 'articles', title: '规则与协议', load: () => import('./ArticlesPage.vue') },
      { key: 'faq', title: '常见问题', load: () => import('./FaqPage.vue') },
    ],
  },
  {
    title: '装修',
    need: 'marketing',
    pages: [
      { key: 'home', title: '首页', load: () => import('../home/HomePage.vue') },
      { key: 'templates', title: '模板装修', load: () => import('../templates/TemplatesPage.vue') },
      { key: 'hotKeywords', title: '热门搜索词', load: () => import('../search/HotKeywordsPage.vue') },
    ],
  },
  {
    title: '分销',
    need: 'marketing',
    pages: [
      { key: 'commissionApplications', title: '分销商申请', load: () => import('../commission/ApplicationsPage.vue') },
      { key: 'commissionSettings', title: '分销设置', load: () => import('../commission/CommissionSettingsPage.vue') },
    ],
  },
  {
    title: '营销',
    need: 'marketing',
    pages: [
      { key: 'activities', title: '营销活动', load: () => import('../activities/ActivitiesPage.vue') },
      { key: 'coupons', title: '优惠券', load: () => import('../coupons/CouponsPage.vue') },
      { key: 'groupon', title: '拼团活动', load: () => import('../groupon/GrouponPage.vue') },
    ],
  },
  {
    title: '抢购与盲盒',
    need: 'marketing',
    pages: [
      { key: 'market', title: '抢购市场', load: () => import('../market/MarketPage.vue') },
      { key: 'blindbox', title: '盲盒', load: () => import('../blindbox/BlindboxPage.vue') },
    ],
  },
]
