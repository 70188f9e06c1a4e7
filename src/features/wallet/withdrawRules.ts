// The withdrawal form's checks and the fee it shows; the server computes both again and decides.
import type { WalletRule } from '@contract'
import { add, compare, decToString, div, fixed2, mul, roundDec } from '@/kit/money'

export const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/

/** fee = amount × rate %, rounded to cents, at least the smallest fee */
export function withdrawFee(amount: string, rule: Partial<WalletRule>): string {
  if (!AMOUNT_PATTERN.test(amount)) return '0.00'
  const fee = roundDec(div(mul(amount, rule.fee_rate || '0'), 100))
  const min = rule.fee_min || '0'
  return fixed2(compare(fee, min) < 0 ? min : fee)
}

/**
 * The most that can be withdrawn from `balance` with its fee on top (amount + fee ≤ balance), as
 * text in yuan; "" when the balance does not even cover the smallest fee and a cent. The fee grows
 * with the amount, so amount + fee does too: the largest fitting cent is found by halving.
 */
export function withdrawAll(balance: string, rule: Partial<WalletRule>): string {
  const cents = (n: bigint) => decToString({ digits: n, scale: 2 })
  const fits = (n: bigint) => compare(add(cents(n), withdrawFee(cents(n), rule)), balance || '0') <= 0
  const total = roundDec(balance || '0', 2).digits
  if (total <= 0n || !fits(1n)) return ''
  let lo = 1n
  let hi = total
  while (lo < hi) {
    const mid = (lo + hi + 1n) / 2n
    if (fits(mid)) lo = mid
    else hi = mid - 1n
  }
  return cents(lo)
}

export interface WithdrawInput {
  money: string
  name: string
  account: string
  bank: string
  applyType: string
}

/** the first thing wrong with the form, or "" */
export function withdrawProblem(input: WithdrawInput, rule: Partial<WalletRule>, balance: string): string {
  const m = input.money.trim()
  if (!m) return '请输入提现金额'
  if (!AMOUNT_PATTERN.test(m) || compare(m, 0) <= 0) return '请输入正确的金额，最多两位小数'
  if (rule.min && compare(m, rule.min) < 0) return `最低提现${rule.min}`
  const fee = withdrawFee(m, rule)
  // amount and fee both leave the balance
  if (compare(add(m, fee), balance || '0') > 0) return '余额不足'
  if (!input.applyType) return '请选择提现方式'
  if (!input.name.trim()) return '请输入收款人姓名'
  if (!input.account.trim()) return input.applyType === 'bank' ? '请输入银行卡号' : '请输入收款账号'
  if (input.applyType === 'bank' && !input.bank.trim()) return '请输入开户行'
  return ''
}
