// The pages the phone client registers, with their window settings: the app draws them, and the
// server checks a link the shop sets against them, so that it never saves one the app cannot open.

export type PackageName = 'main' | 'activity' | 'app' | 'goods' | 'order' | 'public' | 'user'

/**
 * One registered page. The route is its identity: findPage and linkTarget look a page up by it,
 * and titles can't serve, since '订单详情' names three different pages. The optional flags count as
 * off when left out.
 */
export interface PageDef {
  /** route without the leading slash, also the file below src/ */
  route: string
  /** navigation bar title; blank stays blank until the page sets one */
  title: string
  /**
   * The page belongs to the tab bar. The five entries that set it are all in the package 'main',
   * and linkTarget passes the flag on, so a caller can tell a tab page from an ordinary one.
   */
  tab?: boolean
  /** the page draws its own bar: no system navigation bar */
  ownBar?: boolean
  /** light status-bar text over a dark header */
  lightText?: boolean
  /** pull-down refresh reaches the page */
  pullDown?: boolean
  /**
   * For the other packages this equals the second segment of the route, but 'main' gathers
   * pages/index, pages/commission and pages/blindbox. So pages/commission/index/index is in 'main'
   * while pages/app/commission/index is in 'app'.
   */
  pkg: PackageName
}

/**
 * Routes must be unique and carry no leading slash, or the lookup below loses them. They must also
 * keep to ASCII letters, digits, "_", "-" and "/", the characters linkTarget's pattern accepts.
 * Dropping or renaming an entry turns every link to its old route into null.
 */
