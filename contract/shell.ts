// Types of the endpoints the app shell and its store rely on.
import type { ChatSettings } from './chat.ts'

/** Site settings loaded by appInit (money and percentages as decimal texts). */
export interface SiteSettings {
  // the operator's own receiving accounts
  wxqrcode: string
  aliqrcode: string
  usdt: string
  realname: string
  bank: string
  card: string
  mobile: string
  /** re-listing fee percentage, e.g. "3" */
  percent: string
  /** re-listing agreement text (HTML) */
  replace_xieyi: string
  backimg: string
  /** rush-buy rules (HTML) */
  rule: string
  blindbox_thumb: string
  /** prize bubbles over the box carousel; empty when off */
  bubbling: string[]
  wechat_paycode: string
  ali_paycode: string
  bankname: string
  bankcard: string
  bankopen: string
  share_back: string
  share_ios: string
  android: string
  consumer_coupon_explain: string
}

export interface ShopSettings {
  name: string
  logo: string
  versionName: string
  /** two lines */
  copyright: string[]
  notice: string[]
  /** minutes after a window's start hour when its first half ends */
  one_abort: string
  two_abort: string
  transfer_rule: string
  transfer_notice: string
  /** id of the rich-text article holding the pick-up agreement (order confirmation links to it) */
  selfetch_protocol?: number
}

export interface AppInitData {
  shop: ShopSettings
  site: SiteSettings
  payment: string[]
  addons: string[]
  /** the chat settings; fields past `enabled` may be missing from an older server */
  chat: { enabled: boolean } & Partial<ChatSettings>
  template: Record<string, unknown>
  /** online payments offered; missing from an older server, which offered both */
  online_pay?: OnlinePay
  /** hosts besides the app's own whose pages the web view frames (the public origin's among them) */
  webview_hosts?: string[]
}

/** Whether top-ups (money.recharge) and re-listing fees (seckill.pay type 1) can be paid online. */
export interface OnlinePay {
  recharge: boolean
  relist: boolean
  /** who takes them (the demo's sandbox page is WeChat's stand-in); missing when none is offered or from an older server */
  provider?: 'sandbox' | 'alipay' | 'wechat'
}

export interface AppInitParams {
  /** the launch options: page path and query the app was opened with */
  path?: string
  query?: Record<string, string>
}

export interface UserLevel {
  id: number
  name: string
}

export interface UserInfo {
  id: number
  mobile: string
  nickname: string
  avatar: string
  birthday: string
  /** balances as decimal texts in yuan */
  money: string
  score: string
  consumer_coupon: string
  total_income: string
  today_income: string
  teamBlindbox: number
  levels: UserLevel | null
  verification: { mobile: boolean }
}

/** A member's profile: receiving accounts and real-name record. */
export interface ProfileInfo {
  realname: string
  mobile: string
  bank: string
  card: string
  wxqrcode: string
  aliqrcode: string
  usdt: string
  /** accepted payment kinds: 1 WeChat, 2 Alipay, 3 bank card, 4 shopping credit */
  payment: number[]
  /** the member's invitation code (digits) */
  sharecode?: string
  /** address of the QR picture of the member's registration link */
  qrcode?: string
}

export interface UserOtherData {
  info: ProfileInfo
  /** shop order counts by state key */
  order_num: Record<string, number>
}

export interface CartLine {
  id: number
  goods_id: number
  sku_price_id: number
  goods_num: number
  title: string
  image: string
  price: string
  goods_sku_text: string
  /** "invalid" when the goods can no longer be bought (taken down, or the variant sold out) */
  cart_type?: string
  /** the goods record as the cart tab reads it */
  goods?: CartGoods
  /** the chosen variant; null when it no longer exists */
  sku_price?: CartSkuPrice | null
}

export interface CartGoods {
  id: number
  title: string
  image: string
}

export interface CartSkuPrice {
  id: number
  goods_id: number
  sku_text: string
  price: string
  stock: number
}

export interface LoginParams {
  mobile: string
  password: string
}

export interface ChangePwdParams {
  oldpassword: string
  newpassword: string
}

export interface BindMobileParams {
  mobile: string
  captcha: string
}

export interface SmsSendParams {
  mobile: string
  /** what the code is for, e.g. "register" or "changemobile" */
  event: string
}

export interface FaqItem {
  id: number
  title: string
  content: string
}

export interface RichText {
  id: number
  title: string
  /** HTML; the client sanitises it before showing */
  content: string
}

/** The page addresses that open on the home page: their launch screen carries the first banner. */
export const HOME_PAGE_PATHS: readonly string[] = ['/', '/pages/index/index']

/** The first home banner as the launch screen draws it. */
export interface LaunchBanner { image: string; title: string }
