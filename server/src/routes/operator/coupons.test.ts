/*
 * Drives the operator's coupon endpoints through a test app and checks them against what members
 * then see. A coupon is created from one valid form with a few fields changed, claimed by members,
 * and read back through the operator list, the member endpoints and the audit log. Because the app
 * starts unseeded, checks that a table is empty or holds one coupon cover the whole table.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorCouponCreateParams } from '../../../../contract/index.ts'
import { member } from '../../test/account.ts'
import { testApp } from '../../test/helper.ts'
import { actAtOnce, auditOf } from '../../test/operator.ts'
import { makeGoods } from '../../test/shop.ts'

/**
 * A form that is valid as it stands: 10 off from 99, usable from the test clock's own day,
 * 2025-06-18. Each test overrides just the fields it is about, so a refusal can be put down to
 * them.
 */
const form = (more: Partial<OperatorCouponCreateParams> = {}): OperatorCouponCreateParams => ({
  name: '夏日满减券', type: 'cash', amount: '10', enough: '99', valid_type: 'range', start_day: '2025-06-18', end_day: '2025-06-30',
  valid_days: 0, stock: 100, user_limit: 1, scope: 'all', scope_ids: [], ...more,
})

/**
 * Categories 1 and 2 exist after this, which makes 99 an unknown id in the refusals below. The
 * goods is there for coupons limited to certain goods.
 */
async function shop() {
  const t = await testApp({ seed: 'none' })
  const op = await t.operatorLogin()
  await t.app.db.insertInto('category').values([{ id: 1, pid: 0, name: '茶' }, { id: 2, pid: 0, name: '器' }]).execute()
  const { goodsId } = await makeGoods(t.app.db, { stock: 5 })
  return { t, op, goodsId }
}

