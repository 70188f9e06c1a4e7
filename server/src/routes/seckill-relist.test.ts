/*
 * Tests how a member passes held seckill goods on: seckill.pay takes a fee, moves the order from
 * status 3 to 4 and lists new goods in the member's name. The groups cover the size of the fee,
 * the listing with its record, and a fee paid in the app, which counts only once a signed
 * notification arrives. Most tests prepare a balance and a held order, pay, then compare balance,
 * order status and rows. Amounts in the tables are whole cents, so 1000_00 is 1000.00.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { signNotify } from '../domain/seckill/relist.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { BUYER, HELD_ORDER, heldOrder, money, newMember, orderStatus, TEAMMATE } from '../test/seckill.ts'

/**
 * In milliseconds, the unit of t.clock.ms.
 */
const DAY = 86400_000
const KEY = 'notify-test-key'

/**
 * Makes the two reads the re-listing page needs, one after the other, so a test can pay for goods
 * the server really offered.
 */
async function relistPage(t: TestApp, token: string, orderId: number) {
  const params = { type: 0, order_id: orderId, goods_id: 0 }
  const [detail, list] = [await t.call('seckill.getDetail', params, token), await t.call('seckill.replaceList', params, token)]
  return { detail: detail.data, list: list.data }
}

/**
 * sql.raw sends the text unescaped, so pass fixed queries only, and name the column n. Number()
 * covers drivers that return count(*) as text.
 */
async function count(t: TestApp, query: string): Promise<number> {
  const { rows } = await sql.raw<{ n: number }>(query).execute(t.app.db)
  return Number(rows[0].n)
}

// The percentage fees below equal the rate taken twice: 3 % of 1000.00 is 30.00, twice is 60.00;
// an own rate of 5 % on 100.00 gives 10.00. With zhf_fixed 0 the replacement_fee is an amount and
// is charged once, 8.50. The fixed set is five goods at 2000.00 and one at 2060.00, together
// 12060.00: 3 % is 361.80, twice is 723.60.
describe('re-listing fee', () => {
  // the seeded site rate is 3 %; fees are what the re-listing page shows for these goods
  it.each([
    ['the site rate of the one swap goods', { price: 1000_00 }, 1, 60_00],
    ['the goods\' own percentage', { price: 100_00, zhf_inde: 1, zhf_fixed: 1, replacement_fee: 5_00 }, 1, 10_00],
    ['the goods\' own fixed fee', { price: 300_00, zhf_inde: 1, zhf_fixed: 0, replacement_fee: 8_50 }, 1, 8_50],
    ['the fixed set of the top limit', { price: 2060_00 }, 6, 723_60],
    ['the top limit over an own fee', { price: 2060_00, zhf_inde: 1, zhf_fixed: 0, replacement_fee: 8_50 }, 6, 723_60],
  ])('charges the fee shown: %s', async (_label, held, listed, fee) => {
    const t = await testApp()
    const member = await newMember(t, 1, 1000_00)
    const orderId = await heldOrder(t, member.id, held)
    const { list } = await relistPage(t, member.token, orderId)
    expect(list).toHaveLength(listed)
    // Naming the first entry is enough even when six are listed: the fee of 723.60 is for the
    // whole set.
    const reply = await t.call('seckill.pay', { type: 0, order_id: orderId, goods_id: list[0].id }, member.token)
    expect(reply).toMatchObject({ code: 1, data: null })
    expect(await money(t, member.id)).toBe(1000_00 - fee)
    // The exact list also proves that one payment writes one log row, negative because money
    // leaves the balance.
    expect(await t.app.db.selectFrom('balance_log').select(['amount', 'type']).where('user_id', '=', member.id).execute())
      .toEqual([{ amount: -fee, type: 'seckill_replace' }])
    expect(await orderStatus(t, orderId)).toBe(4)
  })

  it('rounds a fee of half a cent up on the server as on the page', async () => {
    const t = await testApp()
    // Config values are stored as JSON text, so the rate of 1 % is written with its own quotes.
    await t.app.db.updateTable('config').set({ value: '"1"' }).where('grp', '=', 'site').where('name', '=', 'percent').execute()
    // 1 % of 625 cents is 6.25, twice is 12.5, which must be charged as 13 and leaves 87 of the
    // 100 cents.
    await t.app.db.updateTable('seckill_swap_goods').set({ price: 625, consumer_coupon: 625 }).where('id', '=', 1).execute()
    const member = await newMember(t, 1, 1_00)
    const orderId = await heldOrder(t, member.id, { price: 1 })
    expect((await t.call('seckill.pay', { type: 0, order_id: orderId, goods_id: 1 }, member.token)).code).toBe(1)
    expect(await money(t, member.id)).toBe(1_00 - 13)
  })

  it('refuses a short balance and changes nothing', async () => {
    const t = await testApp()
    const teammate = await t.login(TEAMMATE)
    const orderId = await heldOrder(t, 3, { price: 2000_00 })
    // Taken after heldOrder, so the rows of the setup are not mistaken for changes made by the
    // refused payment.
    const before = [await money(t, 3), await count(t, 'SELECT count(*) AS n FROM seckill_goods'), await count(t, 'SELECT count(*) AS n FROM balance_log')]
    const { list } = await relistPage(t, teammate, orderId)
    expect(await t.call('seckill.pay', { type: 0, order_id: orderId, goods_id: list[0].id }, teammate))
      .toEqual({ code: 0, msg: '余额不足，请先充值或选择其他付款方式', data: null })
    expect([await money(t, 3), await count(t, 'SELECT count(*) AS n FROM seckill_goods'), await count(t, 'SELECT count(*) AS n FROM balance_log')]).toEqual(before)
    // The order must still be at 3 with no replacement record, or the member could not try again
    // after topping up.
    expect([await orderStatus(t, orderId), await count(t, 'SELECT count(*) AS n FROM seckill_replace')]).toEqual([3, 0])
  })

  // Goods 4 is not offered for this order, whose swap list holds only goods 3. Type 2 is neither
  // 0, the balance, nor 1, the payment in the app.
  it.each([
    ['a swap list that changed since the page loaded it', HELD_ORDER, 4, 0, '置换商品已更新，请刷新页面后重试'],
    ['an unknown payment kind', HELD_ORDER, 3, 2, '请选择付款方式'],
  ])('refuses %s', async (_label, orderId, goodsId, type, msg) => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    expect(await t.call('seckill.pay', { type, order_id: orderId, goods_id: goodsId }, buyer)).toEqual({ code: 0, msg, data: null })
    expect(await orderStatus(t, orderId)).toBe(3)
  })
})

