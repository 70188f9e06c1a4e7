/*
 * Checks the wallet's rules as plain functions, with tables of inputs beside the exact text or
 * tags expected. The first groups cover labels and signs, the later ones the withdrawal form: its
 * fee, its refusal messages and the largest amount a balance allows. That last group feeds each
 * result back into the form's own check, so the two calculations cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { rechargeKind, signedAmount, transferTags, withdrawKind } from './kinds'
import { withdrawAll, withdrawFee, withdrawProblem } from './withdrawRules'
import { applyInfoLine } from './withdrawLog'

describe('transfer rule tags', () => {
  // The rule may come as an array or as separated text. "45" yields no tag because codes are
  // compared whole, and type "2" ignores the rule.
  it.each<[string | undefined, string | string[] | undefined, string[]]>([
    [undefined, '3', ['上级转下级', '下级转上级']],
    ['1', '1', ['上级转下级']],
    ['1', '2', ['下级转上级']],
    ['1', ['1', '2'], ['上级转下级', '下级转上级']],
    ['1', '1,2', ['上级转下级', '下级转上级']],
    ['1', '', []],
    ['1', '45', []],
    ['2', '3', ['会员互转']],
  ])('type %j, rule %j', (type, rule, tags) => {
    expect(transferTags(type, rule)).toEqual(tags)
  })
})

describe('balance kinds and amounts', () => {
  it.each([
    [undefined, '充值余额'], ['1', '充值余额'], ['2', '充值购物金'], ['3', '充值积分'],
  ])('recharge type %j → %s', (t, heading) => expect(rechargeKind(t).heading).toBe(heading))

  // Unknown values fall to points here, whereas only a missing one falls to money.
  it.each([
    ['1', '钱包余额'], ['2', '购物金'], ['3', '积分'], ['9', '积分'], [7, '积分'],
  ])('withdrawal typex %j → %s', (t, label) => expect(withdrawKind(t).label).toBe(label))

  // Zero counts as income and gets the plus sign.
  it.each([
    ['0', '+0', true], ['12.50', '+12.50', true], ['-3.00', '-3.00', false],
  ])('log amount %s reads %s', (wallet, text, income) => expect(signedAmount(wallet)).toEqual({ text, income }))

  it('shows account details on one line', () => {
    expect(applyInfoLine({ name: '张三', account: '6222', bank: '' })).toBe('姓名:张三 账号:6222')
  })
})

describe('withdrawal form', () => {
  const rule = { min: '10', fee_rate: '1', fee_min: '0.50' }
  const form = { money: '100', name: '张三', account: '6222', bank: '工行', applyType: 'bank' }
  // At 1 %, 10 would cost 0.10 and is raised to the 0.50 minimum; 1000.05 gives 10.0005, shown as
  // 10.00.
  it.each([
    ['100', '1.00'], ['10', '0.50'], ['33.33', '0.50'], ['1000.05', '10.00'], ['abc', '0.00'],
  ])('fee of %s is %s', (money, fee) => expect(withdrawFee(money, rule)).toBe(fee))

  // Each row changes one valid form. The fee comes on top of the amount: 100 needs 101.00, so
  // 100.99 falls short.
  it.each<[Partial<typeof form>, string, string]>([
    [{}, '200', ''],
    [{ money: '' }, '200', '请输入提现金额'],
    [{ money: '0' }, '200', '请输入正确的金额，最多两位小数'],
    [{ money: '-5' }, '200', '请输入正确的金额，最多两位小数'],
    [{ money: '10.001' }, '200', '请输入正确的金额，最多两位小数'],
    [{ money: 'ten' }, '200', '请输入正确的金额，最多两位小数'],
    [{ money: '9.99' }, '200', '最低提现10'],
    [{ money: '100' }, '100.99', '余额不足'],
    [{ money: '100' }, '101.00', ''],
    [{ name: ' ' }, '200', '请输入收款人姓名'],
    [{ account: '' }, '200', '请输入银行卡号'],
    [{ applyType: 'alipay', account: '' }, '200', '请输入收款账号'],
    [{ bank: '' }, '200', '请输入开户行'],
    [{ applyType: 'alipay', bank: '' }, '200', ''],
  ])('%j with balance %s → %j', (over, balance, problem) => {
    expect(withdrawProblem({ ...form, ...over }, rule, balance)).toBe(problem)
  })
})

describe('withdrawal "全部": the most whose fee still fits', () => {
  const rule = { min: '10', fee_rate: '1', fee_min: '0.50' }
  // In the last row 994.04 × 0.6 % = 5.96424 → 5.96, which together make exactly 1000.00.
  it.each<[string, Partial<typeof rule>, string]>([
    // the smallest fee applies: 100.00 - 0.50
    ['50.50', rule, '50.00'],
    // the rate applies: 99.01 + 0.99 = 100.00 exactly
    ['100.00', rule, '99.01'],
    ['100.99', rule, '99.99'],
    // rounding: 99.50 × 1 % = 0.995 → 1.00, so 99.50 + 1.00 > 100.49; 99.49 + 0.99 fits
    ['100.49', rule, '99.49'],
    // right where the rate overtakes the smallest fee (50.00 → 0.50, 50.50 → 0.51)
    ['51.01', rule, '50.50'],
    ['51.00', rule, '50.49'],
    // nothing fits beside the smallest fee
    ['0.50', rule, ''],
    ['0.51', rule, '0.01'],
    ['0', rule, ''],
    ['', rule, ''],
    // no fee at all: the whole balance
    ['12.34', { fee_rate: '0', fee_min: '0' }, '12.34'],
    // a fractional rate
    ['1000.00', { fee_rate: '0.6', fee_min: '2' }, '994.04'],
  ])('balance %s, rule %j → %j', (balance, r, most) => {
    expect(withdrawAll(balance, r)).toBe(most)
    if (most) {
      // it is accepted by the form's own check, and one cent more is not
      expect(withdrawProblem({ money: most, name: 'a', account: 'b', bank: 'c', applyType: 'bank' }, { ...r, min: '0' }, balance)).toBe('')
      // `toFixed` removes the tail binary addition can leave, which would otherwise trip the
      // two-decimals message instead of the balance one.
      const more = (Number(most) + 0.01).toFixed(2)
      expect(withdrawProblem({ money: more, name: 'a', account: 'b', bank: 'c', applyType: 'bank' }, { ...r, min: '0' }, balance)).toBe('余额不足')
    }
  })
})
