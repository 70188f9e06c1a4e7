/*
 * Turns the stored config groups into the console's settings forms, and a submitted form back into
 * config writes. Reading goes through stored and formsOf. Saving reads the same groups inside a
 * transaction, lets the form's own check function build the new values, and compares them with the
 * stored ones field by field. Forms and groups do not match one to one: the wallet form, for
 * example, also writes to the shop group, so the check functions answer with values keyed by
 * group. They run to the end before the first write, so one refused field leaves the whole form
 * unsaved.
 */
import {
  CHAT_DEFAULTS, PAYMENT_KINDS, type ChatForm, type PaymentForm, type PointsForm, type SettingsFormName,
  type SettingsForms, type SignRule, type SiteForm, type WalletForm, SIGN_RULE_DEFAULTS, signRuleProblem,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { WITHDRAW_DEFAULTS } from '../account/wallet.ts'
import { chatTexts } from '../chat/settings.ts'
import { APP_DEFAULTS, readConfig, SHOP_DEFAULTS, SITE_DEFAULTS, writeConfig } from '../config.ts'
import { refuse } from '../errors.ts'
import { toCents, yuan } from '../money.ts'
import { audit } from './audit.ts'

// The settings forms over the config groups. The server reads every group from the database on
// each request (nothing is cached per process), so a saved form holds on every process at once.
// A save writes only the fields that changed and one audit entry with them before and after.

const LONG_TEXT = 20_000
/**
 * Two shapes pass: a path under /imgs/ or /uploads/, or an https address with a host and a path.
 * Plain http, data: and protocol-relative addresses match neither.
 */
const PICTURE = /^(?:\/(?:imgs|uploads)\/[\w\-./]{1,300}|https:\/\/[\w\-.:]{1,200}\/[\w\-./%?=&]{0,300})$/

/**
 * The length is counted in code points, so an emoji such as 😀 counts as one character where
 * v.length would say two. Trimming comes first, so a required field of spaces only is refused as
 * empty.
 */
function text(value: string, label: string, max: number, required = false): string {
  const v = value.trim()
  if (required && !v) throw refuse(`请填写${label}`)
  if ([...v].length > max) throw refuse(`${label}不能超过${max}个字`)
  return v
}

/**
 * An empty value means no picture and passes. The separate test for ".." is needed because the
 * pattern allows dots: /uploads/../x would match it.
 */
function picture(value: string, label: string): string {
  const v = value.trim()
  if (v && (!PICTURE.test(v) || v.includes('..'))) throw refuse(`${label}的图片地址不正确，请重新上传`)
  return v
}

/**
 * The limit applies to the entries as sent, blank ones included; blanks are dropped only
 * afterwards.
 */
function pictures(values: string[], label: string, max: number): string[] {
  if (values.length > max) throw refuse(`${label}最多${max}张`)
  return values.map((p) => picture(p, label)).filter(Boolean)
}

/**
 * Blank lines are dropped before counting, so ten notices with empty lines between them still fit
 * a limit of ten.
 */
function lines(values: string[], label: string, maxLines: number, maxEach: number): string[] {
  const kept = values.map((v) => v.trim()).filter(Boolean)
  if (kept.length > maxLines) throw refuse(`${label}最多${maxLines}条`)
  for (const v of kept) if ([...v].length > maxEach) throw refuse(`${label}每条不能超过${maxEach}个字`)
  return kept
}

/** yuan text → cents within bounds */
function amount(value: string, label: string, maxCents: number): number {
  // There is no lower limit on the cents here; a caller that needs one adds it, as walletWrites
  // does for the smallest withdrawal.
  const c = toCents(value)
  if (c === null) throw refuse(`${label}请填写金额，最多两位小数`)
  if (c > maxCents) throw refuse(`${label}不能超过${yuan(maxCents)}元`)
  return c
}

/** a percent 0-100 with up to two decimals, kept as its number */
function percent(value: string, label: string): number {
  // Borrows the money parser for its two decimals: "12.34" becomes 1234 and is returned as 12.34.
  // The bound 100_00 is therefore 100 percent.
  const c = toCents(value)
  if (c === null || c > 100_00) throw refuse(`${label}应为 0 到 100 之间的数，最多两位小数`)
  return c / 100
}

// ---- each form: where its fields live, how they read and how a submission is checked

interface Stored {
  site: typeof SITE_DEFAULTS
  shop: typeof SHOP_DEFAULTS
  app: typeof APP_DEFAULTS
  wallet: typeof WITHDRAW_DEFAULTS
  /**
   * The chat texts are a group of their own; the connection settings of the same form live in the
   * chat field of the app group.
   */
  chat: { notice: string[]; announcement: string }
  sign: SignRule
}

/**
 * Partial at both levels: a form names just the groups and fields it owns, and what it leaves out
 * is neither compared nor written.
 */
type Writes = Partial<{ [G in keyof Stored]: Partial<Stored[G]> }>

async function stored(db: Db): Promise<Stored> {
  return {
    site: await readConfig(db, 'site', SITE_DEFAULTS),
    shop: await readConfig(db, 'shop', SHOP_DEFAULTS),
    app: await readConfig(db, 'app', APP_DEFAULTS),
    wallet: await readConfig(db, 'wallet', WITHDRAW_DEFAULTS),
    chat: await chatTexts(db),
    sign: await readConfig(db, 'sign', SIGN_RULE_DEFAULTS),
  }
}

function formsOf(c: Stored): SettingsForms {
  // The defaults lie underneath, so a stored chat value that lacks a field still fills the form.
  const chat = { ...CHAT_DEFAULTS, ...c.app.chat }
  return {
    site: {
      name: c.shop.name, logo: c.shop.logo, versionName: c.shop.versionName, copyright: [c.shop.copyright[0] ?? '', c.shop.copyright[1] ?? ''],
      notice: c.shop.notice, mobile: c.site.mobile, selfetch_protocol: Number(c.shop.selfetch_protocol ?? 0),
      rule: c.site.rule, replace_xieyi: c.site.replace_xieyi, backimg: c.site.backimg, blindbox_thumb: c.site.blindbox_thumb,
      bubbling: c.site.bubbling, share_back: c.site.share_back, share_ios: c.site.share_ios, android: c.site.android,
    },
    chat: {
      enabled: Boolean(chat.enabled), ping: Number(chat.ping), is_ssl: Number(chat.is_ssl) === 1,
      gateway_port: String(chat.gateway_port ?? ''), ssl_type: String(chat.ssl_type ?? ''),
      notice: c.chat.notice, announcement: c.chat.announcement,
    },
    payment: { payment: c.app.payment.filter((k): k is keyof typeof PAYMENT_KINDS => k in PAYMENT_KINDS) },
    wallet: {
      min: yuan(c.wallet.min), feeRate: String(c.wallet.feeRate), feeMin: yuan(c.wallet.feeMin),
      consumerCouponOpen: Number(c.wallet.consumerCouponOpen) === 1, rule: c.wallet.rule,
      transfer_rule: c.shop.transfer_rule, transfer_notice: c.shop.transfer_notice,
    },
    // the sale windows' closing minutes are the market rules' (operator.marketRulesSave), edited there only
    points: { percent: c.site.percent, consumer_coupon_explain: c.site.consumer_coupon_explain },
    sign: { ...c.sign },
  }
}

async function siteWrites(db: Db, f: SiteForm): Promise<Writes> {
  const copyright = f.copyright.map((l) => text(l, '版权信息', 100))
  if (copyright.length !== 2) throw refuse('版权信息应为两行')
  if (!/^[\d\- ]{0,20}$/.test(f.mobile.trim())) throw refuse('客服电话只能包含数字、空格和“-”')
  const article = f.selfetch_protocol
  // 0 stands for no article and needs no lookup; another id must exist in richtext when the form
  // is saved.
  if (article !== 0 && !(await db.selectFrom('richtext').select('id').where('id', '=', article).executeTakeFirst())) throw refuse('自提协议文章不存在')
  return {
    shop: {
      name: text(f.name, '商城名称', 30, true), logo: picture(f.logo, '商城标志'), versionName: text(f.versionName, '版本号', 20),
      copyright, notice: lines(f.notice, '公告', 10, 100), selfetch_protocol: article,
    },
    site: {
      mobile: f.mobile.trim(), rule: text(f.rule, '抢购规则', LONG_TEXT), replace_xieyi: text(f.replace_xieyi, '置换协议', LONG_TEXT),
      backimg: picture(f.backimg, '抢购页背景'), blindbox_thumb: picture(f.blindbox_thumb, '盲盒封面'),
      bubbling: pictures(f.bubbling, '中奖气泡', 20),
      share_back: picture(f.share_back, '分享背景'), share_ios: picture(f.share_ios, 'iOS 下载二维码'), android: picture(f.android, '安卓下载二维码'),
    },
  }
}

function chatWrites(c: Stored, f: ChatForm): Writes {
  if (f.ping < 5_000 || f.ping > 300_000) throw refuse('心跳间隔应在 5000 到 300000 毫秒之间')
  const port = f.gateway_port.trim()
  // The digit pattern has to come before the range test: Number('1e3') is 1000 and would pass the
  // range alone. Empty is allowed and stored as ''.
  if (port && !(/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) throw refuse('客服端口应为 1 到 65535 之间的整数，留空则与网站相同')
  if (f.ssl_type !== '' && f.ssl_type !== 'reverse_proxy') throw refuse('加密方式不正确')
  // saveSettings compares and writes app.chat as one value. Spreading the stored one first keeps
  // members the form does not show, and keeps their key order, on which the JSON comparison
  // depends.
  return {
    app: { chat: { ...c.app.chat, enabled: f.enabled, ping: f.ping, is_ssl: f.is_ssl ? 1 : 0, gateway_port: port ? Number(port) : '', ssl_type: f.ssl_type } },
    chat: { notice: lines(f.notice, '客服提示', 10, 200), announcement: text(f.announcement, '客服公告', 500) },
  }
}

function paymentWrites(f: PaymentForm): Writes {
  if (f.payment.some((k) => !(k in PAYMENT_KINDS))) throw refuse('不支持的支付方式')
  // Duplicates go and the first occurrence keeps its place. A changed order alone counts as a
  // change, since the array is compared as JSON.
  const payment = [...new Set(f.payment)]
  if (payment.length === 0) throw refuse('请至少开通一种支付方式')
  return { app: { payment } }
}

function walletWrites(f: WalletForm): Writes {
  const min = amount(f.min, '最低提现金额', 1_000_000_00)
  // The amount is in cents, so this refuses 0 and lets 0.01 yuan through.
  if (min < 1) throw refuse('最低提现金额应大于 0')
  const transfer = f.transfer_rule.trim()
  // Called just for its check: the rate is stored as the trimmed text, and an empty one is
  // allowed.
  if (transfer) percent(transfer, '转赠手续费率')
  return {
    wallet: {
      min, feeRate: percent(f.feeRate, '提现手续费率'), feeMin: amount(f.feeMin, '最低手续费', 10_000_00),
      consumerCouponOpen: f.consumerCouponOpen ? 1 : 0, rule: text(f.rule, '提现说明', LONG_TEXT),
    },
    shop: { transfer_rule: transfer, transfer_notice: text(f.transfer_notice, '转赠须知', 500) },
  }
}

function pointsWrites(f: PointsForm): Writes {
  // The rate is stored as text, and the trip through a number evens out its spelling: "5.00" is
  // saved as "5".
  return {
    site: { percent: String(percent(f.percent, '置换手续费率')), consumer_coupon_explain: text(f.consumer_coupon_explain, '积分说明', LONG_TEXT) },
  }
}

function signWrites(f: SignRule): Writes {
  // Copies the three known fields, so extra keys in a submission do not reach the config.
  const rule = { base: f.base, step: f.step, bonus_days: f.bonus_days }
  const problem = signRuleProblem(rule)
  if (problem) throw refuse(problem)
  return { sign: rule }
}

/**
 * The casts hold only if values has the shape of the named form. The parameter types let any
 * pairing through, so the caller must match them.
 */
async function writesOf(db: Db, c: Stored, form: SettingsFormName, values: SettingsForms[SettingsFormName]): Promise<Writes> {
  switch (form) {
    case 'site': return siteWrites(db, values as SiteForm)
    case 'chat': return chatWrites(c, values as ChatForm)
    case 'payment': return paymentWrites(values as PaymentForm)
    case 'wallet': return walletWrites(values as WalletForm)
    case 'points': return pointsWrites(values as PointsForm)
    case 'sign': return signWrites(values as SignRule)
  }
}

export function settingsForms(db: Db): Promise<SettingsForms> {
  return stored(db).then(formsOf)
}

/**
 * Checks and saves one form: the changed fields are written and audited once, before and after,
 * as "<group>.<name>". A form sent back unchanged writes nothing. Answers whether anything changed.
 */
export async function saveSettings(db: Db, operatorId: number, form: SettingsFormName, values: SettingsForms[SettingsFormName], nowSec: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Read through the transaction that writes, so the audit's before values are the ones the
    // comparison used.
    const c = await stored(trx)
    const writes = await writesOf(trx, c, form, values)
    const before: Record<string, unknown> = {}
    const after: Record<string, unknown> = {}
    for (const [grp, fields] of Object.entries(writes) as [keyof Stored, Record<string, unknown>][]) {
      const old = c[grp] as Record<string, unknown>
      // Compared as JSON because arrays and objects are fresh on each read, and !== would report
      // them as changed every time. If just the transfer rate of the wallet form differs, the
      // wallet group is skipped and the audit holds the single key shop.transfer_rule.
      const changed = Object.fromEntries(Object.entries(fields).filter(([k, v]) => JSON.stringify(old[k]) !== JSON.stringify(v)))
      if (Object.keys(changed).length === 0) continue
      await writeConfig(trx, grp, changed)
      for (const [k, v] of Object.entries(changed)) {
        before[`${grp}.${k}`] = old[k]
        after[`${grp}.${k}`] = v
      }
    }
    if (Object.keys(after).length === 0) return false
    await audit(trx, { operatorId, action: `settings.${form}`, refType: 'config', refId: null, before, after }, nowSec)
    return true
  })
}
