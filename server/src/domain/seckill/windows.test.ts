/*
 * Checks the sale window arithmetic and the sale settings against fixed moments of one day in
 * China. The times are built from a shared midnight and passed in as "now", so the results do not
 * depend on the clock of the machine.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../settings.ts'
import { abortMinute, nextListingTime, saleWindow, type SaleRules } from './windows.ts'

// 2025-06-18 00:00 in China
const DAY = Date.UTC(2025, 5, 17, 16) / 1000
/**
 * Hours may run past 24 to reach the next day: at(24 + 10) is 10:00 tomorrow.
 */
const at = (h: number, m = 0, s = 0) => DAY + h * 3600 + m * 60 + s
const rules: SaleRules = { hours: [10, 14, 20], oneAbort: 30, twoAbort: 15, alwaysOpen: false, payMinutes: 30 }

describe('sale windows', () => {
  // Columns are the label, now, whether a window is open, the seconds to the next opening and the
  // date of that window. From 20:15 to 10:00 the next day is 13 h 45 min, 49500 seconds.
  it.each([
    ['before the first window', at(9, 59, 30), 0, 30, '2025-06-18'],
    ['the first window opens on the hour', at(10), 1, 0, '2025-06-18'],
    ['the first window closes at one_abort', at(10, 30), 0, at(14) - at(10, 30), '2025-06-18'],
    ['a later window closes at two_abort', at(14, 14, 59), 1, 0, '2025-06-18'],
    ['between later windows', at(14, 15), 0, at(20) - at(14, 15), '2025-06-18'],
    ['after the last window it counts to the next day', at(20, 15), 0, 13 * 3600 + 45 * 60, '2025-06-19'],
  ])('%s', (_label, now, on, timestamp, date) => {
    expect(saleWindow(rules, now)).toEqual({ on, timestamp, date, hour: [10, 14, 20], datetime: now })
  })

  it('stays open when told to, and re-listed goods then reach the market at once', () => {
    const open = { ...rules, alwaysOpen: true }
    expect(saleWindow(open, at(3))).toMatchObject({ on: 1, timestamp: 0 })
    expect(nextListingTime(open, at(3))).toBe(at(3))
    expect(nextListingTime(rules, at(10, 5))).toBe(at(24 + 10))
  })

  it('never opens a window whose closing minute is not a minute', () => {
    // 60 is the highest minute accepted, closing a window a full hour after it opens; 61 already
    // gives 0.
    expect([abortMinute('30'), abortMinute('05'), abortMinute('60'), abortMinute('61'), abortMinute('x'), abortMinute('')]).toEqual([30, 5, 60, 0, 0, 0])
    // With a closing minute of 0 the first window ends as it starts, so at 10:00 sharp the count
    // runs to 14:00, 14400 seconds.
    expect(saleWindow({ ...rules, oneAbort: 0 }, at(10))).toMatchObject({ on: 0, timestamp: at(14) - at(10) })
  })

  it('reads the hours and the time limit from the environment', () => {
    expect(loadSettings({})).toMatchObject({ saleHours: [10, 14, 20], salePayMinutes: 30, saleAlwaysOpen: false })
    expect(loadSettings({ SALE_HOURS: '9, 21', SALE_PAY_MINUTES: '5', SALE_ALWAYS_OPEN: '1' }))
      .toMatchObject({ saleHours: [9, 21], salePayMinutes: 5, saleAlwaysOpen: true })
    // Hours out of order, an hour past 23, a word and a zero time limit must each stop the
    // settings from loading, with the variable's prefix in the message.
    for (const bad of [{ SALE_HOURS: '14,10' }, { SALE_HOURS: '10,24' }, { SALE_HOURS: 'ten' }, { SALE_PAY_MINUTES: '0' }]) {
      expect(() => loadSettings(bad)).toThrow(/SALE_/)
    }
  })
})
