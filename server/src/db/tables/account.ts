import type { Generated } from 'kysely'

// Tables of accounts and wallets: SMS sends, real-name applications, private pictures, top-ups,
// withdrawals, answered submissions and feedback. Money in hundredths, times in Unix seconds.

export interface SmsSendTable {
  id: Generated<number>
  mobile: string
  /** client address the request came from */
  ip: string
  event: string
  createtime: number
}

export interface PrivateFileTable {
  id: Generated<number>
  /** who uploaded it */
  user_id: number
  /** path below the private folder, e.g. "20250618/ab12….png" */
  path: string
  mime: string
  /** what it belongs to: "approve", "recharge", "seckill", … */
  purpose: string
  /** bytes, as uploaded; counted in the member's upload quota */
  size: Generated<number>
  createtime: number
}

export interface UserApproveTable {
  id: Generated<number>
  user_id: number
  name: string
  card: string
  /** JSON list of private_file ids */
  images: string
  /** 0 under review, -1 refused, 1 approved */
  status: number
  reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface RechargeTable {
  id: Generated<number>
  sn: string
  user_id: number
  kind: 'money' | 'score' | 'consumer_coupon'
  amount: number
  /** 1 WeChat, 2 Alipay, 3 bank card */
  paytype: number
  /** "online" through the payment page, "proof" by a transfer screenshot */
  method: 'online' | 'proof'
  image_id: number | null
  /** 0 waiting, 1 credited, -1 refused, -2 cancelled */
  status: Generated<number>
  reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface WithdrawTable {
  id: Generated<number>
  sn: string
  user_id: number
  /** 1 money, 2 shopping credit, 3 points */
  typex: number
  amount: number
  fee: number
  apply_type: string
  /** JSON copy of the account details at the time of the application */
  apply_info: string
  /** 0 waiting, 1 paid, -1 refused */
  status: Generated<number>
  reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface IdempotencyTable {
  id: Generated<number>
  user_id: number
  endpoint: string
  ikey: string
  /** hash of the submission's body; empty on keys kept before bodies were hashed */
  body_hash: Generated<string>
  code: number
  msg: string
  /** JSON of the reply's data */
  data: string
  createtime: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: string
  content: string
  /** JSON list of picture paths */
  images: string
  phone: string
  createtime: number
  /** 0 waiting for an operator, 1 handled */
  status: Generated<number>
  /** the operator's note of what was done */
  reply: Generated<string>
  operator_id: number | null
  handletime: number | null
}

export interface PaymentTable {
  id: Generated<number>
  /** our number for the payment: the top-up's sn, or the re-listing fee's out_trade_no */
  out_trade_no: string
  /** the provider it was asked of: "alipay" or "wechat" */
  provider: string
  purpose: 'recharge' | 'relist'
  user_id: number
  amount: number
  status: Generated<'pending' | 'paid' | 'closed'>
  /** the provider's own number, once paid */
  trade_no: Generated<string>
  /** when the sweep may next ask the provider about it */
  query_at: number
  createtime: number
  updatetime: number
}

export interface AccountTables {
  payment: PaymentTable
  sms_send: SmsSendTable
  private_file: PrivateFileTable
  user_approve: UserApproveTable
  recharge: RechargeTable
  withdraw: WithdrawTable
  idempotency: IdempotencyTable
  feedback: FeedbackTable
}
