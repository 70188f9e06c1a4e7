// The day's sale windows as lines: the first window is the rush-buy one, every later one picks up leftovers.

export function windowLines(hours: readonly (number | string)[] | null | undefined, oneAbort: unknown, twoAbort: unknown): string[] {
  if (!Array.isArray(hours)) return []
  // hours and minutes as the server gives them, no leading zeros added
  return hours.map((h, i) => (i === 0 ? `抢购时间：${h}:00 - ${h}:${oneAbort ?? ''}` : `捡漏时间：${h}:00 - ${h}:${twoAbort ?? ''}`))
}