describe('operator coupons', () => {
  it('creates a coupon members can claim at once, and lists it with claimed and used counts; one audit entry', async () => {
    const { t, op, goodsId } = await shop()
    // The same goods is sent twice and must be kept once, as the scope_ids expected below show.
    const made = await t.call('operator.couponCreate', form({ type: 'discount', amount: '8.5', scope: 'goods', scope_ids: [goodsId, goodsId], user_limit: 2 }), op)
    // China is eight hours ahead of UTC and Date.UTC counts months from 0, so June is 5. The
    // start, 18 June 00:00 in China, is 17 June 16:00 UTC; the end is 30 June 16:00 UTC, which is
    // 1 July 00:00 in China, so the whole of the 30th counts.
    expect(made.data).toMatchObject({
      type: 'discount', amount: '8.5', enough: '99.00', stock: 100, user_limit: 2, scope_ids: [goodsId], scope_names: ['测试商品'],
      issuing: true, claimed: 0, used: 0,
      // China days: from the start of the first to the end of the last
      usetime_start: Date.UTC(2025, 5, 17, 16) / 1000, usetime_end: Date.UTC(2025, 5, 30, 16) / 1000,
    })
    expect((await auditOf(t, 'coupon', made.data.id)).map((a) => [a.action, a.before])).toEqual([['coupon.create', null]])
    const buyer = await member(t, 1)
    expect((await t.call('coupon.receive', { id: made.data.id }, buyer.token)).code).toBe(1)
    // Marks the first claimed copy as used before the second claim, so exactly one of the two
    // copies counts as used below.
    await t.app.db.updateTable('user_coupon').set({ usetime: 1 }).where('coupon_id', '=', made.data.id).execute()
    await t.call('coupon.receive', { id: made.data.id }, buyer.token)
    const list = await t.call('operator.couponList', { page: 1, status: 'all' }, op)
    // Stock is what is left to claim: 100 less two claims is 98. Using a copy does not change it.
    expect(list.data).toMatchObject({ total: 1, data: [{ id: made.data.id, stock: 98, claimed: 2, used: 1 }] })
  })

  // Each row breaks one rule of the valid form. The range ending 2025-06-17 is over by one day on
  // the test clock, and in the last row category 1 exists while 99 does not, so one unknown id is
  // enough to refuse the whole form.
  it.each([
    [{ name: ' ' }, '请填写优惠券名称'],
    [{ amount: '0' }, '请填写大于0的减免金额（最多两位小数）'],
    [{ amount: '100', enough: '99' }, '减免金额不能高于使用门槛'],
    [{ type: 'discount' as const, amount: '10' }, '折扣请填写0.1到9.9之间的数（最多一位小数），如 8.5 表示八五折'],
    [{ end_day: '2025-06-01' }, '结束日期不能早于开始日期'],
    [{ start_day: '2025-02-30', end_day: '2025-03-01' }, '日期不正确'],
    [{ start_day: '2025-06-01', end_day: '2025-06-17' }, '结束日期已过'],
    [{ valid_type: 'days' as const, valid_days: 0 }, '领取后有效天数请填写1到3650的整数'],
    [{ stock: 0 }, '发放总量请填写1到1000000的整数'],
    [{ user_limit: 0 }, '每人限领请填写1到100的整数'],
    [{ scope: 'category' as const }, '请选择适用的分类'],
    [{ scope: 'category' as const, scope_ids: [1, 99] }, '所选分类不存在或已删除'],
  ])('refuses %o with "%s" and writes nothing', async (more, msg) => {
    const { t, op } = await shop()
    expect(await t.call('operator.couponCreate', form(more), op)).toMatchObject({ code: 0, msg })
    expect(await t.app.db.selectFrom('coupon').select('id').execute()).toEqual([])
    expect(await t.app.db.selectFrom('operator_audit').select('id').execute()).toEqual([])
  })

  it('stops issuing once, also from two consoles at once: no more claims, copies held stay usable', async () => {
    const { t, op } = await shop()
    const other = await t.operatorLogin('13900000071')
    const id = (await t.call('operator.couponCreate', form({ enough: '0', amount: '5' }), op)).data.id
    const buyer = await member(t, 1)
    const late = await member(t, 2)
    await t.call('coupon.receive', { id }, buyer.token)
    // Both operators send the same stop together. The single coupon.stop entry below shows that
    // only one of them took effect.
    await actAtOnce(t, 'operator.couponStop', { id }, [op, other])
    expect((await auditOf(t, 'coupon', id)).map((a) => a.action)).toEqual(['coupon.create', 'coupon.stop'])
    expect((await t.call('coupon.receive', { id }, late.token)).msg).toBe('优惠券已停止发放')
    expect((await t.call('coupon.center', { page: 1 })).data.data).toEqual([])
    // The copy claimed before the stop is still listed as unused, and the detail shows the coupon
    // as closed with that one copy left.
    expect((await t.call('coupon.mine', { state: 'unused', page: 1 }, buyer.token)).data.data.map((c) => c.coupon_id)).toEqual([id])
    expect((await t.call('coupon.detail', { id }, buyer.token)).data).toMatchObject({ closed: true, unused: 1 })
    expect((await t.call('operator.couponList', { page: 1, status: 'stopped' }, op)).data.data.map((c) => [c.id, c.issuing])).toEqual([[id, false]])
    expect((await t.call('operator.couponList', { page: 1, status: 'issuing' }, op)).data.data).toEqual([])
    expect((await t.call('operator.couponStop', { id: 999 }, op)).msg).toBe('优惠券不存在')
  })

  it('is refused to a member\'s token and to an operator without the marketing permission', async () => {
    const { t } = await shop()
    const buyer = await member(t, 1)
    expect((await t.call('operator.couponCreate', form(), buyer.token)).code).not.toBe(1)
    // The service role signs in properly but lacks the marketing permission, so here the refusal
    // comes from the permission and not from the token.
    const service = await t.operatorLogin('13900000077', ['service'])
    expect((await t.call('operator.couponCreate', form(), service)).code).not.toBe(1)
    expect((await t.call('operator.couponList', { page: 1, status: 'all' }, service)).code).not.toBe(1)
    expect(await t.app.db.selectFrom('coupon').select('id').execute()).toEqual([])
  })
})
