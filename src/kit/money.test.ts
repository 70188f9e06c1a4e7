/*
 * Pins the decimal arithmetic down with values that binary floats get wrong or that arrive empty,
 * then checks the text for a price in points and money.
 */
import { describe, expect, it } from 'vitest'
import { add, div, fixed2, mul, pointsPrice, round2, sub, compare } from './money'

describe('money rounding: two places, halfway up, in decimal', () => {
  // For 1.005 the digits are 1005 at scale 3: dividing by 10 leaves 100 and remainder 5, exactly
  // half, so it becomes 1.01. The number 1e-7 is first written out as plain decimals.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [1.0049, '1.00'],
    [723.6, '723.60'],
    ['12', '12.00'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [-1.005, '-1.01'],
    [1e-7, '0.00'],
    [0.1 + 0.2, '0.30'],
  ])('%s → %s', (input, expected) => {
    expect(fixed2(input)).toBe(expected)
  })

  it('computes without binary drift', () => {
    expect(fixed2(add(0.1, 0.2))).toBe('0.30')
    expect(fixed2(sub('100.00', '0.01'))).toBe('99.99')
    // 4000 × 3% × 5 + 4120 × 3%
    expect(fixed2(add(div(mul(mul(4000, '3'), 5), 100), div(mul(4120, '3'), 100)))).toBe('723.60')
    expect(round2(div(1, 3))).toBe(0.33)
    // Division by zero yields 0 instead of throwing, as bigint division would.
    expect(fixed2(div(1, 0))).toBe('0.00')
    expect(compare('1.10', 1.1)).toBe(0)
    expect(compare('1.09', 1.1)).toBe(-1)
  })
})

describe('what a points order is paid', () => {
  it.each([
    ['300', '0.00', '300积分'],
    ['300', '8.00', '300积分+￥8.00'],
    ['12.50', '0', '12.50积分'],
    ['0', '10.00', '￥10.00'],
    [undefined, '10.00', '￥10.00'],
  ])('%s points and %s yuan read %s', (points, money, text) => {
    expect(pointsPrice(points, money)).toBe(text)
  })
})
