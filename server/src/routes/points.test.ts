/*
 * Drives the check-in and points-mall endpoints through a test app and compares each reply with
 * the balances, ledger rows and stock in its database. Every test builds its own app and members,
 * so none depends on another's data. Time moves only when a test changes t.clock.ms, and that
 * decides the China day, the run of days and when an unpaid order lapses. Stored points are
 * hundredths, while replies show them as plain strings: 120_00 in the table is '120' in a reply.
 */
import { describe, expect, it } from 'vitest'
import { changeBalance } from '../domain/ledger.ts'
import { issueToken } from '../domain/tokens.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { newMember } from '../test/seckill.ts'
import { makeGoods, orderParams, pieces } from '../test/shop.ts'

const HOUR = 3600_000
/** a moment given in UTC */
const utc = (text: string) => Date.parse(`${text}Z`)

/**
 * Reads the column itself, in hundredths, so a test doesn't rely on the balance an endpoint
 * reports. It throws if the member has no row.
 */
async function pointsOf(t: TestApp, userId: number): Promise<number> {
  return (await t.app.db.selectFrom('user').select('consumer_coupon').where('id', '=', userId).executeTakeFirstOrThrow()).consumer_coupon
}

/** a member whose sign-in lasts the weeks a test walks through */
async function longMember(t: TestApp, n: number) {
  // The token newMember made is replaced by one issued at the test clock's present time for 60
  // days, since the tests move that clock by whole days.
  const m = await newMember(t, n)
  return { ...m, token: (await issueToken(t.app.db, m.id, t.clock.ms, 60 * 24 * HOUR)).token }
}

/**
 * Goes through the operator's own endpoint, so the bounds check and the audit row are part of what
 * is tested. The reply is returned unchecked, which lets callers expect a refusal as well as a
 * success.
 */
async function setRule(t: TestApp, rule: { base: number; step: number; bonus_days: number }) {
  const op = await t.operatorLogin()
  return t.call('operator.settingsSave', { form: 'sign', values: rule }, op)
}

