/*
 * Checks the dashboard by difference: it reads the figures, inserts orders and a member right
 * around China midnight, reads again and compares. Whatever data the app starts with therefore
 * drops out of the result. A second test makes sure members are refused.
 */
import { describe, expect, it } from 'vitest'
import { testApp, T0 } from '../../test/helper.ts'

// T0 is 10:00 China time on 2025-06-18
const T = Math.floor(T0 / 1000)
/**
 * The test clock stands at 10:00 in China, so ten hours back is the start of that China day.
 */
const MIDNIGHT = T - 10 * 3600

describe('the dashboard', () => {
  it('counts each figure on its China day, with the day boundary at China midnight', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const before = (await t.call('operator.dashboard', {}, op)).data
    expect(before.days).toHaveLength(30)
    expect(before.days.at(-1)!.date).toBe('2025-06-18')
    // Thirty days counting today: 1 to 18 June are 18 days, and 20 to 31 May are the other 12.
    expect(before.days[0].date).toBe('2025-05-20')

    // D1 is created yesterday but paid today, D2 is created today and unpaid, and D3 falls on 19
    // May, one day before the first day shown.
    const { db } = t.app
    // one second before and at China midnight, and one order 30 days ago (outside the range)
    await db.insertInto('shop_order').values([
      { order_sn: 'D1', user_id: 1, status: 1, total_fee: 100_00, pay_fee: 80_00, score_fee: 20_00, createtime: MIDNIGHT - 1, paytime: MIDNIGHT + 5, submit_key: null },
      { order_sn: 'D2', user_id: 1, status: 0, total_fee: 50_00, pay_fee: 0, score_fee: 0, createtime: MIDNIGHT, paytime: null, submit_key: null },
      { order_sn: 'D3', user_id: 1, status: 1, total_fee: 9_00, pay_fee: 9_00, score_fee: 0, createtime: MIDNIGHT - 30 * 86400, paytime: MIDNIGHT - 30 * 86400, submit_key: null },
    ]).execute()
    // The member joins one second before midnight and is updated at midnight, so counting by the
    // wrong column would put them on today.
    await db.insertInto('user').values({ mobile: '13700000001', password_hash: 'x', invite_code: 'DASH1', createtime: MIDNIGHT - 1, updatetime: MIDNIGHT }).execute()

    const after = (await t.call('operator.dashboard', {}, op)).data
    // Days run from oldest to newest, so -1 is today and -2 is yesterday.
    const delta = (i: number, key: 'orders' | 'paid_orders' | 'new_members') => after.days.at(i)![key] - before.days.at(i)![key]
    // Takings arrive as yuan text; rounding to whole cents keeps floating point out of the
    // comparisons.
    const cents = (y: string) => Math.round(Number(y) * 100)
    const money = (i: number) => cents(after.days.at(i)!.takings) - cents(before.days.at(i)!.takings)
    expect([delta(-1, 'orders'), delta(-2, 'orders')]).toEqual([1, 1])
    // Takings follow the day of payment and include points money: D1 brings 80.00 paid plus 20.00
    // from score_fee to today, and nothing to yesterday.
    expect([delta(-1, 'paid_orders'), money(-1), money(-2)]).toEqual([1, 100_00, 0])
    expect([delta(-1, 'new_members'), delta(-2, 'new_members')]).toEqual([0, 1])
    // The totals cover the same thirty days, so D3 adds neither its order nor its 9.00.
    expect(after.total.orders - before.total.orders).toBe(2)
    expect(cents(after.total.takings) - cents(before.total.takings)).toBe(100_00)
  })

  it('is refused to members', async () => {
    const t = await testApp()
    expect((await t.call('operator.dashboard', {}, await t.login())).code).not.toBe(1)
  })
})