describe('re-listing', () => {
  it('lists the new goods as the member\'s on the next sale day and shows the record', async () => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    const { detail, list } = await relistPage(t, buyer, HELD_ORDER)
    expect([detail.order.status, detail.replace, list.map((g) => g.id)]).toEqual([3, null, [3]])
    expect(await t.call('seckill.pay', { type: 0, order_id: HELD_ORDER, goods_id: 3 }, buyer))
      .toEqual({ code: 1, msg: '置换成功，新商品将于下一个抢购日上架', data: null })

    const after = (await relistPage(t, buyer, HELD_ORDER)).detail
    expect(after.order.status).toBe(4)
    // The new goods cost 1030.00, which is 1000.00 plus 3 %, and are dated one day after the
    // record. Until that day the record stays at status 1.
    expect(after.replace).toEqual({
      goods_id: 3, status: 1, createtime_text: '2025-06-18 10:00:00',
      goods: { id: 3, image: 'http://localhost:80/imgs/demo/goods5.webp', name: '新疆长绒棉四件套', price: '1000.00', consumer_coupon: '1000.00', percent: '30.00', percent_fixed: 0, yj_consumer_coupon: '30.00' },
      new_goods: { image: 'http://localhost:80/imgs/demo/goods5.webp', name: '新疆长绒棉四件套', price: '1030.00', consumer_coupon: '1030.00', createtime_text: '2025-06-19 10:00:00' },
    })
    // Looks for the new goods by price, since the reply to the payment does not give their id.
    const onFloor = async () => (await t.call('getSeckillList', { id: 0, page: 1 })).data.data.map((g) => g.price)
    expect(await onFloor()).not.toContain('1030.00')
    // A second payment for the same order is refused, so it can neither charge twice nor list
    // twice.
    expect((await t.call('seckill.pay', { type: 0, order_id: HELD_ORDER, goods_id: 3 }, buyer)).msg).toBe('该订单已置换上架')

    // Moving the clock is all it takes: the goods appear on the floor and the record turns to
    // status 2 without another call by the member.
    t.clock.ms += DAY
    expect(await onFloor()).toContain('1030.00')
    const [card] = (await t.call('seckill.getList', { id: 0, page: 1, status: 2 }, buyer)).data.data
    expect([card.status, card.replace]).toEqual([4, { status: 2 }])
    // the new goods are the member's own: others may grab them, the member may not
    const newId = (await t.app.db.selectFrom('seckill_goods').select('id').where('price', '=', 103000).where('status', '=', 'on_sale')
      .executeTakeFirstOrThrow()).id
    expect((await t.call('seckill.order', { order_id: 0, goods_id: newId, status: 0 }, buyer)).msg).toBe('不能抢购自己的商品')
    const grab = await t.call('seckill.order', { order_id: 0, goods_id: newId, status: 0 }, await t.login(TEAMMATE))
    expect(grab.data.item).toMatchObject({ user_id: 1, userinfo: { realname: '王晓风' } })
  })

  it('re-lists goods at the top limit as the fixed set', async () => {
    // With the sale always open there is no next day to wait for, so the goods are up at once and
    // the record starts at status 2.
    const t = await testApp({ saleAlwaysOpen: true })
    const member = await newMember(t, 1, 1000_00)
    const orderId = await heldOrder(t, member.id, { price: 2060_00 })
    const { list } = await relistPage(t, member.token, orderId)
    expect((await t.call('seckill.pay', { type: 0, order_id: orderId, goods_id: list[0].id }, member.token)).msg).toBe('置换成功，新商品已上架')
    const replace = (await relistPage(t, member.token, orderId)).detail.replace
    // A set has no single swap goods to point at, so goods is null, and new_goods shows just one
    // of the six.
    expect(replace).toMatchObject({ goods_id: 999999999, goods: null, status: 2, new_goods: { price: '2000.00' } })
    const listed = await t.app.db.selectFrom('seckill_goods').select('price').where('user_id', '=', member.id).orderBy('id').execute()
    // Sorted by id, so this checks the order of insertion too: the 2060.00 goods come last.
    expect(listed.map((r) => (r as { price: number }).price)).toEqual([2000_00, 2000_00, 2000_00, 2000_00, 2000_00, 2060_00])
  })
})

