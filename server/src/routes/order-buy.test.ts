/*
 * Drives the buying routes from order.pre and order.create to payment, cancelling and expiry, with
 * many requests sent at once to show that stock, money, coupons and credit move exactly once. Each
 * case starts a fresh app, usually adds goods with a known stock through makeGoods, and afterwards
 * checks both the replies and the tables. Creating an order moves pieces from stock to reserved,
 * paying moves them on to sales, and cancelling or expiry returns them to stock. Time comes from
 * the test clock, which a case sets forward by hand to let an order expire. Sums in the database
 * are in cents, while replies give them as text such as '25.00'.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { API_PREFIX, CODE_SHORT_OF_BALANCE } from '../../../contract/index.ts'
import { numberDigits } from '../domain/shop/numbers.ts'
import { stampText } from '../domain/time.ts'
import { testApp } from '../test/helper.ts'
import { HELD_ORDER, newMember } from '../test/seckill.ts'
import { makeGoods, moneyOf, orderParams, pieces, submitKey } from '../test/shop.ts'

describe('creating orders', () => {
  it('two members buying the last piece at once get one order between them', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 1 })
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    // Both requests are in flight before either is awaited, so they compete for the one piece.
    // Each member has money enough, which leaves stock as the only ground for a refusal.
    const replies = await Promise.all([a, b].map((m) => t.call('order.create', orderParams(goodsId, skuId), m.token)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // The loser may be stopped with either wording, short of stock or sold out, so both are
    // accepted.
    expect(replies.find((r) => r.code === 0)!.msg).toMatch(/库存不足|已售罄/)
    // The piece is reserved and not sold: sales grows at payment, and this order is unpaid.
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 0, reserved: 1, sales: 0 })
  })

  it('thirty orders at once of a goods with ten in stock make at most ten', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 10 })
    // The numbers 100 to 129 give thirty separate members, so no limit or lock tied to one member
    // can hide a fault in the stock count.
    const members = await Promise.all(Array.from({ length: 30 }, (_x, i) => newMember(t, 100 + i)))
    const replies = await Promise.all(members.map((m) => t.call('order.create', orderParams(goodsId, skuId), m.token)))
    // Exactly ten: more would oversell the goods, fewer would turn buyers away while pieces
    // remain.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    // Counts the stored lines as well as the replies, since a line left behind by a refused order
    // would not show in any reply.
    const orders = await t.app.db.selectFrom('shop_order_item').select('id').where('sku_price_id', '=', skuId).execute()
    expect(orders).toHaveLength(10)
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 0, reserved: 10, sales: 0 })
  })

  it.each([
    ['its Idempotency-Key', true],
    ['the submit_key of a client from before the header', false],
  ])('the same submission twice, even at once, makes one order, known by %s', async (_, header) => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5 })
    const m = await newMember(t, 1)
    // Takes submit_key out of the parameters so that each run sends the key one way only, in the
    // header or in the body. With both present, a run could pass thanks to the other one.
    const { submit_key: key, ...rest } = orderParams(goodsId, skuId, 2)
    const params = header ? rest : { ...rest, submit_key: key }
    // Uses the plain post, because this case has to set the request headers itself; the answer is
    // then parsed by hand.
    const send = () => t.post(`${API_PREFIX}order/create`, params, { authorization: `Bearer ${m.token}`, ...(header ? { 'idempotency-key': key! } : {}) })
      .then((r) => r.json())
    const replies = await Promise.all([send(), send()])
    // The repeat is no error: both senders get success and the same order id, so a client that
    // lost the first answer can simply send again.
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    expect(replies[0].data.id).toBe(replies[1].data.id)
    // Two pieces are reserved for one order of two; a second order would have left 1 in stock and
    // 4 reserved.
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 3, reserved: 2, sales: 0 })
  })

  it('a client from before the header may send its submit_key again after a refusal, with the form corrected', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5 })
    const m = await newMember(t, 1)
    const key = submitKey()
    // Six pieces are asked for and five exist. The refusal must not use up the key, or the
    // corrected form below could not be sent with it.
    expect((await t.call('order.create', orderParams(goodsId, skuId, 6, { submit_key: key }), m.token)).code).toBe(0)
    const made = await t.call('order.create', orderParams(goodsId, skuId, 2, { submit_key: key }), m.token)
    expect(made.code).toBe(1)
    // Once the key has made an order, sending it again returns that order, and the stock below
    // stays at 3.
    expect((await t.call('order.create', orderParams(goodsId, skuId, 2, { submit_key: key }), m.token)).data.id).toBe(made.data.id)
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 3, reserved: 2, sales: 0 })
  })

  it('two orders in the same second that draw the same number both go through, also at once', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 10 })
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    const draw = numberDigits.draw
    // The draw function sits on a shared object, so the real one is put back when the test ends,
    // also when it fails; otherwise later tests would go on with the replacement.
    onTestFinished(() => { numberDigits.draw = draw })
    // the clock stands still: every order is made in one second, and each of the first four draws is 000001
    let draws = 0
    // From the fifth draw on the real function answers, so an order that meets a taken number can
    // reach a free one by drawing again.
    numberDigits.draw = () => (++draws <= 4 ? '000001' : draw())
    const first = await t.call('order.create', orderParams(goodsId, skuId), a.token)
    const second = await t.call('order.create', orderParams(goodsId, skuId), b.token)
    const together = await Promise.all([a, b].map((m) => t.call('order.create', orderParams(goodsId, skuId), m.token)))
    const replies = [first, second, ...together]
    // The joined messages are the text shown on failure, so a refused order tells its reason at
    // once.
    expect(replies.map((r) => r.code), replies.map((r) => r.msg).join(' / ')).toEqual([1, 1, 1, 1])
    const numbers = replies.map((r) => r.data.order_sn)
    expect(new Set(numbers).size).toBe(4)
    // The first order meets no clash and keeps the fixed digits. The clock runs in milliseconds
    // and stampText takes seconds, hence the division.
    expect(numbers[0]).toBe(`SO${stampText(t.clock.ms / 1000)}000001`)
  })

  it('charges the server\'s price, leaves the cart with the order, and pays an order of 0 on creation', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 12_50 })
    const m = await newMember(t, 1)
    await t.call('cart.add', { goods_id: goodsId, sku_price_id: skuId, goods_num: 2 }, m.token)
    // The line claims a price of 0.01, yet the order made from it comes to 2 × 12.50 = 25.00: the
    // price in the line has no effect.
    const line = { goods_id: goodsId, sku_price_id: skuId, goods_num: 2, goods_price: '0.01' }
    // a sum the client claims is only compared: never charged
    const claimed = await t.call('order.create', { ...orderParams(goodsId, skuId), goods_list: [line], from: 'cart', total_fee: '0.01' }, m.token)
    expect(claimed).toMatchObject({ code: 0, msg: '商品价格已变动，请重新确认' })
    // The refused attempt leaves the cart line in place, so the same line can be ordered now. Only
    // this order, sent with from 'cart', empties the cart.
    const made = await t.call('order.create', { ...orderParams(goodsId, skuId), goods_list: [line], from: 'cart', freight_amount: '0' }, m.token)
    expect(made.data).toMatchObject({ status: 0, total_fee: '25.00' })
    expect((await t.call('cart.index', {}, m.token)).data).toEqual([])
  })

  // Each row gives a name, the fields laid over a valid goods line, and the message expected. The
  // pattern /.+/ asks only for some message where the wording is not fixed.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['no pieces', { goods_num: 0 }, /.+/],
    ['a negative quantity', { goods_num: -1 }, /.+/],
    ['a fractional quantity', { goods_num: 1.5 }, /.+/],
    ['more than the stock', { goods_num: 6 }, '「测试商品」库存不足，最多可购买5件'],
    ['a variant of another goods', { sku_price_id: 1 }, '商品规格不存在'],
  ])('refuses %s and changes nothing', async (_what, change, msg) => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5 })
    const m = await newMember(t, 1)
    const p = orderParams(goodsId, skuId)
    // The change is spread last so that it replaces the valid field; the rest of the order stays
    // valid, and the refusal can only come from that one field.
    const reply = await t.call('order.create', { ...p, goods_list: [{ ...p.goods_list[0], ...change }] }, m.token)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 5, reserved: 0, sales: 0 })
  })
})

describe('delivery address', () => {
  it('takes the member\'s own address and refuses another member\'s, which it never shows', async () => {
    const t = await testApp()
    // Express goods with a freight of 8.00, so an address is needed and the total is 10.00 + 8.00
    // = 18.00.
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, dispatch: 'express', freight: 8_00 })
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    // An id of 0 adds a new address, and the reply brings the id it was given.
    const saved = await t.call('address.edit', { id: 0, consignee: '张三', phone: '13800000009', area_id: '330106', address: '文三路 1 号', is_default: 1 }, a.token)
    expect(saved.code, saved.msg).toBe(1)
    const courier = { dispatch_type: 'express' as const }
    // A preview with someone else's address does not fail: it answers as if no address were chosen
    // and still shows the freight.
    const pre = await t.call('order.pre', { ...orderParams(goodsId, skuId, 1, courier), address_id: saved.data.id }, b.token)
    expect(pre.data).toMatchObject({ address: null, freight_amount: '8.00', total_fee: '18.00' })
    // Another member's address id is answered as one that does not exist, while no id at all gets
    // the request to choose one.
    expect((await t.call('order.create', orderParams(goodsId, skuId, 1, { ...courier, address_id: saved.data.id }), b.token)).msg).toBe('收货地址不存在')
    expect((await t.call('order.create', orderParams(goodsId, skuId, 1, courier), b.token)).msg).toBe('请选择收货地址')
    const made = await t.call('order.create', orderParams(goodsId, skuId, 1, { ...courier, address_id: saved.data.id }), a.token)
    expect(made.data).toMatchObject({ status: 0, total_fee: '18.00' })
    // The order holds the address as JSON text of its own. The client sent only an area_id, so
    // city_name shows that the names were looked up and stored along with it.
    const kept = await t.app.db.selectFrom('shop_order').select('address').where('id', '=', made.data.id).executeTakeFirstOrThrow()
    expect(JSON.parse(kept.address)).toMatchObject({ consignee: '张三', address: '文三路 1 号', city_name: '杭州市' })
    // One piece has left the stock, for the order that went through; the two refused ones reserved
    // nothing.
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 4, reserved: 1, sales: 0 })
  })
})

describe('coupons and shopping credit', () => {
  it('a coupon is used once, also by two orders at once, and comes back when its order is cancelled', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 20_00 })
    const buyer = await t.login()
    // Orders name the member's own coupon row by its id, not the coupon_id of the kind of coupon,
    // so that row is looked up first. The default login is read here as user 1.
    const held = await t.app.db.selectFrom('user_coupon').select('id').where('user_id', '=', 1).where('coupon_id', '=', 8).executeTakeFirstOrThrow()
    const pre = await t.call('order.pre', { ...orderParams(goodsId, skuId), coupon_id: held.id }, buyer)
    expect(pre.data).toMatchObject({ coupon_discount_money: '5.00', total_fee: '15.00' })
    // Five pieces are in stock, so both orders could be filled; only the coupon, good for one use,
    // can make one fail.
    const replies = await Promise.all([1, 2].map(() => t.call('order.create', orderParams(goodsId, skuId, 1, { coupon_id: held.id }), buyer)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const made = replies.find((r) => r.code === 1)!
    expect(made.data.total_fee).toBe('15.00')
    expect((await t.call('order.cancel', { id: made.data.id }, buyer)).code).toBe(1)
    // The preview accepts the coupon again, which proves that cancelling gave it back.
    expect((await t.call('order.pre', { ...orderParams(goodsId, skuId), coupon_id: held.id }, buyer)).code).toBe(1)
  })

  it('refuses a coupon below its threshold and another member\'s coupon', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 20_00 })
    const buyer = await t.login()
    const other = await newMember(t, 1)
    const rate = await t.app.db.selectFrom('user_coupon').select('id').where('user_id', '=', 1).where('coupon_id', '=', 9).executeTakeFirstOrThrow()
    // The goods cost 20.00 and the message says 80.00 is missing, so this coupon starts at 100.00.
    expect((await t.call('order.pre', { ...orderParams(goodsId, skuId), coupon_id: rate.id }, buyer)).msg).toMatch('还差￥80.00可用')
    // The order is below the threshold as well, but the message is about ownership: another
    // member's coupon reads as missing, and nothing of its terms is told.
    expect((await t.call('order.create', orderParams(goodsId, skuId, 1, { coupon_id: rate.id }), other.token)).msg).toBe('优惠券不存在或已使用')
  })
})

describe('paying', () => {
  it('paying twice at once charges once, and the pieces move from reserved to sold', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 12_50 })
    const m = await newMember(t, 1, 100_00)
    const made = await t.call('order.create', orderParams(goodsId, skuId, 2), m.token)
    const replies = await Promise.all([1, 2, 3].map(() => t.call('order.pay', { id: made.data.id, pay_type: 'wallet' }, m.token)))
    // All three calls succeed with status 1, so paying an order already paid is answered as paid.
    // That only one of them took money is shown by the balance and the log below.
    expect(replies.map((r) => [r.code, r.data?.status])).toEqual([[1, 1], [1, 1], [1, 1]])
    // 100.00 less one charge of 2 × 12.50 leaves 75.00; three charges would have taken 75.00.
    expect(await moneyOf(t, m.id)).toBe(75_00)
    const logs = await t.app.db.selectFrom('balance_log').select('amount').where('user_id', '=', m.id).where('type', '=', 'shop_pay').execute()
    // Exactly one log row, negative because money left the balance.
    expect(logs).toEqual([{ amount: -25_00 }])
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 3, reserved: 0, sales: 2 })
  })

  it('a balance too small pays nothing and says so by its code', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 12_50 })
    const m = await newMember(t, 1, 10_00)
    const made = await t.call('order.create', orderParams(goodsId, skuId), m.token)
    const reply = await t.call('order.pay', { id: made.data.id, pay_type: 'wallet' }, m.token)
    // The shortage has a code of its own, so a client can act on it without reading the message.
    expect([reply.code, reply.msg]).toEqual([CODE_SHORT_OF_BALANCE, '余额不足'])
    expect(await moneyOf(t, m.id)).toBe(10_00)
    // The order stays unpaid at status 0 and is not cancelled by the failed payment.
    expect((await t.call('order.detail', { id: made.data.id }, m.token)).data.status).toBe(0)
  })

  it('another member\'s order is never shown, paid or cancelled', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5 })
    // The other member could afford the order, so the refusal to pay comes from ownership and not
    // from a short balance.
    const [owner, other] = [await newMember(t, 1, 100_00), await newMember(t, 2, 100_00)]
    const made = await t.call('order.create', orderParams(goodsId, skuId), owner.token)
    for (const [name, params] of [['order.detail', { id: made.data.id }], ['order.pay', { id: made.data.id, pay_type: 'wallet' }], ['order.cancel', { id: made.data.id }]] as const) {
      expect(await t.call(name, params, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect(await moneyOf(t, other.id)).toBe(100_00)
    expect((await t.call('order.detail', { id: made.data.id }, owner.token)).data.status).toBe(0)
  })
})

describe('the life of an order', () => {
  it('keeps stock + reserved + sold the same through create, pay, cancel and expiry, and an expired order cannot be paid', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 9 })
    const m = await newMember(t, 1, 1000_00)
    // Pieces only move between these three counts, so their sum must stay at the 9 the goods began
    // with; a piece lost or returned twice changes it.
    const total = async () => {
      const p = await pieces(t.app.db, skuId)
      return p.stock + p.reserved + p.sales
    }
    const paid = await t.call('order.create', orderParams(goodsId, skuId, 2), m.token)
    const cancelled = await t.call('order.create', orderParams(goodsId, skuId, 3), m.token)
    const expiring = await t.call('order.create', orderParams(goodsId, skuId, 1), m.token)
    // 2 + 3 + 1 pieces are reserved, which leaves 9 - 6 = 3 in stock.
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 3, reserved: 6, sales: 0 })
    await t.call('order.pay', { id: paid.data.id, pay_type: 'wallet' }, m.token)
    await t.call('order.cancel', { id: cancelled.data.id }, m.token)
    // By now 2 pieces are sold, 3 are back in stock and 1 is still reserved: 6 + 1 + 2 = 9.
    expect(await total()).toBe(9)
    const detail = await t.call('order.detail', { id: expiring.data.id }, m.token)
    // expired_time is in seconds and the clock in milliseconds; this sets the clock one second
    // past the deadline.
    t.clock.ms = (detail.data.ext_arr!.expired_time + 1) * 1000
    const late = await t.call('order.pay', { id: expiring.data.id, pay_type: 'wallet' }, m.token)
    expect(late).toMatchObject({ code: 0, msg: '订单已过期' })
    expect((await t.call('order.detail', { id: expiring.data.id }, m.token)).data).toMatchObject({ status: -2, ext_arr: null })
    // Stock is 3 + 3 from the cancelled order + 1 from the expired one, which makes 7; the 2 paid
    // pieces stay sold.
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 7, reserved: 0, sales: 2 })
    expect(await total()).toBe(9)
    // a paid order nothing of which has left is cancelled with its pieces back on sale
    expect((await t.call('order.cancel', { id: paid.data.id }, m.token)).code).toBe(1)
    expect(await pieces(t.app.db, skuId)).toEqual({ stock: 9, reserved: 0, sales: 0 })
    expect(await total()).toBe(9)
  })

  it('shopping credit used by an order comes back when it expires', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 30_00 })
    const buyer = await t.login()
    const score = async () => (await t.app.db.selectFrom('user').select('score').where('id', '=', 1).executeTakeFirstOrThrow()).score
    const before = await score()
    const made = await t.call('order.create', orderParams(goodsId, skuId, 1, { is_score: 1 }), buyer)
    // all of it covered by the credit: paid on creation
    expect(made.data).toMatchObject({ status: 1, total_fee: '0.00' })
    expect(await score()).toBe(before - 30_00)
    // This second order costs more than the credit left, so it takes all of it and still has a sum
    // to pay; only an unpaid order can expire.
    const { goodsId: g2, skuId: s2 } = await makeGoods(t.app.db, { stock: 5, price: 1000_00 })
    const partly = await t.call('order.create', orderParams(g2, s2, 1, { is_score: 1 }), buyer)
    expect(await score()).toBe(0)
    // Moves the clock 31 minutes on, past the time allowed for payment.
    t.clock.ms += 31 * 60_000
    expect((await t.call('order.detail', { id: partly.data.id }, buyer)).data.status).toBe(-2)
    // Only the second order's credit returns. The first was paid and keeps its 30.00, so the
    // credit does not go back to where it started.
    expect(await score()).toBe(before - 30_00)
  })

  it('an order says what credit it spent, and a paid order cancelled since still reads as paid', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, price: 30_00 })
    const buyer = await t.login()
    const made = await t.call('order.create', orderParams(goodsId, skuId, 1, { is_score: 1 }), buyer)
    // Credit covers the whole 30.00, so pay_fee is 0.00. The order must still count as paid, which
    // is why paid cannot be judged by the money taken.
    expect((await t.call('order.detail', { id: made.data.id }, buyer)).data).toMatchObject({ status: 1, pay_fee: '0.00', score_fee: '30.00' })
    expect((await t.call('order.view', { id: made.data.id }, buyer)).data).toMatchObject({ score_fee: '30.00', paid: true })
    // A second order, never paid, is cancelled too: both end at status -1, and paid is what tells
    // them apart.
    const unpaid = await t.call('order.create', orderParams(goodsId, skuId, 1), buyer)
    expect((await t.call('order.cancel', { id: unpaid.data.id }, buyer)).code).toBe(1)
    expect((await t.call('order.cancel', { id: made.data.id }, buyer)).code).toBe(1)
    const list = (await t.call('order.list', { type: 'all', page: 1 }, buyer)).data.data
    const mine = list.filter((o) => [unpaid.data.id, made.data.id].includes(o.id))
    // The later order comes first, so this also fixes the order of the list.
    expect(mine.map((o) => [o.id, o.status, o.paid])).toEqual([[unpaid.data.id, -1, false], [made.data.id, -1, true]])
  })
})

describe('rush-buy pick-up', () => {
  it('takes only the member\'s held goods, as one piece at 0, and closes the rush-buy order once', async () => {
    const t = await testApp()
    const buyer = await t.login()
    const seller = await t.login('13800000002')
    await t.app.db.updateTable('goods').set({ dispatch_type: 'autosend' }).where('id', '=', 5).execute()
    // The stock is noted here to compare at the end, since a pick-up must leave it as it was.
    const sku = await t.app.db.selectFrom('goods_sku_price').select(['id', 'stock']).where('goods_id', '=', 5).orderBy('id').executeTakeFirstOrThrow()
    const line = { goods_id: 5, sku_price_id: sku.id, goods_num: 1, seckill_order: HELD_ORDER }
    const status = async () => (await t.app.db.selectFrom('seckill_order').select('status').where('id', '=', HELD_ORDER).executeTakeFirstOrThrow()).status
    // Both refusals are tried while the rush-buy order is still open. After the pick-up it is
    // closed, and the same message would come for another reason.
    expect((await t.call('order.create', { ...orderParams(5, sku.id), goods_list: [line] }, seller)).msg).toBe('该商品不能提货')
    expect((await t.call('order.create', { ...orderParams(5, sku.id), goods_list: [{ ...line, goods_num: 2 }] }, buyer)).msg).toBe('提货数量不正确')
    const made = await t.call('order.create', { ...orderParams(5, sku.id), goods_list: [line], freight: '0', dispatch_type: 'autosend' }, buyer)
    expect(made.data).toMatchObject({ total_fee: '0.00', status: 1 })
    expect(await status()).toBe(5)
    // A new submit_key makes this a fresh submission, so the refusal comes from the closed
    // rush-buy order.
    expect((await t.call('order.create', { ...orderParams(5, sku.id), goods_list: [line], submit_key: submitKey() }, buyer)).msg).toBe('该商品不能提货')
    // shop stock is not the pick-up's
    expect((await t.app.db.selectFrom('goods_sku_price').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).stock).toBe(sku.stock)
  })

  it.each([['cancelled', 'order.cancel'], ['left to expire', 'expire']] as const)('an unpaid pick-up order %s hands the goods back to the rush-buy order', async (_how, act) => {
    const t = await testApp()
    const buyer = await t.login()
    // collected at a point, with a processing fee, so that something is left to pay
    await t.app.db.updateTable('goods').set({ dispatch_type: 'selfetch', process_cost: 10_00 }).where('id', '=', 5).execute()
    // Lists the goods at point 1, the same point the slot below chooses as store_id.
    await t.app.db.insertInto('pickup_point_goods').values({ point_id: 1, goods_id: 5 }).execute()
    const sku = await t.app.db.selectFrom('goods_sku_price').select('id').where('goods_id', '=', 5).orderBy('id').executeTakeFirstOrThrow()
    const status = async () => (await t.app.db.selectFrom('seckill_order').select('status').where('id', '=', HELD_ORDER).executeTakeFirstOrThrow()).status
    const goods_list = [{ goods_id: 5, sku_price_id: sku.id, goods_num: 1, seckill_order: HELD_ORDER }]
    const pre = await t.call('order.pre', { ...orderParams(5, sku.id), goods_list, dispatch_type: 'selfetch' }, buyer)
    // Takes the first day and time the preview offers, so the slot is valid whatever the clock
    // says.
    const slot = { day: pre.data.check_time.day[0].value, time: pre.data.check_time.time[0], phone: '13800000001', store_id: 1 }
    // Everything but agree is filled in, so the missing consent is the one thing refused; the next
    // call adds it and succeeds.
    expect((await t.call('order.create', { ...orderParams(5, sku.id), goods_list, dispatch_type: 'selfetch', ...slot }, buyer)).msg).toBe('请阅读并同意《到店自提服务协议》')
    const made = await t.call('order.create', { ...orderParams(5, sku.id), goods_list, dispatch_type: 'selfetch', ...slot, agree: 1 }, buyer)
    // The goods themselves cost 0, so the 10.00 is the processing fee alone, and the order waits
    // for payment.
    expect(made.data).toMatchObject({ status: 0, total_fee: '10.00' })
    // The rush-buy order is closed when the pick-up order is made, before any payment, so the
    // goods cannot be taken twice meanwhile.
    expect(await status()).toBe(5)
    if (act === 'order.cancel') expect((await t.call('order.cancel', { id: made.data.id }, buyer)).code).toBe(1)
    else t.clock.ms += 31 * 60_000
    // Cancelling gives -1 and expiry -2. The detail is asked for before the rush-buy status is
    // read.
    expect((await t.call('order.detail', { id: made.data.id }, buyer)).data.status).toBe(act === 'order.cancel' ? -1 : -2)
    // Either way the status goes from 5 back to 3, and the member holds the goods again.
    expect(await status()).toBe(3)
  })
})
