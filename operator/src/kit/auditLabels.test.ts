/*
 * Pins the wording of the audit and fund logs by running sample records and codes through the
 * label functions and comparing the exact texts. The first test follows the whole way from a
 * before and an after record to readable rows, the others feed in single values or codes. A code
 * without a name has to come back as itself.
 */
import { describe, expect, it } from 'vitest'
import { actionLabel, auditValue, balanceTypeLabel, centsText, fieldLabel, REF_LABELS } from './auditLabels'
import { changes } from './changes'

describe('the audit log in words', () => {
  // Of the five fields only `status` and `refund_money` differ, so two rows come out; 9298
  // hundredths read ￥92.98.
  it('reads an agreed refund as named fields, named states and yuan', () => {
    const before = { status: 0, refund_fee: 9298, refund_money: 0, images: '["/private/1","/private/2"]', reason: '不想要了' }
    const after = { status: 1, refund_fee: 9298, refund_money: 9298, images: '["/private/1","/private/2"]', reason: '不想要了' }
    const shown = changes(before, after, (f, v) => auditValue('shop_aftersale', f, v)).map((c) => [fieldLabel(c.field), c.before, c.after])
    expect(shown).toEqual([['状态', '待处理', '已退款'], ['退回余额', '￥0.00', '￥92.98']])
  })

  // All rows use the states of `shop_aftersale`, which has no 7. In the nested record the inner
  // keys choose the format, so `money: 150` reads ￥1.50 although the outer field name is empty.
  it.each([
    ['hundredths, negative and small', 'money', -5, '￥-0.05'],
    ['a yuan text stays yuan', 'total_fee', '10.00', '￥10.00'],
    ['a list kept as JSON', 'images', '["/private/1"]', '/private/1'],
    ['payment kinds', 'payment', ['wechat', 'alipay'], '微信、支付宝'],
    ['a record inside', '', { note: '已核实', money: 150 }, '备注：已核实，金额：￥1.50'],
    ['an unknown state keeps its code', 'status', 7, '7'],
    ['nothing', 'remark', '', '（空）'],
  ])('%s', (_label, field, value, expected) => {
    expect(auditValue('shop_aftersale', field, value)).toBe(expected)
  })

  it('names the kinds of fund log entries, and keeps an unknown code', () => {
    expect([balanceTypeLabel('shop_refund'), balanceTypeLabel('shop_pay'), balanceTypeLabel('new_kind')]).toEqual(['商城退款', '商城消费', 'new_kind'])
    expect([centsText(0), centsText(100), centsText(123456)]).toEqual(['0.00', '1.00', '1234.56'])
  })

  it.each([
    ['category.save', '保存商品分类'],
    ['goods.edit', '编辑商品'],
    ['goods.stock', '修改商品库存'],
    ['store.save', '保存自提门店'],
    ['settings.wallet', '修改钱包规则'],
    ['role.save', '保存角色'],
    ['staff.roles', '修改操作员角色'],
    ['export', '导出数据'],
    ['shop.deliver', '同城配送发货'],
    ['feedback.done', '处理意见反馈'],
    // an entry written by an older server keeps its code
    ['legacy.act', 'legacy.act'],
  ])('names the act %s', (action, expected) => {
    expect(actionLabel(action)).toBe(expected)
  })

  it.each([
    ['config', '商城设置'], ['operator_role', '角色'], ['operator', '操作员'], ['pickup_point', '自提门店'], ['export', '数据导出'],
  ])('names the record kind %s', (refType, expected) => {
    expect(REF_LABELS[refType]).toBe(expected)
  })
})
