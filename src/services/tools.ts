// Small display tools.

/** Minutes and seconds of a count-down, two digits each. */
export function format(seconds: number): { m: string; s: string } {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  return { m: pad(Math.floor(total / 60)), s: pad(total % 60) }
}
