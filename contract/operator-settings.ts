// The shop's settings as operators edit them: one form per subject, each field stored in the
// config group the server reads it from. Amounts are decimal texts in yuan, pictures are paths
// (an operator.upload answer's `url`) sent back as they were read.
import type { SignRule } from './points.ts'

/** the start-up reply's names, logos, notices, agreements and pictures */
export interface SiteForm {
  name: string
  logo: string
  versionName: string
  /** two lines */
  copyright: string[]
  notice: string[]
  /** the service phone members see */
  mobile: string
  /** rich-text article id of the pick-up agreement */
  selfetch_protocol: number
  /** rush-buy rules and the re-listing agreement, HTML */
  rule: string
  replace_xieyi: string
  backimg: string
  blindbox_thumb: string
  bubbling: string[]
  share_back: string
  share_ios: string
  android: string
}

/** the chat switch, the gateway's address rules and the chat screens' texts */
export interface ChatForm {
  enabled: boolean
  /** heartbeat, milliseconds */
  ping: number
  is_ssl: boolean
  /** "" for the HTTP port */
  gateway_port: string
  /** "" or "reverse_proxy" */
  ssl_type: string
  notice: string[]
  announcement: string
}

export const PAYMENT_KINDS = { wallet: '余额支付' } as const
export type PaymentKind = keyof typeof PAYMENT_KINDS

export interface PaymentForm {
  /** offered at the cashier, first is the default */
  payment: PaymentKind[]
}

export interface WalletForm {
  /** the smallest withdrawal, yuan */
  min: string
  /** fee in percent of the amount, 0-100 with up to two decimals */
  feeRate: string
  /** the smallest fee, yuan */
  feeMin: string
  /** whether shopping credit may be withdrawn */
  consumerCouponOpen: boolean
  /** the withdrawal page's rules, HTML */
  rule: string
  /** the transfer rule (a fee percent as the transfer page shows it) and its notice */
  transfer_rule: string
  transfer_notice: string
}

export interface PointsForm {
  /** the general re-listing fee, percent */
  percent: string
  /** what shopping credit is, shown beside it */
  consumer_coupon_explain: string
}

export interface SettingsForms {
  site: SiteForm
  chat: ChatForm
  payment: PaymentForm
  wallet: WalletForm
  points: PointsForm
  /** the daily check-in's points */
  sign: SignRule
}

export type SettingsFormName = keyof SettingsForms

export interface SettingsSaveParams<F extends SettingsFormName = SettingsFormName> {
  form: F
  values: SettingsForms[F]
}

type None = Record<string, never>

export interface OperatorSettingsEndpoints {
  /** every form as stored now (defaults where nothing is stored) */
  'operator.settings': { params: None; data: SettingsForms }
  /** saves one form after the server's checks; answers every form as stored after it */
  'operator.settingsSave': { params: SettingsSaveParams; data: SettingsForms }
}

export const OPERATOR_SETTINGS_PUBLIC: readonly string[] = []
