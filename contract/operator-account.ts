// Operator acts of accounts and wallets: real-name applications, top-ups by proof, withdrawals.
import type { OperatorPage, OperatorQueueParams } from './operator.ts'

export interface OperatorMemberRef {
  id: number
  mobile: string
  nickname: string
}

export interface OperatorApprove {
  id: number
  member: OperatorMemberRef
  name: string
  card: string
  /** signed, expiring addresses of the identity-card photos */
  images: string[]
  /** 0 under review, -1 refused, 1 approved */
  status: -1 | 0 | 1
  reason: string
  createtime: number
  updatetime: number
}

export interface OperatorRecharge {
  id: number
  sn: string
  member: OperatorMemberRef
  /** "money" | "score" | "consumer_coupon" */
  kind: string
  /** yuan */
  amount: string
  /** 1 WeChat, 2 Alipay, 3 bank card */
  paytype: number
  /** signed, expiring address of the transfer screenshot */
  image: string
  /** 0 waiting, 1 credited, -1 refused */
  status: -2 | -1 | 0 | 1
  reason: string
  createtime: number
}

export interface OperatorWithdraw {
  id: number
  sn: string
  member: OperatorMemberRef
  typex: number
  amount: string
  fee: string
  apply_type: string
  apply_info: Record<string, string>
  /** 0 waiting, 1 paid, -1 refused */
  status: -1 | 0 | 1
  reason: string
  createtime: number
}

export interface OperatorActId {
  id: number
}

export interface OperatorActRefuse extends OperatorActId {
  reason: string
}

export interface OperatorAccountEndpoints {
  'operator.approveList': { params: OperatorQueueParams<-1 | 0 | 1>; data: OperatorPage<OperatorApprove> }
  'operator.approvePass': { params: OperatorActId; data: null }
  'operator.approveRefuse': { params: OperatorActRefuse; data: null }
  /** top-ups by proof; filter 0 is the queue */
  'operator.rechargeList': { params: OperatorQueueParams<-1 | 0 | 1>; data: OperatorPage<OperatorRecharge> }
  /** credits the top-up through the ledger */
  'operator.rechargePass': { params: OperatorActId; data: null }
  'operator.rechargeRefuse': { params: OperatorActRefuse; data: null }
  'operator.withdrawList': { params: OperatorQueueParams<-1 | 0 | 1>; data: OperatorPage<OperatorWithdraw> }
  /** the money was paid out */
  'operator.withdrawPass': { params: OperatorActId; data: null }
  /** amount and fee go back to the member */
  'operator.withdrawRefuse': { params: OperatorActRefuse; data: null }
}

export const OPERATOR_ACCOUNT_PUBLIC: readonly string[] = []
