// The operator side: the shop's own staff, signed in with operator accounts (never a member's
// token), acting on records through endpoints of the group `operator`. Every act is audited.
// Amounts are decimal texts in yuan, times Unix seconds unless named *_text.
// Each subsystem adds its acts in its own file `operator-<subsystem>.ts`.
import type { SettingsFormName } from './operator-settings.ts'
import type { OperatorPage } from './reply.ts'
import type { SellerPaymentKind } from './seckill.ts'
import type { Permission } from './operator-roles.ts'

export type { OperatorPage }

/** Paging and the state filter every queue sends; `status` null or absent: every state. */
export interface OperatorQueueParams<S extends number | string = number> {
  page: number
  status?: S | null
  /** free text the queue searches in (an order number, a mobile) */
  keyword?: string
}

export interface OperatorInfo {
  id: number
  mobile: string
  name: string
  /** what the operator may do, from all their roles together */
  permissions: Permission[]
  roles: string[]
}

export interface OperatorLoginParams {
  mobile: string
  password: string
}

// ---- members

export type BalanceKind = 'money' | 'score' | 'consumer_coupon'

export interface OperatorMemberRow {
  id: number
  mobile: string
  nickname: string
  realname: string
  money: string
  score: string
  consumer_coupon: string
  status: 'normal' | 'disabled'
  createtime: number
}

/** The receiving accounts of a member, as operators see and edit them. */
export interface OperatorMemberAccounts {
  realname: string
  mobile: string
  bank: string
  card: string
  /** full addresses of the receiving QR pictures; "" when none */
  wxqrcode: string
  aliqrcode: string
  /** accepted payment kinds in the member's order; empty when the member never chose */
  payment: SellerPaymentKind[]
}

export interface OperatorMemberDetail extends OperatorMemberRow {
  accounts: OperatorMemberAccounts
}

export interface OperatorMembersParams {
  page: number
  /** part of a mobile, a nickname or a real name, or a member ID */
  keyword?: string
}

export interface OperatorBalanceLogParams {
  user_id: number
  kind: BalanceKind
  page: number
}

export interface OperatorBalanceLogEntry {
  id: number
  kind: BalanceKind
  /** signed, "-12.50" for a spend */
  amount: string
  before: string
  after: string
  type: string
  memo: string
  createtime: number
}

export interface OperatorAccountsParams {
  user_id: number
  /** a picture uploaded by an operator (operator.upload) or the one the member has now; "" removes it */
  wxqrcode: string
  aliqrcode: string
  payment: SellerPaymentKind[]
}

// ---- audit log

/** every act the server writes down; the console names each one (an older code shows as itself) */
export type AuditAction =
  | 'seckill.confirm' | 'seckill.refuse' | 'member.accounts' | 'blindbox.ship'
  | 'shop.ship' | 'shop.track' | 'shop.deliver' | 'aftersale.agree' | 'aftersale.refuse'
  | 'chat.answer' | 'chat.leaveDone' | 'approve.pass' | 'approve.refuse' | 'feedback.done'
  | 'recharge.pass' | 'recharge.refuse' | 'withdraw.pass' | 'withdraw.refuse'
  | 'goods.create' | 'goods.edit' | 'goods.up' | 'goods.down' | 'goods.delete' | 'goods.stock'
  | 'category.save' | 'category.delete' | 'comment.status' | 'comment.reply'
  | 'article.save' | 'article.delete' | 'faq.save' | 'faq.delete'
  | 'store.save' | 'store.staffAdd' | 'store.staffRemove'
  | 'banner.save' | 'banner.delete' | 'banner.order' | 'hotKeyword.save'
  | 'coupon.create' | 'coupon.stop'
  | 'template.save' | 'template.publish' | 'home.save'
  | `settings.${SettingsFormName}`
  | 'role.save' | 'role.delete' | 'staff.add' | 'staff.roles' | 'staff.status'
  | 'export'
  | 'commission.pass' | 'commission.refuse' | 'commission.settings'
  | 'groupon.save' | 'groupon.stop'
  | 'market.rules' | 'market.goodsSave' | 'market.goodsOff' | 'market.goodsOn'
  | 'blindbox.save' | 'blindbox.prizeSave' | 'blindbox.prizeDelete'
  | 'activity.save' | 'activity.end' | 'activity.delete'
  | 'storeApply.pass' | 'storeApply.refuse'

export interface OperatorAuditEntry {
  id: number
  operator: { id: number; name: string; mobile: string }
  /** what was done, e.g. "seckill.confirm" */
  action: string
  ref_type: string
  ref_id: number | null
  /** the record as it was before and after the act, as the act wrote them down */
  before: unknown
  after: unknown
  createtime: number
}

export interface OperatorAuditParams {
  page: number
  action?: string
  ref_type?: string
  ref_id?: number
  operator_id?: number
}

type None = Record<string, never>

export interface OperatorEndpoints {
  /**
   * an operator's sign-in; its own rate limit, its own tokens. The console (header
   * X-Operator-Console) gets its token as an HttpOnly cookie and "" here; other callers get the token.
   */
  'operator.login': { params: OperatorLoginParams; data: { token: string; operator: OperatorInfo } }
  'operator.logout': { params: None; data: null }
  'operator.info': { params: None; data: OperatorInfo }
  /** one picture, multipart field `file`, for what operators put on a member's record */
  'operator.upload': { params: None; data: { url: string; fullurl: string } }
  'operator.members': { params: OperatorMembersParams; data: OperatorPage<OperatorMemberRow> }
  'operator.member': { params: { user_id: number }; data: OperatorMemberDetail }
  'operator.balanceLog': { params: OperatorBalanceLogParams; data: OperatorPage<OperatorBalanceLogEntry> }
  /** sets a member's receiving QR pictures and payment kinds */
  'operator.memberAccounts': { params: OperatorAccountsParams; data: OperatorMemberDetail }
  'operator.auditLog': { params: OperatorAuditParams; data: OperatorPage<OperatorAuditEntry> }
}

export const OPERATOR_PUBLIC: readonly string[] = ['operator.login']
