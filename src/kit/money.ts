// Money in decimal: amounts arrive as texts in yuan; computed ones are rounded to two places,
// halfway going up. Binary floats never touch the digits (1.005 must give 1.01).

/** A decimal number: digits / 10^scale. */
export interface Dec {
  digits: bigint
  scale: number
}

const TEN = 10n

export function dec(value: number | string | Dec | null | undefined): Dec {
  if (value && typeof value === 'object') return value
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '0') : String(value ?? '').trim()
  if (/e/i.test(text)) text = Number(text).toFixed(20)
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && !m[3])) return { digits: 0n, scale: 0 }
  const frac = m[3] ?? ''
  const digits = BigInt((m[2] || '0') + frac)
  return { digits: m[1] === '-' ? -digits : digits, scale: frac.length }
}

function align(a: Dec, b: Dec): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.digits * TEN ** BigInt(scale - a.scale), b.digits * TEN ** BigInt(scale - b.scale), scale]
}

export function add(a: number | string | Dec, b: number | string | Dec): Dec {
  const [x, y, scale] = align(dec(a), dec(b))
  return { digits: x + y, scale }
}

export function sub(a: number | string | Dec, b: number | string | Dec): Dec {
  const [x, y, scale] = align(dec(a), dec(b))
  return { digits: x - y, scale }
}

export function mul(a: number | string | Dec, b: number | string | Dec): Dec {
  const x = dec(a)
  const y = dec(b)
  return { digits: x.digits * y.digits, scale: x.scale + y.scale }
}

/** a / b, kept to `places` digits (halfway up); 0 when b is 0. */
export function div(a: number | string | Dec, b: number | string | Dec, places = 12): Dec {
  const x = dec(a)
  const y = dec(b)
  if (y.digits === 0n) return { digits: 0n, scale: 0 }
  // x.d/10^xs ÷ y.d/10^ys = x.d·10^(ys+places+1) / (y.d·10^xs) at scale places+1
  const num = x.digits * TEN ** BigInt(y.scale + places + 1)
  const den = y.digits * TEN ** BigInt(x.scale)
  return roundDec({ digits: num / den, scale: places + 1 }, places)
}

/** Rounds to `places`, a value exactly halfway going away from zero. */
export function roundDec(value: number | string | Dec, places = 2): Dec {
  const v = dec(value)
  if (v.scale <= places) return { digits: v.digits * TEN ** BigInt(places - v.scale), scale: places }
  const cut = TEN ** BigInt(v.scale - places)
  const neg = v.digits < 0n
  const abs = neg ? -v.digits : v.digits
  let q = abs / cut
  if ((abs % cut) * 2n >= cut) q += 1n
  return { digits: neg ? -q : q, scale: places }
}

export function decToString(v: Dec): string {
  const neg = v.digits < 0n
  let s = (neg ? -v.digits : v.digits).toString().padStart(v.scale + 1, '0')
  if (v.scale > 0) s = `${s.slice(0, -v.scale)}.${s.slice(-v.scale)}`
  return neg && /[1-9]/.test(s) ? `-${s}` : s
}

export function decToNumber(v: Dec): number {
  return Number(decToString(v))
}

/** Two places as text, halfway up: 0.125 → "0.13", 1.005 → "1.01". */
export function fixed2(value: number | string | Dec | null | undefined): string {
  return decToString(roundDec(dec(value), 2))
}

/** Two places as a number, halfway up. */
export function round2(value: number | string | Dec | null | undefined): number {
  return Number(fixed2(value))
}

/** "￥" and the amount as given (texts from the server are shown as they are). */
export function yuan(value: number | string | null | undefined): string {
  return `￥${value ?? 0}`
}

export function compare(a: number | string | Dec, b: number | string | Dec): -1 | 0 | 1 {
  const [x, y] = align(dec(a), dec(b))
  return x < y ? -1 : x > y ? 1 : 0
}

/** What is paid in points and money: "300积分", "300积分+￥8.00", or "￥8.00" when no points. */
export function pointsPrice(points: number | string | null | undefined, money: number | string | null | undefined): string {
  if (compare(points ?? 0, 0) <= 0) return yuan(money)
  return compare(money ?? 0, 0) > 0 ? `${points}积分+${yuan(money)}` : `${points}积分`
}
