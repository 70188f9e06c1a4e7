// Tests for a mainland mobile number and an 18-digit identity-card number.

export function isMobile(value: string | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(String(value ?? '').trim())
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** 18 digits (the last may be X), a real birth date and the right check digit. */
export function isIdCard(value: string | null | undefined): boolean {
  const v = String(value ?? '').trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const birth = new Date(y, m - 1, d)
  if (y < 1900 || birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  return CHECK[sum % 11] === v[17]
}