describe('the daily check-in', () => {
  it('credits the rule\'s points once per China day, whatever UTC day it is, and counts the run of days', async () => {
    const t = await testApp()
    const m = await longMember(t, 1)
    // Day one earns 3, day two 3 + 2 = 5, day three 3 + 2 × 2 = 7. With bonus_days at 2 the growth
    // stops there, so day four earns 7 again.
    expect((await setRule(t, { base: 3, step: 2, bonus_days: 2 })).code).toBe(1)
    // [UTC moment, China day, reply, points after]: 15:30 and 16:30 UTC of one date are two China days
    const steps: [string, string, string, number][] = [
      ['2025-06-18T15:30:00', '2025-06-18', '签到成功', 3_00],
      ['2025-06-18T16:30:00', '2025-06-19', '签到成功', 8_00],
      ['2025-06-18T23:59:00', '2025-06-19', '今天已经签到过了，明天再来吧', 8_00],
      ['2025-06-19T16:00:00', '2025-06-20', '签到成功', 15_00],
      // the bonus holds after bonus_days days
      ['2025-06-20T16:00:00', '2025-06-21', '签到成功', 22_00],
      // a day missed: the run starts again
      ['2025-06-22T16:00:00', '2025-06-23', '签到成功', 25_00],
    ]
    // The steps run in order on one member, since each balance builds on the one before: 3, 8, 15,
    // 22, then 25 after the missed day. The moment is passed as the assertion's message, so a
    // failure names its step.
    for (const [at, day, msg, after] of steps) {
      t.clock.ms = utc(at)
      const r = await t.call('points.checkIn', {}, m.token)
      expect([r.msg, await pointsOf(t, m.id)], at).toEqual([msg, after])
      if (r.code === 1) expect(r.data.day).toBe(day)
    }
    const logs = await t.app.db.selectFrom('balance_log').select(['amount', 'after']).where('user_id', '=', m.id).where('type', '=', 'sign_in').orderBy('id').execute()
    // Six calls leave five rows, as the refused second check-in of the 19th writes none. The
    // amounts add up to the final 25 points.
    expect(logs.map((l) => l.amount)).toEqual([3_00, 5_00, 7_00, 7_00, 3_00])

    const page = (await t.call('points.sign', { month: '2025-06' }, m.token)).data
    // The clock still stands at 16:00 UTC on the 22nd, which is midnight of the 23rd in China. The
    // streak is 1 after the missed day, so today earned 3 and tomorrow would earn 5.
    expect(page).toMatchObject({ today: '2025-06-23', month: '2025-06', signed_today: true, streak: 1, today_points: '3', tomorrow_points: '5', balance: '25' })
    expect(page.days).toEqual([
      { day: '2025-06-18', points: '3' }, { day: '2025-06-19', points: '5' }, { day: '2025-06-20', points: '7' },
      { day: '2025-06-21', points: '7' }, { day: '2025-06-23', points: '3' },
    ])
    // A month without check-ins gives an empty list, not an error.
    expect((await t.call('points.sign', { month: '2025-05' }, m.token)).data.days).toEqual([])
  })

  it('shows what today will earn before the check-in, keeps a run alive through yesterday, and needs a member', async () => {
    const t = await testApp()
    const m = await longMember(t, 2)
    // Asking for the page credits nothing: the streak is still 0, and today_points is what a
    // check-in would bring.
    const first = (await t.call('points.sign', {}, m.token)).data
    // the default rule: 10 a day, 5 more for each further day
    expect(first).toMatchObject({ today: '2025-06-18', signed_today: false, streak: 0, today_points: '10', tomorrow_points: '15', days: [], rule: { base: 10, step: 5, bonus_days: 6 } })
    await t.call('points.checkIn', {}, m.token)
    // One day on, yesterday's check-in still counts as a run of 1 although today's is not made
    // yet. Today would bring 10 + 5 = 15 and tomorrow 10 + 2 × 5 = 20.
    t.clock.ms += 24 * HOUR
    expect((await t.call('points.sign', {}, m.token)).data).toMatchObject({ signed_today: false, streak: 1, today_points: '15', tomorrow_points: '20' })
    for (const name of ['points.sign', 'points.checkIn'] as const) expect((await t.call(name, {})).code).toBe(401)
  })

  it('checks in once when two check-ins of one member arrive together', async () => {
    const t = await testApp()
    const m = await newMember(t, 3)
    // Five calls compete for the one check-in of the day. The balance is read afterwards because a
    // double credit could hide behind a correct count of replies.
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.call('points.checkIn', {}, m.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await pointsOf(t, m.id)).toBe(10_00)
  })

  it('takes a rule only within its bounds, each save audited', async () => {
    const t = await testApp()
    expect((await setRule(t, { base: -1, step: 0, bonus_days: 0 })).code).toBe(0)
    // 400 is above the upper bound of 365, and the message names the field and its range.
    expect((await setRule(t, { base: 1, step: 0, bonus_days: 400 })).msg).toBe('递增天数应为 0 到 365 之间的整数')
    expect((await setRule(t, { base: 20, step: 0, bonus_days: 0 })).code).toBe(1)
    const audits = await t.app.db.selectFrom('operator_audit').select(['action', 'after']).where('action', '=', 'settings.sign').execute()
    // Only the accepted save is audited; the two refused ones before it leave no row. The audit
    // keeps the values as JSON text under their prefixed setting names.
    expect(audits.map((a) => JSON.parse(a.after))).toEqual([{ 'sign.base': 20, 'sign.step': 0, 'sign.bonus_days': 0 }])
    const op = await t.operatorLogin()
    expect((await t.call('operator.settings', {}, op)).data.sign).toEqual({ base: 20, step: 0, bonus_days: 0 })
  })
})

