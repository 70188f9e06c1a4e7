/*
 * Checks both conversions between integer cents and decimal texts, with signs, padding, trimming
 * and refused input.
 */
import { describe, expect, it } from 'vitest'
import { toCents, yuan } from './money.ts'

describe('money texts', () => {
  it.each([
    [0, '0.00'], [5, '0.05'], [1230, '12.30'], [100000, '1000.00'], [-5, '-0.05'], [-12345, '-123.45'],
  ])('%i cents read %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })

  // A number is read through its string form: 3.5 becomes "3.5", then 350. Null marks input the
  // pattern refuses.
  it.each([
    ['12.3', 1230], ['12.30', 1230], ['0.05', 5], ['7', 700], [' 8.1 ', 810], [3.5, 350],
    ['1.234', null], ['-1', null], ['abc', null], ['', null], ['1e3', null], ['.5', null],
  ])('%j is %s cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it('refuses to format a fraction of a cent', () => {
    expect(() => yuan(1.5)).toThrow()
  })
})
