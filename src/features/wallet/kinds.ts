// The balance kinds as each page numbers them, with the labels the pages show.
import type { UserInfo, WalletKind } from '@contract'

export interface RechargeKind {
  heading: string
  label: string
  field: keyof Pick<UserInfo, 'money' | 'score' | 'consumer_coupon'>
  online: boolean
}

/** recharge `type`: 1 money, 2 shopping credit, 3 points (by proof) */
export function rechargeKind(type: string | number | undefined): RechargeKind {
  const t = String(type ?? '1')
  if (t === '3') return { heading: '充值积分', label: '积分', field: 'consumer_coupon', online: false }
  if (t === '2') return { heading: '充值购物金', label: '购物金', field: 'score', online: true }
  return { heading: '充值余额', label: '余额', field: 'money', online: true }
}

/** pay types of the proof path, in the order the choice sheet lists them */
export const PAY_TYPES = [
  { code: 2, label: '支付宝', head: '支付宝付款码', app: '支付宝' },
  { code: 1, label: '微信支付', head: '微信付款码', app: '微信' },
  { code: 3, label: '银行卡', head: '银行卡', app: '' },
] as const

export function payType(code: number) {
  return PAY_TYPES.find((p) => p.code === code) ?? PAY_TYPES[1]
}

/** withdrawal `typex`: 1 money, 2 shopping credit, anything else points */
export function withdrawKind(typex: string | number | undefined): { label: string; field: WalletKind; code: 1 | 2 | 3 } {
  const t = String(typex ?? '1')
  if (t === '1') return { label: '钱包余额', field: 'money', code: 1 }
  if (t === '2') return { label: '购物金', field: 'score', code: 2 }
  return { label: '积分', field: 'consumer_coupon', code: 3 }
}

/** the wallet log's reading of an amount: "+" before income, expense as it comes */
export function signedAmount(wallet: string | number): { text: string; income: boolean } {
  const text = String(wallet ?? '0')
  const income = !(Number(text) < 0)
  return { text: income ? `+${text}` : text, income }
}

/** direction tags of the transfer rule: "1" upper to lower, "2" lower to upper, "3" both */
export function transferTags(type: string | number | undefined, rule: string | string[] | undefined): string[] {
  if (String(type ?? '1') === '2') return ['会员互转']
  const codes = Array.isArray(rule) ? rule.map(String) : String(rule ?? '').split(/[^\d]+/)
  const has = (c: string) => codes.includes(c)
  const tags: string[] = []
  if (has('1') || has('3')) tags.push('上级转下级')
  if (has('2') || has('3')) tags.push('下级转上级')
  return tags
}
