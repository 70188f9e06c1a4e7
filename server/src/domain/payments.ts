import type { OnlinePay } from '../../../contract/index.ts'
import type { Settings } from '../settings.ts'

// Which online payments this server offers. The only ones so far are the demo's stand-ins (the
// sandbox page for top-ups, an in-app payment order no payment service accepts for re-listing
// fees), so without the demo none is offered and the app says so.

export function onlinePay(settings: Pick<Settings, 'demo'>): OnlinePay {
  return { recharge: settings.demo, relist: settings.demo }
}

export const NO_ONLINE_PAY = '暂未开通在线支付'
