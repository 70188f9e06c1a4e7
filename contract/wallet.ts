// Types of the wallet endpoints: recharge, balance logs, withdrawal rules, applications and logs.
import type { Paged } from './reply.ts'

/** 1 money, 2 shopping credit, 3 points */
export type BalanceCode = 1 | 2 | 3
export type WalletKind = 'money' | 'score' | 'consumer_coupon'

export interface RechargeParams {
  type: string | number
  paytype: string | number
  /** yuan as typed */
  money: string | number
}

export interface RechargeProofParams extends RechargeParams {
  /** relative address of the member's own transfer screenshot */
  image: string
}

export interface WalletRuleParams {
  typex: string | number
}

export interface WalletRule {
  /** smallest amount, yuan */
  min: string
  /** fee in percent of the amount, e.g. "1" */
  fee_rate: string
  /** smallest fee, yuan */
  fee_min: string
  /** 1 when points may be withdrawn */
  consumer_coupon_open: number
  /** rule text (HTML) */
  rule: string
  /** balance of the chosen kind, yuan */
  balance: string
}

export interface WalletLogParams {
  wallet_type: WalletKind
  /** "all" | "add" | "reduce" */
  status: string
  page: number
  /** the previous page's `next_cursor`: this page is read after its last entry */
  cursor?: number
  /** date range "yyyy-mm-dd", both inclusive; empty for all time */
  start?: string
  end?: string
}

export interface WalletCounterpart {
  realname: string
  mobile: string
}

export interface WalletRelist {
  user_id: number
  user: { userinfo: { realname: string; mobile: string } }
  /** re-listing fee, yuan */
  money: string
}

export interface WalletLogEntry {
  id: number
  avatar: string
  memo: string
  /** signed amount, yuan */
  wallet: string
  /** with `to`: 1 the member sent it, 2 received it */
  type: number
  to?: WalletCounterpart
  user_id: number
  title?: WalletRelist
  createtime: number
}

/** a top-up by proof of a transfer that the shop has not reviewed yet: nothing is credited until it is */
export interface PendingRecharge {
  id: number
  /** yuan, or points */
  money: string
  /** 1 WeChat, 2 Alipay, 3 bank card */
  paytype: number
  /** "待审核" */
  status_text: string
  createtime: number
}

export interface WalletLogData {
  wallet_logs: Paged<WalletLogEntry>
  /** this balance's top-ups waiting for review, newest first (not entries of the log: nothing has moved yet) */
  pending?: PendingRecharge[]
  last_page: number
  /** totals of the range and filter, yuan */
  income: string
  expense: string
}

/** where a withdrawal goes */
export type ApplyType = 'bank' | 'alipay' | 'wechat'

export interface WithdrawParams {
  typex: string | number
  /** yuan as typed */
  money: string | number
  apply_type: ApplyType
  /** holder's name */
  name: string
  /** card number, or the Alipay/WeChat account */
  account: string
  /** bank name, for bank cards */
  bank?: string
}

export interface WithdrawRecord {
  id: number
  apply_type_text: string
  money: string
  typex: number
  /** 0 pending, 1 paid, -1 refused */
  status: number
  status_text: string
  apply_info: Record<string, string>
  apply_sn: string
  charge_money: string
  createtime: number
  /** the reviewer's reason for a refusal */
  reason: string
}

export interface PageOnly {
  page: number
}

export interface WalletEndpoints {
  /** an online payment: answers the address of the payment page */
  'money.recharge': { params: RechargeParams; data: string }
  /** a transfer by proof, credited after review */
  'money.rechargelog': { params: RechargeProofParams; data: null }
  'money.walletRule': { params: WalletRuleParams; data: WalletRule }
  'money.walletLog': { params: WalletLogParams; data: WalletLogData }
  'money.withdraw': { params: WithdrawParams; data: null }
  'money.withdrawLog': { params: PageOnly; data: Paged<WithdrawRecord> }
}

export const WALLET_PUBLIC: readonly string[] = []
