/*
 * Checks the China time helpers against instants built with Date.UTC, so the expected seconds hold
 * whatever zone the test machine runs in. Several cases sit near China midnight, where the UTC
 * date and the China date differ. The picker test reads the device's own date fields instead,
 * because date pickers count in those.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, clock, dayStartOf, formatTime, pickedDay, stampText, startOfDay, timeOf } from './chinaTime.ts'

// 2026-01-05 01:07:03 UTC, which is 09:07:03 in China
const SEC = Date.UTC(2026, 0, 5, 1, 7, 3) / 1000
// 2025-12-31 16:30:00 UTC: already 2026-01-01 00:30 in China
const NEW_YEAR = Date.UTC(2025, 11, 31, 16, 30) / 1000

describe('China time', () => {
  it.each([
    [SEC, undefined, '2026-01-05 09:07:03'],
    [SEC, 'yyyy-mm-dd', '2026-01-05'],
    [SEC, 'mm-dd hh:MM', '01-05 09:07'],
    [String(SEC), 'yyyy年mm月dd日', '2026年01月05日'],
    [new Date(SEC * 1000), 'hh:MM:ss', '09:07:03'],
    [NEW_YEAR, 'yyyy.mm.dd hh:MM', '2026.01.01 00:30'],
    ['', 'yyyy', ''],
    [null, undefined, ''],
    ['soon', undefined, ''],
  ])('formats %s by %s as %s', (time, pattern, text) => {
    expect(formatTime(time, pattern)).toBe(text)
  })

  it('numbers orders by China time', () => {
    expect(stampText(NEW_YEAR)).toBe('20260101003000')
  })

  // 15:59:59 UTC on 5 January is 23:59:59 in China, so that day began at 16:00 UTC on the 4th. A
  // midnight must map to itself, not to the day before.
  it.each([
    ['just after China midnight', NEW_YEAR, Date.UTC(2025, 11, 31, 16) / 1000],
    ['the last second of a China day', Date.UTC(2026, 0, 5, 15, 59, 59) / 1000, Date.UTC(2026, 0, 4, 16) / 1000],
    ['China midnight itself', Date.UTC(2026, 0, 4, 16) / 1000, Date.UTC(2026, 0, 4, 16) / 1000],
  ])('starts the China day %s', (_label, sec, start) => {
    expect(startOfDay(sec)).toBe(start)
  })

  // Date.UTC would roll 31 February 2026 over to 3 March, so an impossible date has to come back
  // as null instead of a shifted day.
  it.each([
    ['2026-01-01', Date.UTC(2025, 11, 31, 16) / 1000],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16) / 1000],
    ['2026-02-31', null],
    ['2026-1-5', null],
    ['', null],
  ])('reads the China day %s as its first second', (text, start) => {
    expect(dayStartOf(text)).toBe(start)
  })

  it('gives a date picker China’s day as the device’s midnight, and reads a picked day back', () => {
    const d = chinaDate(NEW_YEAR)
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 0, 1, 0])
    expect(pickedDay(d)).toBe('2026-01-01')
    expect(pickedDay(new Date(2026, 1, 28))).toBe('2026-02-28')
  })

  it.each([
    ['2026-01-01 08:30:15', Date.UTC(2026, 0, 1, 0, 30, 15) / 1000],
    ['2026-01-01 00:00', Date.UTC(2025, 11, 31, 16) / 1000],
    ['2026-01-01 24:00:00', null],
    ['2026-02-31 10:00:00', null],
    ['10:00', null],
  ])('reads the China time %s back as its second', (text, sec) => {
    expect(timeOf(text)).toBe(sec)
    if (sec !== null) expect(timeOf(formatTime(sec))).toBe(sec)
  })

  it('writes count-downs with hours past a day', () => {
    // 3725 s is 1 h + 2 min + 5 s; a negative rest stops at zero.
    expect([clock(3725), clock(90000), clock(-3)]).toEqual(['01:02:05', '25:00:00', '00:00:00'])
  })
})