export const PAGES: readonly PageDef[] = [
  { route: 'pages/index/index', title: '首页', tab: true, ownBar: true, lightText: true, pullDown: true, pkg: 'main' },
  { route: 'pages/index/message', title: '消息通知', pkg: 'main' },
  { route: 'pages/index/seckill', title: '抢购', ownBar: true, pkg: 'main' },
  { route: 'pages/index/seckillList', title: '提交订单', pkg: 'main' },
  { route: 'pages/index/seckillDetail', title: '订单详情', pkg: 'main' },
  { route: 'pages/user/transfer', title: '转移', pkg: 'user' },
  { route: 'pages/user/myseckillList', title: '抢购订单', pkg: 'user' },
  { route: 'pages/user/replace', title: '置换上架', pkg: 'user' },
  { route: 'pages/user/pay', title: '充值', pkg: 'user' },
  { route: 'pages/user/team', title: '我的梯队', pkg: 'user' },
  { route: 'pages/user/approve', title: '实名认证', pkg: 'user' },
  { route: 'pages/user/confirm', title: '确认收款', pkg: 'user' },
  { route: 'pages/index/category', title: '分类', pkg: 'main' },
  { route: 'pages/index/cart', title: '购物车', tab: true, pkg: 'main' },
  { route: 'pages/index/user', title: '我的', tab: true, ownBar: true, pkg: 'main' },
  { route: 'pages/index/view', title: '', pullDown: true, pkg: 'main' },
  { route: 'pages/commission/index/index', title: '团队管理', pkg: 'main' },
  { route: 'pages/blindbox/blindbox', title: '盲盒', tab: true, ownBar: true, lightText: true, pkg: 'main' },
  { route: 'pages/blindbox/log', title: '盒柜', tab: true, ownBar: true, pkg: 'main' },
  { route: 'pages/index/delivery_process', title: '发货流程', pkg: 'main' },
  { route: 'pages/activity/sign/index', title: '签到中心', pkg: 'activity' },
  { route: 'pages/activity/seckill/list', title: '限时抢购', pullDown: true, pkg: 'activity' },
  { route: 'pages/activity/groupon/list', title: '今日必拼', pullDown: true, pkg: 'activity' },
  { route: 'pages/activity/groupon/detail', title: '拼团详情', pullDown: true, pkg: 'activity' },
  { route: 'pages/activity/groupon/my-groupon', title: '我的拼团', pullDown: true, pkg: 'activity' },
  { route: 'pages/activity/discounts/list', title: '优惠活动商品', pkg: 'activity' },
  { route: 'pages/app/score/list', title: '积分商品', pkg: 'app' },
  { route: 'pages/app/coupon/list', title: '优惠券中心', ownBar: true, pkg: 'app' },
  { route: 'pages/app/coupon/detail', title: '优惠券详情', ownBar: true, pkg: 'app' },
  { route: 'pages/app/merchant/index', title: '门店中心', ownBar: true, lightText: true, pullDown: true, pkg: 'app' },
  { route: 'pages/app/merchant/apply', title: '门店入驻', ownBar: true, pkg: 'app' },
  { route: 'pages/app/merchant/detail', title: '订单详情', pkg: 'app' },
  { route: 'pages/app/merchant/info', title: '门店详情', pkg: 'app' },
  { route: 'pages/app/merchant/list', title: '我的门店', pkg: 'app' },
  { route: 'pages/app/commission/index', title: '分销中心', ownBar: true, lightText: true, pullDown: true, pkg: 'app' },
  { route: 'pages/app/commission/team', title: '我的团队', ownBar: true, lightText: true, pkg: 'app' },
  { route: 'pages/app/commission/commission-log', title: '佣金明细', pullDown: true, pkg: 'app' },
  { route: 'pages/app/commission/order', title: '分销订单', ownBar: true, lightText: true, pullDown: true, pkg: 'app' },
  { route: 'pages/app/commission/goods', title: '推广商品', pkg: 'app' },
  { route: 'pages/app/commission/apply', title: '申请分销商', ownBar: true, lightText: true, pkg: 'app' },
  { route: 'pages/app/commission/rankings', title: '分销排行', ownBar: true, lightText: true, pkg: 'app' },
  { route: 'pages/app/commission/share-log', title: '分享记录', ownBar: true, lightText: true, pullDown: true, pkg: 'app' },
  { route: 'pages/goods/list', title: '商品列表', ownBar: true, pkg: 'goods' },
  { route: 'pages/goods/detail', title: '商品详情', ownBar: true, pkg: 'goods' },
  { route: 'pages/goods/comment/add-comment', title: '评价', pkg: 'goods' },
  { route: 'pages/goods/comment/comment-list', title: '评价列表', pkg: 'goods' },
  { route: 'pages/order/confirm', title: '确认订单', pkg: 'order' },
  { route: 'pages/order/payment/method', title: '收银台', pkg: 'order' },
  { route: 'pages/order/payment/result', title: '支付结果', pkg: 'order' },
  { route: 'pages/order/list', title: '订单列表', pkg: 'order' },
  { route: 'pages/order/detail', title: '订单详情', pkg: 'order' },
  { route: 'pages/order/after-sale/detail', title: '售后详情', pkg: 'order' },
  { route: 'pages/order/after-sale/list', title: '售后列表', pkg: 'order' },
  { route: 'pages/order/after-sale/log', title: '售后记录', pkg: 'order' },
  { route: 'pages/order/after-sale/refund', title: '申请售后', pkg: 'order' },
  { route: 'pages/order/express/distribution-detail', title: '配送详情', pkg: 'order' },
  { route: 'pages/order/express/express-detail', title: '物流详情', pkg: 'order' },
  { route: 'pages/order/express/express-list', title: '包裹列表', pkg: 'order' },
  { route: 'pages/order/express/store-address', title: '选择自提点', ownBar: true, lightText: true, pkg: 'order' },
  { route: 'pages/public/faq', title: '常见问题', pkg: 'public' },
  { route: 'pages/public/feedback', title: '问题反馈', pkg: 'public' },
  { route: 'pages/public/chat/index', title: '客服', ownBar: true, lightText: true, pkg: 'public' },
  { route: 'pages/public/search', title: '搜索', pkg: 'public' },
  { route: 'pages/public/richtext', title: '', pkg: 'public' },
  { route: 'pages/public/webview', title: '', pkg: 'public' },
  { route: 'pages/public/404', title: '页面不存在', pkg: 'public' },
  { route: 'pages/public/loading', title: '', ownBar: true, pkg: 'public' },
  { route: 'pages/user/qrcode', title: '分享好友', pkg: 'user' },
  { route: 'pages/user/info', title: '个人信息', pkg: 'user' },
  { route: 'pages/user/set', title: '系统设置', pkg: 'user' },
  { route: 'pages/user/view-log', title: '浏览足迹', pkg: 'user' },
  { route: 'pages/user/wallet/index', title: '我的钱包', pkg: 'user' },
  { route: 'pages/user/wallet/withdraw', title: '', ownBar: true, pkg: 'user' },
  { route: 'pages/user/wallet/withdraw-log', title: '提现记录', pkg: 'user' },
  { route: 'pages/user/wallet/score-balance', title: '积分余额', ownBar: true, pkg: 'user' },
  { route: 'pages/user/address/list', title: '收货地址', pkg: 'user' },
  { route: 'pages/user/address/edit', title: '', pkg: 'user' },
  { route: 'pages/user/favorite', title: '我的收藏', pkg: 'user' },
  { route: 'pages/user/register', title: '注册', pkg: 'user' },]