describe('in-app payment of the fee', () => {
  async function askInApp(t: TestApp) {
    const buyer = await t.login(BUYER)
    const reply = await t.call('seckill.pay', { type: 1, order_id: HELD_ORDER, goods_id: 3 }, buyer)
    // Takes the newest row, the one the call above has just written, to get the trade number and
    // fee a notification must repeat.
    const pay = await t.app.db.selectFrom('seckill_pay').select(['out_trade_no', 'fee']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return { reply, pay }
  }
  // Sent without a login token; the signature in the body is what proves the sender.
  const notify = (t: TestApp, body: object) => t.post('/addons/vendrix/seckill/notify', body).then((r) => r.json())

  it('answers a demo payment order and keeps the fee unpaid until a signed notification', async () => {
    const t = await testApp({ wxpayNotifyKey: KEY })
    const { reply, pay } = await askInApp(t)
    expect(reply.code).toBe(1)
    expect(JSON.parse(reply.data?.pay_data ?? '')).toMatchObject({
      appId: 'wxdemo0000000000', package: `prepay_id=demo_${pay.out_trade_no}`, signType: 'HMAC-SHA256', paySign: 'DEMO-NOT-A-REAL-CHARGE',
    })
    // Asking for a payment only records the fee of 60.00. The order and the balance must not move
    // yet.
    expect([pay.fee, await orderStatus(t, HELD_ORDER), await money(t, 1)]).toEqual([60_00, 3, 1000_00])

    const body = { out_trade_no: pay.out_trade_no, total_fee: pay.fee }
    expect(await notify(t, { ...body, sign: signNotify('guess', body.out_trade_no, body.total_fee) })).toMatchObject({ code: 0, msg: '签名错误' })
    // This one is correctly signed for an amount of 1, so it passes the signature check and must
    // fail against the stored fee of 60_00.
    expect(await notify(t, { ...body, total_fee: 1, sign: signNotify(KEY, body.out_trade_no, 1) })).toMatchObject({ code: 0, msg: '金额不符' })
    expect(await orderStatus(t, HELD_ORDER)).toBe(3)

    const signed = { ...body, sign: signNotify(KEY, body.out_trade_no, body.total_fee) }
    expect(await notify(t, signed)).toEqual({ code: 1, msg: 'SUCCESS', data: null })
    // The same notification may be delivered again. It must be answered with success as well, yet
    // leave a single replacement record.
    expect(await notify(t, signed)).toEqual({ code: 1, msg: 'SUCCESS', data: null })
    expect([await orderStatus(t, HELD_ORDER), await money(t, 1), await count(t, 'SELECT count(*) AS n FROM seckill_replace WHERE pay_type = 1')]).toEqual([4, 1000_00, 1])
  })

  it('gives a fee back that arrives after the order was re-listed otherwise', async () => {
    const t = await testApp({ wxpayNotifyKey: KEY })
    const { pay } = await askInApp(t)
    // The balance pays first and falls from 1000.00 to 940.00. The late fee of 60.00 is then
    // credited, which brings it back to 1000.00 with no second re-listing.
    expect((await t.call('seckill.pay', { type: 0, order_id: HELD_ORDER, goods_id: 3 }, await t.login(BUYER))).code).toBe(1)
    await notify(t, { out_trade_no: pay.out_trade_no, total_fee: pay.fee, sign: signNotify(KEY, pay.out_trade_no, pay.fee) })
    expect(await money(t, 1)).toBe(1000_00)
    expect(await count(t, 'SELECT count(*) AS n FROM seckill_replace')).toBe(1)
  })

  it('refuses every notification while no key is set', async () => {
    const t = await testApp()
    const { pay } = await askInApp(t)
    // The reply differs from that for a wrong signature: without a key the notification is turned
    // down as not enabled.
    expect(await notify(t, { out_trade_no: pay.out_trade_no, total_fee: pay.fee, sign: '' })).toMatchObject({ code: 0, msg: '支付通知未开启' })
    expect(await orderStatus(t, HELD_ORDER)).toBe(3)
  })
})
