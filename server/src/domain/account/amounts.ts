import { refuse } from '../errors.ts'
import { toCents } from '../money.ts'

// Amounts members type: positive, at most two decimals, and small enough to stay exact.

/** the largest single amount, in hundredths (one hundred million yuan) */
export const MAX_AMOUNT = 100_000_000_00

export function amountOf(value: string | number | undefined | null, what = '金额'): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim()
  if (!text) throw refuse(`请输入${what}`)
  const cents = toCents(text)
  if (cents === null) throw refuse(`${what}格式不正确，最多两位小数`)
  if (cents <= 0) throw refuse(`${what}必须大于 0`)
  if (cents > MAX_AMOUNT) throw refuse(`${what}过大`)
  return cents
}

/** "13800000002" → "138****0002" */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** 18 characters, a real birth date and the right check digit */
export function isIdCard(value: string): boolean {
  const v = value.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  return CHECK[sum % 11] === v[17]
}
