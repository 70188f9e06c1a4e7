/*
 * Checks the shop's pure rules with plain values, without mounting a page or calling the server.
 * Most cases are tables in which a row holds the input and the expected result, and the refusal
 * rules are compared by their exact message, with '' meaning accepted. Small builders make the
 * activities, cart lines and variants, so each case spells out just the fields it is about.
 * Changing a message or a number format in the rules therefore means changing the rows here too.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine, GoodsSkuOption, GoodsSkuPrice } from '@contract'
import { cartTotals, canCheckout, listedActivities, matchSku, numShow, showActivityPanel, showModeTabs, submitRefusal, valueAvailable, type SubmitState } from './rules'
import { clampStar } from './comment'
import { invoiceRefusal, readGoodsList } from './confirm/useConfirm'

describe('number display of freight, fee and vouchers', () => {
  // Trailing zeros go, but a zero, missing, blank or non-numeric value shows as '0.00' and not as
  // '0'.
  it.each([
    ['12.50', '12.5'], ['8.00', '8'], ['0', '0.00'], ['0.00', '0.00'], [undefined, '0.00'], [null, '0.00'], ['', '0.00'], ['abc', '0.00'], [3.2, '3.2'],
  ])('%s shows as %s', (value, shown) => expect(numShow(value)).toBe(shown))
})

describe('order confirmation rules', () => {
  // The bar needs 'express' plus exactly one of 'selfetch' and 'store'; with both, or with
  // 'express' alone, it stays hidden.
  it.each([
    [['express'], false], [['express', 'selfetch'], true], [['express', 'store'], true], [['express', 'selfetch', 'store'], false], [[], false],
  ])('modes %j show the two-tab bar: %s', (modes, shown) => expect(showModeTabs(modes)).toBe(shown))

  const act = (type: string, money: string) => ({ activity_id: 1, activity_type: type, activity_title: type, activity_discount_money: money })
  it('never lists free shipping and hides the panel when the total is 0', () => {
    // Free shipping is left out even though it carries an amount of 8.00.
    expect(listedActivities([act('full_reduce', '10.00'), act('free_shipping', '8.00')]).map((a) => a.activity_type)).toEqual(['full_reduce'])
    expect(showActivityPanel([act('free_shipping', '0')], '0.00')).toBe(false)
    expect(showActivityPanel([act('full_reduce', '10.00')], '10.00')).toBe(true)
    // A total above zero is not enough: with no activity to list the panel stays hidden.
    expect(showActivityPanel([], '10.00')).toBe(false)
  })

  // Accepted as it stands, which the first row confirms. Each row spreads its changes over it, so
  // the fields not named keep these values; isProtocol stays false, which is fine for express but
  // refused for pick-up.
  const base: SubmitState = { mode: 'express', needAddress: true, addressId: 3, storeId: 0, hasTime: true, phone: '13800000001', isProtocol: false, lines: 1 }
  it.each<[Partial<SubmitState>, string]>([
    [{}, ''],
    [{ addressId: 0 }, '请选择收货地址'],
    [{ addressId: 0, needAddress: false }, ''],
    [{ mode: 'selfetch', storeId: 0 }, '请选择自提点'],
    [{ mode: 'selfetch', storeId: 2, hasTime: false }, '请选择到店时间'],
    [{ mode: 'store', hasTime: false }, '请选择配送时间'],
    [{ mode: 'selfetch', storeId: 2, phone: ' ' }, '请输入预留电话'],
    [{ mode: 'store', phone: '12345' }, '请输入正确的预留电话'],
    [{ mode: 'selfetch', storeId: 2 }, '请阅读并同意《到店自提服务协议》'],
    [{ mode: 'selfetch', storeId: 2, isProtocol: true, addressId: 0 }, ''],
    [{ mode: 'autosend', addressId: 0 }, ''],
    [{ lines: 0 }, '请选择要购买的商品'],
  ])('submission %j is refused with "%s"', (change, msg) => expect(submitRefusal({ ...base, ...change })).toBe(msg))

  // The last row has an 18-character tax number, which passes, so the short mobile is what gets
  // refused; '123' fails before the mobile is looked at.
  it.each<[string, { header_name: string; tax_no: string; mobile: string }, string]>([
    ['person', { header_name: '张三', tax_no: '', mobile: '13800000001' }, ''],
    ['person', { header_name: ' ', tax_no: '', mobile: '13800000001' }, '请填写名称'],
    ['company', { header_name: '某某公司', tax_no: '123', mobile: '13800000001' }, '请输入正确的纳税人识别号'],
    ['company', { header_name: '某某公司', tax_no: '91330100MA2B3C4D5E', mobile: '138' }, '请输入正确的手机号'],
  ])('invoice of a %s: %j → "%s"', (type, model, msg) => expect(invoiceRefusal(type as 'person' | 'company', model)).toBe(msg))

  it('reads the goods list of the query and drops records that are not whole positive numbers', () => {
    // Of the four records the second falls for its half piece and the fourth for its negative id.
    // The other two survive without their goods_price, and the third keeps its seckill_order.
    const text = JSON.stringify([
      { goods_id: 1, sku_price_id: 2, goods_num: 3, goods_price: '9.9' }, { goods_id: 1, sku_price_id: 2, goods_num: 0.5 },
      { goods_id: 4, sku_price_id: 5, goods_num: 1, seckill_order: 7, goods_price: 0 }, { goods_id: -1, sku_price_id: 1, goods_num: 1 },
    ])
    expect(readGoodsList(text)).toEqual([{ goods_id: 1, sku_price_id: 2, goods_num: 3 }, { goods_id: 4, sku_price_id: 5, goods_num: 1, seckill_order: 7 }])
    expect(readGoodsList('not json')).toEqual([])
    expect(readGoodsList(undefined)).toEqual([])
  })
})

describe('cart sums', () => {
  // One id serves as line, goods and variant id. A null price stands for a line whose variant is
  // gone: sku_price is null while the line's own price reads '0'.
  const line = (id: number, price: string | null, num: number, type = ''): CartLine => ({
    id, goods_id: id, sku_price_id: id, goods_num: num, title: 't', image: '', price: price ?? '0', goods_sku_text: '', cart_type: type,
    goods: { id, title: 't', image: '' }, sku_price: price === null ? null : { id, goods_id: id, sku_text: '', price, stock: 9 },
  })
  it('sums only the selected lines, in decimals', () => {
    const lines = [line(1, '0.10', 3), line(2, '19.90', 2), line(3, '5.00', 1)]
    expect(cartTotals(lines, new Set([1, 2]))).toEqual({ totalNum: 5, totalPrice: '40.10' })
    expect(cartTotals(lines, new Set())).toEqual({ totalNum: 0, totalPrice: '0.00' })
  })
  // An invalid line or one without a variant is refused, and an activity line passes only when the
  // flag is true.
  it.each([
    [line(1, '1', 1), false, true], [line(1, '1', 1, 'invalid'), false, false], [line(1, null, 1), false, false],
    [line(1, '1', 1, 'activity'), false, false], [line(1, '1', 1, 'activity'), true, true],
  ])('line %# can be checked out: %s', (l, activityPay, ok) => expect(canCheckout(l, activityPay)).toBe(ok))
})

describe('variant picker', () => {
  const options: GoodsSkuOption[] = [
    { id: 1, name: '颜色', content: [{ id: 11, name: '红' }, { id: 12, name: '蓝' }] },
    { id: 2, name: '尺码', content: [{ id: 21, name: 'M' }, { id: 22, name: 'L' }] },
  ]
  const price = (id: number, ids: string, stock: number): GoodsSkuPrice => ({ id, goods_id: 1, goods_sku_ids: ids, goods_sku_text: ids, image: '', price: '1', stock })
  // Red in L exists but has no stock, and blue in L does not exist at all; the cases below rely on
  // both gaps.
  const prices = [price(1, '11,21', 2), price(2, '11,22', 0), price(3, '12,21', 5)]

  it('matches a variant only once every option is chosen', () => {
    // Choices are listed by option position, with 0 for an option not chosen yet.
    expect(matchSku(prices, options, [11, 0])).toBeNull()
    expect(matchSku(prices, options, [11, 21])?.id).toBe(1)
    // Goods without options match their single variant with nothing chosen.
    expect(matchSku([price(9, '', 3)], [], [])?.id).toBe(9)
  })
  it('offers only values that reach a variant in stock with the other choices', () => {
    // The arguments are the option's position, the value to test and the current choices. L with
    // red reaches only variant 2, whose stock is 0, while M with red reaches variant 1 with 2
    // left. Blue with L reaches no variant.
    expect(valueAvailable(prices, 1, 22, [11, 0])).toBe(false)
    expect(valueAvailable(prices, 1, 21, [11, 0])).toBe(true)
    expect(valueAvailable(prices, 0, 12, [0, 22])).toBe(false)
  })
})

// 0 is falsy and falls back to 1, -3 is raised to 1, 2.4 rounds to 2 and 9 is capped at 5.
it.each([[0, 1], [-3, 1], [2.4, 2], [9, 5]])('a rating of %s stars is kept as %s', (n, kept) => expect(clampStar(n)).toBe(kept))
