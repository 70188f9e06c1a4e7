// Rules of the flash-sale block.

/** share sold, in percent with two decimals ("33.33"); 0 when nothing was ever in stock */
export function soldPercent(stock: number, sales: number): string | 0 {
  const s = Math.max(0, Number(sales) || 0)
  const total = Math.max(0, Number(stock) || 0) + s
  return total > 0 ? ((s / total) * 100).toFixed(2) : 0
}

/** seconds from now until `endtime` (Unix seconds); may have a fraction, negative once past */
export function secondsLeft(endtime: number, nowMs: number): number {
  return (Number(endtime) * 1000 - nowMs) / 1000
}
