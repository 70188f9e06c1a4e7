/*
 * Checks the pure merchant rules by table: typed codes stripped to bare digits, calendar picks
 * turned into the start and end sent, and a field summed to two places.
 */
import { describe, expect, it } from 'vitest'
import { rangeOf, reduceAdd, typedCode } from './rules'

describe('merchant rules', () => {
  it.each([
    ['8800 1234 5678', '880012345678'], [' 8800-1234-5678 ', '880012345678'], ['880012345678', '880012345678'], ['   ', ''],
  ])('a code typed as %j is %j', (typed, code) => expect(typedCode(typed)).toBe(code))

  // The Date constructor counts months from 0, so 11 is December; these are local midnights,
  // matching the local parts dayText reads.
  it.each([
    [[new Date(2026, 11, 24)], { start: '2026-12-24', end: '2026-12-24' }],
    [[new Date(2026, 11, 24), new Date(2026, 11, 24)], { start: '2026-12-24', end: '2026-12-24' }],
    [[new Date(2026, 11, 1), new Date(2026, 11, 24)], { start: '2026-12-01', end: '2026-12-24' }],
    [[], null],
  ])('the range %j is sent as %j', (picked, sent) => expect(rangeOf(picked)).toEqual(sent))

  it('sums a field over lines to two places without float drift', () => {
    expect(reduceAdd([{ p: '0.10' }, { p: '0.20' }], 'p')).toBe('0.30')
    expect(reduceAdd([], 'p' as never)).toBe('0.00')
  })
})
