/*
 * Pins the re-listing fee and the amounts of replaced goods to worked numbers, including the order
 * in which the fee rules apply: more than one listed goods, then the item's own rule, then the
 * site rate. Results are compared as text, so trailing zeros count: the fee drops them, the
 * replaced amounts keep two decimals.
 */
import { describe, expect, it } from 'vitest'
import { replacedAmounts, replaceFee, type FeeInput } from './fee'

/**
 * By default the item has no own rule and is worth 100 + 100 = 200, so an own rate of 5 percent
 * gives 10.
 */
const item = (over: NonNullable<FeeInput['item']> = {}): NonNullable<FeeInput['item']> => ({
  price: '100.00', consumer_coupon: '100.00', zhf_inde: 0, zhf_fixed: 0, replacement_fee: '0.00', ...over,
})
const goods = (price: string, consumer_coupon: string) => ({ price, consumer_coupon })
/**
 * Just the count matters here, as the top limit ignores the listed prices: at 3 percent, 4000 × 5
 * gives 600 and 4120 gives 123.6, together 723.6.
 */
const two = [goods('2000.00', '2000.00'), goods('2060.00', '2060.00')]

describe('re-listing fee', () => {
  // In the drift case 10.05 at 10 percent is exactly 1.005 and goes up to 1.01; binary floats hold
  // 1.005 slightly too low and would round it to 1.00.
  it.each<[string, FeeInput, string, boolean]>([
    ['own rule as a percentage, whatever the site rate', { item: item({ zhf_inde: 1, zhf_fixed: 1, replacement_fee: '5' }), list: [goods('1', '1')], percent: '30' }, '10', false],
    ['own rule as a fixed amount', { item: item({ zhf_inde: 1, zhf_fixed: 0, replacement_fee: '8.5' }), list: [goods('1', '1')], percent: '3' }, '8.5', false],
    ['own rule also with nothing listed', { item: item({ zhf_inde: 1, zhf_fixed: 0, replacement_fee: '8.50' }), list: [], percent: '3' }, '8.5', false],
    ['site rate of the one listed goods', { item: item(), list: [goods('2000.00', '2000.00')], percent: '3' }, '120', false],
    ['top limit, more than one listed', { item: item(), list: two, percent: '3' }, '723.6', true],
    ['top limit beats the own rule', { item: item({ zhf_inde: 1, zhf_fixed: 0, replacement_fee: '8.5' }), list: two, percent: '3' }, '723.6', true],
    ['halfway goes up', { item: item(), list: [goods('1.25', '0')], percent: '10' }, '0.13', false],
    ['just under halfway goes down', { item: item(), list: [goods('1.249', '0')], percent: '10' }, '0.12', false],
    ['no decimal drift (1.005)', { item: item(), list: [goods('10.05', '0')], percent: '10' }, '1.01', false],
    ['nothing listed, no own rule', { item: item(), list: [], percent: '3' }, '0', false],
    ['no item loaded yet', { item: null, list: [goods('100', '0')], percent: '3' }, '3', false],
    ['rules sent as texts', { item: item({ zhf_inde: '1' as unknown as number, zhf_fixed: '1' as unknown as number, replacement_fee: '5' }), list: [], percent: '3' }, '10', false],
  ])('%s', (_name, input, money, top) => {
    const fee = replaceFee(input)
    expect([fee.money, fee.top]).toEqual([money, top])
  })
})

describe('amounts of replaced goods', () => {
  // With percent_fixed 1 the percent is a share of price plus coupon: 50 percent of 20 is 10.00.
  // With 0 it is an amount added to the price: 10 + 2 = 12.00.
  it.each([
    [{ price: '10', consumer_coupon: '10', percent: '50', percent_fixed: 1, yj_consumer_coupon: '0' }, '10.00', '20.00'],
    [{ price: '10', consumer_coupon: '10', percent: '2', percent_fixed: 0, yj_consumer_coupon: '5' }, '12.00', '15.00'],
    [{ price: '0.25', consumer_coupon: '0', percent: '50', percent_fixed: 1, yj_consumer_coupon: '0' }, '0.13', '0.25'],
  ])('%o shows %s and %s', (g, yjPrice, yjCoupon) => {
    expect(replacedAmounts(g)).toEqual({ yj_price: yjPrice, yj_consumer_coupon: yjCoupon })
  })
})
