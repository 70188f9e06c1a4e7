import type { OnlinePay } from '../../../contract/index.ts'
import type { Settings } from '../settings.ts'

// Which online payments this server offers: with the provider the settings name (the demo's
// sandbox page, Alipay or WeChat Pay) both top-ups and re-listing fees; with none, neither, and
// the app says so.

export function onlinePay(settings: Pick<Settings, 'payProvider'>): OnlinePay {
  const p = settings.payProvider
  return p === '' ? { recharge: false, relist: false } : { recharge: true, relist: true, provider: p }
}

export const NO_ONLINE_PAY = '暂未开通在线支付'
