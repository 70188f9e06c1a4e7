/*
 * Reads the JSON values of the config table into typed settings and writes them back. A read
 * passes its rows through groupOf, which lays each parsed value over a copy of the group's
 * defaults once sameKind accepts it, so even an empty group yields a complete object. configRows
 * and configsOf split that path in two, so several groups can share one query. The site and shop
 * readers then pass stored picture paths through the caller's url function.
 */
import type { AppInitData, ShopSettings, SiteSettings } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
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

/**
 * Fields that hold one picture path each. The literal key names let siteSettings assign by key;
 * bubbling is a list, so it is mapped separately there.
 */
const SITE_PICTURES = ['wxqrcode', 'aliqrcode', 'backimg', 'blindbox_thumb', 'wechat_paycode', 'ali_paycode', 'share_back', 'share_ios', 'android'] as const
const SHOP_PICTURES = ['logo'] as const

export interface AppConfig {
  payment: string[]
  addons: string[]
  chat: AppInitData['chat']
  template: Record<string, unknown>
}

export const APP_DEFAULTS: AppConfig = { payment: [], addons: [], chat: { enabled: true }, template: {} }

function sameKind(a: unknown, b: unknown): boolean {
  // The first default element sets the kind for a stored list: against ['', ''] the list ["a", 1]
  // fails, because 1 is a number. An empty default has no first element, so each x is compared
  // with itself and the list passes.
  if (Array.isArray(a)) return Array.isArray(b) && b.every((x) => typeof x === typeof (a[0] ?? x))
  if (a !== null && typeof a === 'object') return b !== null && typeof b === 'object' && !Array.isArray(b)
  return typeof a === typeof b
}

async function readGroup<T extends object>(db: Db, grp: string, defaults: T): Promise<T> {
  const rows = await db.selectFrom('config').select(['name', 'value']).where('grp', '=', grp).execute()
  return groupOf(rows, defaults)
}

export interface ConfigRow { grp: string; name: string; value: string }

/** the rows of these groups, in the order of group and name */
export function configRows(db: Db, groups: readonly string[]): Promise<ConfigRow[]> {
  return db.selectFrom('config').select(['grp', 'name', 'value']).where('grp', 'in', groups).orderBy('grp').orderBy('name').execute()
}

/** several groups of settings over their defaults, from their rows */
export function configsOf<T extends Record<string, object>>(rows: readonly ConfigRow[], defaults: T): T {
  // Filtering by group first keeps equal names in different groups apart; a group without rows
  // comes out as its defaults.
  return Object.fromEntries(Object.entries(defaults).map(([grp, d]) => [grp, groupOf(rows.filter((r) => r.grp === grp), d)])) as T
}

function groupOf<T extends object>(rows: readonly { name: string; value: string }[], defaults: T): T {
  // The copy is needed because siteSettings and shopSettings assign to the result, which would
  // otherwise change the shared defaults for later reads.
  const out: Record<string, unknown> = { ...(defaults as Record<string, unknown>) }
  for (const { name, value } of rows) {
    if (!(name in defaults)) continue
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      continue
    }
    // For percent, whose default is the string '0', a stored number 5 is passed over and '0'
    // stays, while a stored "5" replaces it.
    if (sameKind((defaults as Record<string, unknown>)[name], parsed)) out[name] = parsed
  }
  return out as T
}

export async function writeConfig(db: Db, grp: string, values: object): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const text = JSON.stringify(value)
    // One upsert per field, keyed by group and name: names absent from values keep their stored
    // rows.
    await db.insertInto('config').values({ grp, name, value: text })
      .onConflict((oc) => oc.columns(['grp', 'name']).doUpdateSet({ value: text }))
      .execute()
  }
}

export async function siteSettings(db: Db, url: UrlFor): Promise<SiteSettings> {
  const site = await readGroup(db, 'site', SITE_DEFAULTS)
  for (const key of SITE_PICTURES) site[key] = url(site[key])
  site.bubbling = site.bubbling.map(url)
  return site
}

export async function shopSettings(db: Db, url: UrlFor): Promise<ShopSettings> {
  const shop = await readGroup(db, 'shop', SHOP_DEFAULTS)
  for (const key of SHOP_PICTURES) shop[key] = url(shop[key])
  return shop
}

export function appConfig(db: Db): Promise<AppConfig> {
  return readGroup(db, 'app', APP_DEFAULTS)
}

/** a group of settings over its defaults (a value of the wrong kind keeps the default) */
export function readConfig<T extends object>(db: Db, grp: string, defaults: T): Promise<T> {
  return readGroup(db, grp, defaults)
}
