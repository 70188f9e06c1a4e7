// The in-app WeChat payment. Inside the WeChat browser the payment order goes to its JS bridge;
// anywhere else there is no such payment and it reports failure.
import type { WxPayOrder } from '@contract'
import { platformInfo } from './platform'

export type PayProvider = 'wxpay'

export interface PaymentRequest {
  provider: PayProvider
  /** the server's payment order, as JSON text or already read */
  orderInfo: string | WxPayOrder
}

/** Resolves true when the payment went through; false when it failed, was cancelled or is not available. */
export type PaymentAdapter = (request: PaymentRequest) => Promise<boolean>

interface WeixinBridge {
  invoke(name: string, args: WxPayOrder, done: (res: { err_msg?: string }) => void): void
}

const BRIDGE_WAIT_MS = 5000

function readOrder(info: string | WxPayOrder): WxPayOrder | null {
  let order: unknown = info
  if (typeof info === 'string') {
    try {
      order = JSON.parse(info)
    } catch {
      return null
    }
  }
  const o = order as Partial<WxPayOrder> | null
  const keys: (keyof WxPayOrder)[] = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']
  if (!o || typeof o !== 'object' || keys.some((k) => typeof o[k] !== 'string' && typeof o[k] !== 'number')) return null
  return Object.fromEntries(keys.map((k) => [k, String(o[k])])) as unknown as WxPayOrder
}

/** The bridge, waiting a moment for it to come up on a freshly opened page. */
function bridge(): Promise<WeixinBridge | null> {
  const now = (window as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
  if (now) return Promise.resolve(now)
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer)
      resolve((window as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge ?? null)
    }
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready)
      resolve(null)
    }, BRIDGE_WAIT_MS)
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true })
  })
}

/** Pays through the WeChat browser's bridge; elsewhere (`inWechat` false) it reports failure at once. */
export const bridgePayment = (inWechat: () => boolean = () => platformInfo().platform === 'wechat'): PaymentAdapter => async ({ provider, orderInfo }) => {
  if (provider !== 'wxpay' || !inWechat()) return false
  const order = readOrder(orderInfo)
  if (!order) return false
  const wx = await bridge()
  if (!wx) return false
  return new Promise((resolve) => {
    try {
      wx.invoke('getBrandWCPayRequest', order, (res) => resolve(res?.err_msg === 'get_brand_wcpay_request:ok'))
    } catch {
      resolve(false)
    }
  })
}

const wechatBridgePayment = bridgePayment()
let adapter: PaymentAdapter = wechatBridgePayment

/** Tests and native shells bring their own payment; null brings the bridge back. */
export function setPaymentAdapter(next: PaymentAdapter | null): void {
  adapter = next ?? wechatBridgePayment
}

/** Starts the in-app payment; never throws. */
export async function requestPayment(request: PaymentRequest): Promise<boolean> {
  try {
    return await adapter(request)
  } catch {
    return false
  }
}

/**
 * A provider's payment page cannot be framed: the app is left for it, and the provider's return
 * address brings the member back. Answers false for an address that is not a web page.
 */
export function leaveForPayment(address: string): boolean {
  if (!/^https?:\/\//.test(address)) return false
  window.location.assign(address)
  return true
}
