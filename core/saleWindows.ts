// The day's sale windows as the sessions page prints them: the first window is the rush-buy one,
// every later one picks up leftovers. Hours and minutes are printed as the server gives them (it
// keeps minutes as two digits); a window closing at minute 60 runs the whole hour and is printed
// as the next hour's :00, never as 10:60.

export function windowLines(hours: readonly (number | string)[] | null | undefined, oneAbort: unknown, twoAbort: unknown): string[] {
  if (!Array.isArray(hours)) return []
  return hours.map((h, i) => {
    const minute = String((i === 0 ? oneAbort : twoAbort) ?? '')
    const end = minute === '60' && /^\d{1,2}$/.test(String(h)) ? `${Number(h) + 1}:00` : `${h}:${minute}`
    return `${i === 0 ? '抢购时间：' : '捡漏时间：'}${h}:00 - ${end}`
  })
}
