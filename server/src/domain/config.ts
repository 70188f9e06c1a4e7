import type { ShopSettings, SiteSettings } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'
import type { UrlFor } from './urls.ts'

// Site and shop settings live in the config table, one JSON value per field. A field that is
// missing or of the wrong kind falls back to the empty value below.

export const SITE_DEFAULTS: SiteSettings = {
  wxqrcode: '', aliqrcode: '', usdt: '', realname: '', bank: '', card: '', mobile: '',
  percent: '0', replace_xieyi: '', backimg: '', rule: '', blindbox_thumb: '', bubbling: [],
  wechat_paycode: '', ali_paycode: '', bankname: '', bankcard: '', bankopen: '',
  share_back: '', share_ios: '', android: '', consumer_coupon_explain: '',
}

export const SHOP_DEFAULTS: ShopSettings = {
  name: 'Quenlow', logo: '', versionName: '', copyright: ['', ''], notice: [],
  one_abort: '30', two_abort: '30', transfer_rule: '', transfer_notice: '', selfetch_protocol: 0,
}

const SITE_PICTURES = ['wxqrcode', 'aliqrcode', 'backimg', 'blindbox_thumb', 'wechat_paycode', 'ali_paycode', 'share_back', 'share_ios', 'android'] as const
const SHOP_PICTURES = ['logo'] as const

export interface AppConfig {
  payment: string[]
  addons: string[]
  chat: { enabled: boolean }
  template: Record<string, unknown>
}

export const APP_DEFAULTS: AppConfig = { payment: [], addons: [], chat: { enabled: false }, template: {} }

function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) return Array.isArray(b) && b.every((x) => typeof x === typeof (a[0] ?? x))
  if (a !== null && typeof a === 'object') return b !== null && typeof b === 'object' && !Array.isArray(b)
  return typeof a === typeof b
}

function readGroup<T extends object>(db: DB, grp: string, defaults: T): T {
  const rows = db.prepare('SELECT name, value FROM config WHERE grp = ?').all(grp) as { name: string; value: string }[]
  const out: Record<string, unknown> = { ...(defaults as Record<string, unknown>) }
  for (const { name, value } of rows) {
    if (!(name in defaults)) continue
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      continue
    }
    if (sameKind((defaults as Record<string, unknown>)[name], parsed)) out[name] = parsed
  }
  return out as T
}

export function writeConfig(db: DB, grp: string, values: object): void {
  const put = db.prepare('INSERT INTO config (grp, name, value) VALUES (?, ?, ?) ON CONFLICT (grp, name) DO UPDATE SET value = excluded.value')
  for (const [name, value] of Object.entries(values)) put.run(grp, name, JSON.stringify(value))
}

export function siteSettings(db: DB, url: UrlFor): SiteSettings {
  const site = readGroup(db, 'site', SITE_DEFAULTS)
  for (const key of SITE_PICTURES) site[key] = url(site[key])
  site.bubbling = site.bubbling.map(url)
  return site
}

export function shopSettings(db: DB, url: UrlFor): ShopSettings {
  const shop = readGroup(db, 'shop', SHOP_DEFAULTS)
  for (const key of SHOP_PICTURES) shop[key] = url(shop[key])
  return shop
}

export function appConfig(db: DB): AppConfig {
  return readGroup(db, 'app', APP_DEFAULTS)
}
