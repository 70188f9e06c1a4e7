/*
 * Checks how typed codes are cleaned and how text amounts are summed.
 */
import { describe, expect, it } from 'vitest'
import { reduceAdd, typedCode } from './rules'

describe('merchant rules', () => {
  it.each([
    ['8800 1234 5678', '880012345678'], [' 8800-1234-5678 ', '880012345678'], ['880012345678', '880012345678'], ['   ', ''],
  ])('a code typed as %j is %j', (typed, code) => expect(typedCode(typed)).toBe(code))

  it('sums a field over lines to two places without float drift', () => {
    // Added as floats these give 0.30000000000000004; as cents, 10 + 20 = 30.
    expect(reduceAdd([{ p: '0.10' }, { p: '0.20' }], 'p')).toBe('0.30')
    expect(reduceAdd([], 'p' as never)).toBe('0.00')
  })
})
