import type { WxPayOrder } from '../../../../contract/index.ts'

// What every payment provider does for us: make a payment, read its notification, tell whether a
// payment went through, and close one that will not be paid.

export interface PaymentRequest {
  outTradeNo: string
  /** in hundredths of a yuan */
  amount: number
  subject: string
  /** where the provider posts its notification */
  notifyUrl: string
  /** where the member's browser comes back to */
  returnUrl: string
  /** the member's address, which H5 payments must name */
  clientIp: string
  /** the member's openid with the shop's WeChat app, where known: paid inside WeChat then */
  openid?: string
}

/** how the member pays: on the provider's page, or through the WeChat browser's bridge */
export type PaymentStart = { url: string } | { bridge: WxPayOrder }

/** a notification whose signature held: the provider says this payment was paid */
export interface PaidNotice {
  outTradeNo: string
  amount: number
  tradeNo: string
}

export interface NotificationRequest {
  headers: Record<string, string | string[] | undefined>
  /** the body as it came, since signatures cover its exact bytes */
  rawBody: string
}

/** what the provider expects in answer to a notification */
export interface ProviderReply {
  status: number
  type: string
  body: string
}

export type QueryResult =
  | { state: 'paid'; amount: number; tradeNo: string }
  | { state: 'unpaid' | 'closed' | 'unknown' }

export interface PaymentProvider {
  name: 'alipay' | 'wechat'
  create(req: PaymentRequest): Promise<PaymentStart>
  /**
   * The notice a genuine notification carries; null for a forged one, or one that does not say
   * the payment was paid (those change nothing).
   */
  verify(req: NotificationRequest): PaidNotice | null
  /** the answer that stops the provider from sending it again */
  received: ProviderReply
  /** the answer that says we did not take it */
  refused: ProviderReply
  query(outTradeNo: string): Promise<QueryResult>
  close(outTradeNo: string): Promise<void>
}

/** amounts are kept in hundredths; providers speak yuan texts ("12.30") or hundredths */
export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2)
}

export function centsOf(yuan: string): number {
  return /^\d+(\.\d{1,2})?$/.test(yuan) ? Math.round(Number(yuan) * 100) : NaN
}