describe('the points mall', () => {
  // The goods keep a money price of 99.00 beside the points price. If an order charged that too,
  // its zero goods_amount and total_fee would no longer hold.
  async function pointsGoods(t: TestApp, o: { points: number; stock?: number; dispatch?: string; freight?: number }) {
    const g = await makeGoods(t.app.db, { stock: o.stock ?? 10, price: 99_00, dispatch: o.dispatch, freight: o.freight })
    await t.app.db.updateTable('goods').set({ score_price: o.points }).where('id', '=', g.goodsId).execute()
    return g
  }
  // The extra fields are spread last, so a test can add to the order's parameters or replace them,
  // order_type included.
  const forPoints = (g: { goodsId: number; skuId: number }, num = 1, more = {}) => orderParams(g.goodsId, g.skuId, num, { order_type: 'score', ...more })

  it('lists goods on sale with a points price, to visitors too', async () => {
    const t = await testApp()
    // the demo's own points goods aside
    await t.app.db.updateTable('goods').set({ score_price: 0 }).execute()
    // Of the three goods made here just the first may appear: the second is taken off sale and the
    // third is given no points price. The list is then asked for without a token, as a visitor
    // would.
    const offered = await pointsGoods(t, { points: 100_00 })
    const hidden = await pointsGoods(t, { points: 100_00 })
    await t.app.db.updateTable('goods').set({ status: 'down' }).where('id', '=', hidden.goodsId).execute()
    await makeGoods(t.app.db, { stock: 5 })
    const page = (await t.call('points.goods', { page: 1 })).data
    expect(page.data.map((g) => [g.id, g.score_price, g.variants.map((v) => v.id)])).toEqual([[offered.goodsId, '100', [offered.skuId]]])
  })

  it('sells for points alone: the sum shows the points, the order takes them and a cancel gives them back', async () => {
    const t = await testApp()
    const g = await pointsGoods(t, { points: 120_00 })
    const m = await newMember(t, 4)
    await changeBalance(t.app.db, { userId: m.id, kind: 'consumer_coupon', amount: 300_00, type: 'recharge' }, 0)

    // The preview prices two pieces at 120 points each, 240 in all, and shows every money sum as
    // zero.
    const pre = (await t.call('order.pre', forPoints(g, 2), m.token)).data
    expect(pre).toMatchObject({ score_amount: '240', goods_amount: '0.00', total_fee: '0.00', coupons: [] })
    expect(pre.goods_list[0].detail.current_sku_price).toMatchObject({ score: '120', price: '0.00' })

    const made = await t.call('order.create', forPoints(g, 2), m.token)
    // No money is due, so the order is created at status 1 without a payment step. The points go
    // at once, 300 - 240 = 60, and two of the ten pieces count as sold.
    expect([made.code, made.data.status, made.data.total_fee]).toEqual([1, 1, '0.00'])
    expect(await pointsOf(t, m.id)).toBe(60_00)
    expect(await pieces(t.app.db, g.skuId)).toEqual({ stock: 8, reserved: 0, sales: 2 })
    // too few points left: nothing is taken, no stock moves
    expect((await t.call('order.create', forPoints(g, 1), m.token)).msg).toBe('积分不足')
    expect(await pieces(t.app.db, g.skuId)).toEqual({ stock: 8, reserved: 0, sales: 2 })

    // The cancel pays the 240 points back. The second cancel must be refused, or the balance would
    // grow to 540.
    expect((await t.call('order.cancel', { id: made.data.id }, m.token)).code).toBe(1)
    expect(await pointsOf(t, m.id)).toBe(300_00)
    expect((await t.call('order.cancel', { id: made.data.id }, m.token)).code).toBe(0)
    expect(await pointsOf(t, m.id)).toBe(300_00)
    // Filtering on shop_order leaves out the opening recharge. What remains is one debit and one
    // equal credit, and the refused order has no entry.
    const kinds = await t.app.db.selectFrom('balance_log').select(['kind', 'amount']).where('user_id', '=', m.id).where('ref_type', '=', 'shop_order').orderBy('id').execute()
    expect(kinds).toEqual([{ kind: 'consumer_coupon', amount: -240_00 }, { kind: 'consumer_coupon', amount: 240_00 }])
  })

  it('charges delivery in money: the unpaid order holds the points until it is cancelled or runs out of time', async () => {
    const t = await testApp()
    // With delivery by store the order also costs 5.00 in money, so it stays at status 0 until
    // that is paid, unlike the order for points alone.
    const g = await pointsGoods(t, { points: 50_00, dispatch: 'store' })
    const m = await newMember(t, 5)
    await changeBalance(t.app.db, { userId: m.id, kind: 'consumer_coupon', amount: 100_00, type: 'recharge' }, 0)
    const address = await t.app.db.insertInto('user_address').values({
      user_id: m.id, consignee: '张三', phone: '13800000000', province_id: '330000', city_id: '330100', area_id: '330106',
      province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 1 号', createtime: 0, updatetime: 0,
    }).returning('id').executeTakeFirstOrThrow()
    const pre = (await t.call('order.pre', forPoints(g, 1, { dispatch_type: 'store', address_id: address.id }), m.token)).data
    expect([pre.score_amount, pre.total_fee]).toEqual(['50', '5.00'])
    // Day and time are taken from the choices the preview offers, so the order asks for a slot the
    // server itself proposed.
    const choice = pre.check_time
    const more = { dispatch_type: 'store', address_id: address.id, day: choice.day[0].value, time: choice.time[0], phone: '13800000000' }
    // Each await finishes before the next begins, so the orders are made one after the other. Both
    // hold 50 points while unpaid, which brings the balance from 100 to 0.
    const [a, b] = [await t.call('order.create', forPoints(g, 1, more), m.token), await t.call('order.create', forPoints(g, 1, more), m.token)]
    expect([a.data.status, b.data.status, a.data.total_fee]).toEqual([0, 0, '5.00'])
    expect(await pointsOf(t, m.id)).toBe(0)
    expect((await t.call('order.cancel', { id: a.data.id }, m.token)).code).toBe(1)
    expect(await pointsOf(t, m.id)).toBe(50_00)
    // After 31 minutes order b is past its payment time. Reading its detail is the only call made
    // before the balance is checked, and that is enough to expire it and return its 50 points.
    t.clock.ms += 31 * 60_000
    await t.call('order.detail', { id: b.data.id }, m.token)
    expect(await pointsOf(t, m.id)).toBe(100_00)
  })

  // The 100 points would cover either order, so a shortage can't cause the refusal. Preview and
  // creation must give the same message, and the balance must stay whole.
  it.each([
    ['goods without a points price', { points: 0 }, {}, '「测试商品」不能用积分兑换'],
    ['a coupon', { points: 10_00 }, { coupon_id: 1 }, '积分兑换不能使用优惠券'],
  ])('refuses %s in a points order', async (_name, goods, more, msg) => {
    const t = await testApp()
    const g = await pointsGoods(t, goods)
    const m = await newMember(t, 6)
    await changeBalance(t.app.db, { userId: m.id, kind: 'consumer_coupon', amount: 100_00, type: 'recharge' }, 0)
    expect((await t.call('order.pre', forPoints(g, 1, more), m.token)).msg).toBe(msg)
    expect((await t.call('order.create', forPoints(g, 1, more), m.token)).msg).toBe(msg)
    expect(await pointsOf(t, m.id)).toBe(100_00)
  })

  it('never spends more points than the member has when 20 orders arrive at once', async () => {
    const t = await testApp()
    const g = await pointsGoods(t, { points: 30_00, stock: 50 })
    const m = await newMember(t, 7)
    await changeBalance(t.app.db, { userId: m.id, kind: 'consumer_coupon', amount: 100_00, type: 'recharge' }, 0)
    // Three orders at 30 points fit into 100 and a fourth doesn't, leaving 10. Stock falls by
    // exactly those three, so the 17 refused orders keep no pieces back.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.call('order.create', forPoints(g), m.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['积分不足']))
    expect(await pointsOf(t, m.id)).toBe(10_00)
    expect(await pieces(t.app.db, g.skuId)).toEqual({ stock: 47, reserved: 0, sales: 3 })
  })
})
