/*
 * Checks the month grid's padding to whole weeks, in a leap February too, and month steps across a
 * year's end.
 */
import { describe, expect, it } from 'vitest'
import { monthGrid, shiftMonth } from './calendar'

describe('the check-in calendar', () => {
  it.each([
    // [month, blank cells before the 1st, days, cells in all]
    ['2025-06', 0, 30, 35],
    ['2024-02', 4, 29, 35],
    ['2025-02', 6, 28, 35],
    ['2026-08', 6, 31, 42],
  ])('lays %s out in weeks from Sunday', (month, before, days, cells) => {
    const grid = monthGrid(month)
    // The first filled cell's index equals the blanks before it: 2026-08 has 6, and 6 + 31 = 37
    // cells pad to 42.
    expect(grid.findIndex((c) => c !== null)).toBe(before)
    expect(grid.filter(Boolean)).toHaveLength(days)
    expect(grid).toHaveLength(cells)
    expect(grid[before]).toEqual({ day: `${month}-01`, date: 1 })
  })

  it.each([['2025-01', -1, '2024-12'], ['2025-12', 1, '2026-01'], ['2025-06', 0, '2025-06']])('moves from %s by %i month to %s', (m, d, to) => {
    expect(shiftMonth(m, d)).toBe(to)
  })
})
