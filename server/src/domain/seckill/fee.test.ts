/*
 * Checks the fee and listing arithmetic on plain values, with no database. Amounts are integer
 * cents, the underscore setting the cents apart.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, newListingPrice, relistFee, type HeldGoods } from './fee.ts'

/**
 * With zhf_inde 0 the held goods' own value plays no part; the fee comes from the list and the
 * site rate.
 */
const noOwnRule: HeldGoods = { price: 100_00, consumer_coupon: 100_00, zhf_inde: 0, zhf_fixed: 0, replacement_fee: 0 }
/**
 * The coupon defaults to the price, so goods(2000_00) is worth 4000_00 in all.
 */
const goods = (price: number, coupon = price) => ({ price, consumer_coupon: coupon })
/**
 * relistFee looks only at the length of this list and charges on TOP_SET_VALUE: 3 % of 24120_00 is
 * 723_60.
 */
const topSet = [...Array.from({ length: 5 }, () => goods(2000_00)), goods(2060_00)]

describe('re-listing fee', () => {
  // The half-cent row is 1 % of 6_25 + 6_25, which is 12.5 cents and gives 13.
  it.each([
    ['own percentage, whatever the site rate', { ...noOwnRule, zhf_inde: 1, zhf_fixed: 1, replacement_fee: 5_00 }, [goods(2000_00)], '3', 10_00],
    ['own fixed fee', { ...noOwnRule, zhf_inde: 1, zhf_fixed: 0, replacement_fee: 8_50 }, [goods(2000_00)], '3', 8_50],
    ['site rate of the one goods', noOwnRule, [goods(2000_00)], '3', 120_00],
    ['top limit', noOwnRule, topSet, '3', 723_60],
    ['top limit over an own rule', { ...noOwnRule, zhf_inde: 1, zhf_fixed: 0, replacement_fee: 8_50 }, topSet, '3', 723_60],
    ['a half cent goes up', noOwnRule, [goods(6_25)], '1', 13],
    ['a decimal site rate', noOwnRule, [goods(333_33, 0)], '2.5', 8_33],
    ['nothing to re-list as', noOwnRule, [], '3', 0],
    ['a rate that is no number counts as 0', noOwnRule, [goods(2000_00)], 'three', 0],
  ])('%s', (_label, held, list, percent, fee) => {
    expect(relistFee(held, list, percent)).toBe(fee)
  })

  it('stays exact where binary floats drift', () => {
    // 1.005 yuan at 100 % is 1.005, which floats hold as 1.00499…
    expect(relistFee(noOwnRule, [goods(1_00, 0)], '100.5')).toBe(1_01)
    // The pattern admits a leading plus but no minus, so this reads as 0.
    expect(decimalText('-3')).toEqual({ num: 0n, den: 1n })
  })
})

describe('price of the new listing', () => {
  // In the last row half of 0 + 25 cents is 12.5, hence 13, while the coupon takes the whole
  // value.
  it.each([
    ['a share of the whole value', { price: 10_00, consumer_coupon: 10_00, percent: 50_00, percent_fixed: 1, yj_consumer_coupon: 0 }, 10_00, 20_00],
    ['added amounts', { price: 10_00, consumer_coupon: 10_00, percent: 2_00, percent_fixed: 0, yj_consumer_coupon: 5_00 }, 12_00, 15_00],
    ['a share rounded halfway up', { price: 0, consumer_coupon: 25, percent: 50_00, percent_fixed: 1, yj_consumer_coupon: 0 }, 13, 25],
  ])('%s', (_label, swap, price, coupon) => {
    expect(newListingPrice(swap)).toEqual({ price, consumer_coupon: coupon })
  })
})
