/*
 * Checks the flash-sale block's sold share and countdown.
 */
import { describe, expect, it } from 'vitest'
import { secondsLeft, soldPercent } from './seckill'

describe('soldPercent', () => {
  // The whole is stock plus sales: 2 and 1 give 1/3. Negative stock counts as 0, so -4 and 2 give
  // 2/2.
  it.each([
    [2, 1, '33.33'],
    [0, 0, 0],
    [0, 5, '100.00'],
    [1, 1, '50.00'],
    [3, 0, '0.00'],
    [-4, 2, '100.00'],
  ])('stock %s, sales %s → %s', (stock, sales, expected) => {
    expect(soldPercent(stock, sales)).toBe(expected)
  })
})

it('counts the seconds left with their fraction, negative once past', () => {
  // The end is in seconds, now in milliseconds: 1,000,000 - 999,500 = 500 ms.
  expect(secondsLeft(1000, 999_500)).toBe(0.5)
  expect(secondsLeft(1000, 1_002_000)).toBe(-2)
})