/**
 * Built once when the module loads. Were a route listed twice, the later entry would win without
 * an error.
 */
const byRoute = new Map(PAGES.map((p) => [p.route, p]))

/** The page registered at a route ("/pages/x" or "pages/x"), if any. */
export function findPage(route: string): PageDef | undefined {
  // Strips every leading slash because the keys have none. The rest must match exactly, including
  // case: a route with a query or a trailing slash finds nothing, so callers cut the query off
  // first.
  return byRoute.get(route.replace(/^\/+/, ''))
}

/** where a link set by the shop leads: a registered page (its route and query), a web address, or nowhere (null) */
export type LinkTarget = { kind: 'page'; url: string; route: string; query: string; tab: boolean } | { kind: 'web'; url: string } | null

/**
 * Tries the text as a web address first, then as a page route with an optional query. Whatever is
 * neither, an empty text and an unregistered route included, gives null. For example "
 * /pages/goods/detail?id=5 " gives the route "pages/goods/detail", the query "?id=5", the url
 * "/pages/goods/detail?id=5" and tab false.
 */
export function linkTarget(path: unknown): LinkTarget {
  // Takes unknown, so a stored value of another type ends as null instead of throwing at trim().
  if (typeof path !== 'string') return null
  const p = path.trim()
  // Once a text starts like a web address its answer is settled in this branch; it never falls
  // through to the page pattern.
  if (/^https?:\/\//i.test(p)) {
    try {
      // The constructor throws on an address it can't parse, such as a scheme with no host; the
      // catch turns that into null.
      const u = new URL(p)
      // Returns the parsed form, not the typed one: the scheme and host come back in lower case,
      // and characters such as spaces in the path come back percent-encoded.
      return u.protocol === 'http:' || u.protocol === 'https:' ? { kind: 'web', url: u.href } : null
    } catch {
      return null
    }
  }
  // Group 1 is the route without its slash, group 2 the query with its "?". The pattern covers the
  // whole text, so a "#" fragment, a dot in the route or a second leading slash makes it fail.
  const m = /^\/?(pages\/[\w/-]+)(\?[^#]*)?$/.exec(p)
  // Group 1 isn't optional, so it is set whenever the pattern matched.
  const page = m ? findPage(m[1]!) : undefined
  // A well-formed route that isn't in PAGES is refused here, just like a text that failed the
  // pattern.
  if (!m || !page) return null
  // Undefined when the link has no query. The "?" stays in the text, so it can be appended to the
  // route as it is.
  const query = m[2] ?? ''
  // The url is rebuilt from the registered route, so it has exactly one leading slash whether or
  // not the link was typed with one.
  return { kind: 'page', url: `/${page.route}${query}`, route: page.route, query, tab: !!page.tab }
}
