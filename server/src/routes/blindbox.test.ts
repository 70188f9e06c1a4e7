/*
 * Exercises blind boxes from booking through the cabinet to delivery, give-back and receipt, plus
 * the team figure built on openings. Helpers book, list and add addresses through the endpoints,
 * while direct database updates only set up stock, points or prize weights. Time is the app's own
 * clock, which tests push forward to open a box. Points and money are stored in hundredths, so
 * 100_00 is 100 points or ￥100.00.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CabinetEntry } from '../../../contract/index.ts'
import { balanceOf } from '../domain/ledger.ts'
import { seededRandom, setDrawRandom } from '../domain/blindbox/draw.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { newMember } from '../test/seckill.ts'

// demo data: box 1 opens at booking (100 points), box 2 opens a day after the seed (300 points),
// box 3 opens for booking in two days; the seller opened two of box 1 the day before
const BUYER = '13800000001'
const SELLER = '13800000002'
const OPEN_AT_ONCE = 1
const OPENS_LATER = 2
const NOT_YET = 3
const DAY_MS = 86400_000

// The random source is set for the whole module, not per app, so a seed left in place would fix
// the draws of later tests.
afterEach(() => setDrawRandom(null))

async function setup() {
  const t = await testApp()
  const buyer = await t.login(BUYER)
  return { t, buyer, db: t.app.db }
}
/**
 * num is what can still be booked and numok what has been; a booking moves its quantity from one
 * to the other.
 */
const box = (t: TestApp, id: number) => t.app.db.selectFrom('blindbox').select(['num', 'numok']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Ordered by id, so the prizes of two runs can be compared position by position.
 */
const entriesOf = (t: TestApp, userId: number) => t.app.db.selectFrom('blindbox_order').selectAll().where('user_id', '=', userId).orderBy('id').execute()
/** makes `name` the only prize box 1 can hold */
const onlyPrize = (t: TestApp, name: string, change: { express_fee?: number; is_qzth?: number; recycle_money?: number } = {}) =>
  t.app.db.updateTable('blindbox_prize').set((eb) => ({ weight: eb.case().when('name', '=', name).then(1).else(0).end(), ...change })).execute()
/**
 * Sets the points straight in the user row, without a ledger entry. Tests can therefore read each
 * balance_log row of this member as the work of the endpoint. n must differ for members of the
 * same app.
 */
async function withPoints(t: TestApp, n: number, points: number) {
  const m = await newMember(t, n)
  await t.app.db.updateTable('user').set({ consumer_coupon: points }).where('id', '=', m.id).execute()
  return m
}
async function book(t: TestApp, token: string, boxNum: number | string = 1, id = OPEN_AT_ONCE) {
  return t.call('blindbox.pay', { boxNum, blindbox_id: id }, token)
}
/**
 * One page of the cabinet by tab: 0 holds boxes still closed, 1 opened prizes awaiting a choice, 2
 * deliveries under way, 3 finished entries. The code is checked here, so an empty list in a test
 * means no entries and not a failed call.
 */
async function tab(t: TestApp, token: string, status: number, page = 1): Promise<CabinetEntry[]> {
  const r = await t.call('blindbox.orderList', { status, page }, token)
  expect(r.code).toBe(1)
  return r.data
}
/**
 * Returns the id of a complete address, which a delivery needs.
 */
async function addAddress(t: TestApp, token: string) {
  const r = await t.call('address.edit', { id: 0, consignee: '王晓风', phone: '13912345678', area_id: '330106', address: '文三路 90 号', is_default: 0 }, token)
  expect(r.code).toBe(1)
  return r.data.id
}

describe('blind boxes on offer', () => {
  it('lists the boxes signed out, with the seconds until booking opens and a ticker of real openings', async () => {
    const t = await testApp()
    const r = await t.call('blindbox.index')
    expect(r.code).toBe(1)
    // The last figure counts down to booking, not to opening: box 2 shows 0 although it opens a
    // day later. Box 3 shows 172800, two days in seconds.
    expect(r.data.list.map((b) => [b.id, b.money, b.downtime])).toEqual([[1, '100.00', 0], [2, '300.00', 0], [3, '200.00', 2 * 86400]])
    expect(r.data.user_list).toHaveLength(2)
    // The ticker shows nicknames masked; both entries are the seller's demo openings.
    expect(r.data.user_list.every((e) => e.nickname === '明**铺' && e.box_id === OPEN_AT_ONCE)).toBe(true)
  })

  it('puts only opened boxes in the ticker', async () => {
    const { t, buyer } = await setup()
    await book(t, buyer, 1, OPENS_LATER)
    // The new booking is for a box that is still closed, so the ticker stays at two.
    expect((await t.call('blindbox.index')).data.user_list).toHaveLength(2)
    // One second past the day puts the clock clearly beyond the opening time. Nothing else is
    // called to open the box.
    t.clock.ms += DAY_MS + 1000
    const list = (await t.call('blindbox.index')).data.user_list
    expect(list).toHaveLength(3)
    // The newest opening comes first.
    expect(list[0].nickname).toBe('晓*')
  })
})

describe('booking', () => {
  it('charges one box\'s points times the quantity and draws each box on the server', async () => {
    const { t, buyer } = await setup()
    setDrawRandom(seededRandom(7))
    const before = await box(t, OPEN_AT_ONCE)
    // The quantity is sent as text, as a form field would deliver it, and must count as the number
    // 2.
    const r = await book(t, buyer, '2')
    expect([r.code, r.msg]).toEqual([1, '预约成功'])
    // Two boxes at 100 points take 20000 from 200000 hundredths.
    expect(await balanceOf(t.app.db, 1, 'consumer_coupon')).toBe(2000_00 - 200_00)
    expect(await box(t, OPEN_AT_ONCE)).toEqual({ num: before.num - 2, numok: before.numok + 2 })
    const entries = await entriesOf(t, 1)
    expect(entries).toHaveLength(2)
    // the same seed draws the same prizes
    const t2 = await testApp()
    // Seeded anew because the first run has already used up numbers of its generator. A second app
    // gives the same starting stock, so equal seeds must give equal prizes.
    setDrawRandom(seededRandom(7))
    await book(t2, await t2.login(BUYER), 2)
    expect((await entriesOf(t2, 1)).map((e) => e.prize_id)).toEqual(entries.map((e) => e.prize_id))
  })

  // Numbers and texts are both tried, since the endpoint accepts either form. 101 is refused by
  // the limit for one booking, which has its own message, and so the test allows two wordings.
  it.each([
    ['0', 0], ['-1', -1], ['fraction', 1.5], ['fraction text', '1.5'], ['text', 'abc'], ['empty', ''], ['too many at once', 101],
  ])('refuses a quantity that is %s and changes nothing', async (_name, boxNum) => {
    const { t, buyer } = await setup()
    const r = await book(t, buyer, boxNum)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/预约数量|最多预约/)
    expect(await balanceOf(t.app.db, 1, 'consumer_coupon')).toBe(2000_00)
    expect(await entriesOf(t, 1)).toEqual([])
  })

  it.each([
    ['beyond the boxes left', OPEN_AT_ONCE, 4, '可预约数量不足，剩余3个'],
    ['of a box that does not exist', 99, 1, '盲盒不存在'],
    ['before booking opens', NOT_YET, 1, '预约尚未开始'],
  ])('refuses a booking %s and changes nothing', async (_name, id, boxNum, msg) => {
    const { t, buyer } = await setup()
    // With three boxes left, a quantity of four fails on stock, not on the booking limit. The
    // other two cases must leave this box alone as well.
    await t.app.db.updateTable('blindbox').set({ num: 3 }).where('id', '=', OPEN_AT_ONCE).execute()
    const r = await book(t, buyer, boxNum, id)
    expect([r.code, r.msg]).toEqual([0, msg])
    expect(await balanceOf(t.app.db, 1, 'consumer_coupon')).toBe(2000_00)
    expect((await box(t, OPEN_AT_ONCE)).num).toBe(3)
  })

  it('refuses booking beyond the member\'s points and changes nothing', async () => {
    const t = await testApp()
    const m = await withPoints(t, 1, 150_00)
    const before = await box(t, OPEN_AT_ONCE)
    // Two boxes cost 200 points against 150 held. Affording one of them must not lead to a partial
    // booking.
    const r = await book(t, m.token, 2)
    expect([r.code, r.msg]).toEqual([0, '积分不足'])
    expect(await balanceOf(t.app.db, m.id, 'consumer_coupon')).toBe(150_00)
    expect(await box(t, OPEN_AT_ONCE)).toEqual(before)
    expect(await entriesOf(t, m.id)).toEqual([])
    // A refused booking may not leave a ledger line either, even one that was later balanced out.
    expect(await t.app.db.selectFrom('balance_log').select('id').where('user_id', '=', m.id).execute()).toEqual([])
  })

  it('never spends more than a member has over 20 bookings at once', async () => {
    const t = await testApp()
    // 350 points pay for three boxes at 100 and leave 50. If requests read the balance before
    // others had written theirs, more than three would succeed.
    const m = await withPoints(t, 1, 350_00)
    const before = await box(t, OPEN_AT_ONCE)
    const replies = await Promise.all(Array.from({ length: 20 }, () => book(t, m.token, 1)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await balanceOf(t.app.db, m.id, 'consumer_coupon')).toBe(50_00)
    expect(await entriesOf(t, m.id)).toHaveLength(3)
    expect((await box(t, OPEN_AT_ONCE)).num).toBe(before.num - 3)
  })

  it('never books more boxes than are left when many members book at once', async () => {
    const t = await testApp()
    await t.app.db.updateTable('blindbox').set({ num: 5 }).where('id', '=', OPEN_AT_ONCE).execute()
    // Each member has 1000 points, far more than the 200 needed, so only the stock of five can
    // refuse a booking.
    const members = await Promise.all(Array.from({ length: 6 }, (_, i) => withPoints(t, i + 1, 1000_00)))
    const replies = await Promise.all(members.map((m) => book(t, m.token, 2)))
    // Two bookings of two take four boxes. The one left is too few for a third, so it stays unsold
    // instead of being given out in part.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(await box(t, OPEN_AT_ONCE)).toMatchObject({ num: 1 })
    const charged = await Promise.all(members.map((m) => balanceOf(t.app.db, m.id, 'consumer_coupon')))
    // Exactly the two successful members were charged; the count would be off if a refused booking
    // kept the points.
    expect(charged.filter((p) => p === 1000_00 - 200_00)).toHaveLength(2)
  })
})

describe('cabinet', () => {
  it('lists the member\'s own entries by state: closed boxes first, opened ones once their time comes', async () => {
    const { t, buyer } = await setup()
    await book(t, buyer, 1, OPEN_AT_ONCE)
    await book(t, buyer, 1, OPENS_LATER)
    const closed = await tab(t, buyer, 0)
    // While the box is closed the prize name is replaced by a placeholder, so the list does not
    // give away what was drawn.
    expect(closed.map((e) => [e.info.title, e.is_open, e.status_name, e.goods_info.name])).toEqual([['数码幸运盒', 0, '待开盒', '神秘奖品（开盒后揭晓）']])
    expect((await tab(t, buyer, 1)).map((e) => e.info.title)).toEqual(['潮玩惊喜盒'])
    // Moving the clock is enough to shift the entry from the closed tab to the opened one, where
    // both entries now wait for a choice.
    t.clock.ms += DAY_MS + 1000
    expect(await tab(t, buyer, 0)).toEqual([])
    expect((await tab(t, buyer, 1)).map((e) => e.status_name)).toEqual(['待处理', '待处理'])
    // the seller's two openings are not the buyer's
    expect((await tab(t, await t.login(SELLER), 1))).toHaveLength(2)
  })

  it('answers a bare list per page, and an empty one past the end', async () => {
    const { t, buyer } = await setup()
    await book(t, buyer, 12)
    // Pages hold ten entries, so twelve fill one page and leave two. The answer has no total; an
    // empty page is how a caller knows the end.
    expect((await tab(t, buyer, 1, 1))).toHaveLength(10)
    expect((await tab(t, buyer, 1, 2))).toHaveLength(2)
    expect((await tab(t, buyer, 1, 3))).toEqual([])
  })

  it('asks for the fee with 103 and changes nothing, then takes it once from the chosen balance', async () => {
    const { t, buyer } = await setup()
    // The named prize gets weight 1 and the others 0, which makes the drawn prize, and with it the
    // fee, predictable.
    await onlyPrize(t, '无线蓝牙耳机')
    await book(t, buyer)
    const [entry] = await tab(t, buyer, 1)
    const addressId = await addAddress(t, buyer)
    // pay_express_fee 0 means the member has not agreed to the fee yet. The server answers 103
    // with the amount, and the same request with 1 goes through.
    const ask = { status: 1, addressId, pay_express_fee: 0, paytype: 1, id: entry.id }
    const first = await t.call('blindbox.handle', ask, buyer)
    expect([first.code, first.msg]).toEqual([103, '提货需支付运费￥10.00，是否支付？'])
    expect(await tab(t, buyer, 1)).toHaveLength(1)
    expect(await balanceOf(t.app.db, 1, 'money')).toBe(1000_00)

    // a double tap on "确定": two agreed requests at once
    const agreed = { ...ask, pay_express_fee: 1 }
    // Sent together, so both may find the entry unhandled. One must lose, and the balance below
    // proves that the ￥10.00 fee was taken a single time.
    const [a, b] = await Promise.all([t.call('blindbox.handle', agreed, buyer), t.call('blindbox.handle', agreed, buyer)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    const replay = await t.call('blindbox.handle', agreed, buyer)
    expect([replay.code, replay.msg]).toEqual([0, '该奖品已处理，请勿重复操作'])
    expect(await balanceOf(t.app.db, 1, 'money')).toBe(1000_00 - 10_00)
    const [moved] = await tab(t, buyer, 2)
    // The entry keeps its id and carries the address as text.
    expect(moved).toMatchObject({ id: entry.id, status: 1, wl_status: 1, status_name: '待发货', express_fee: '10.00', address_text: '浙江省杭州市西湖区文三路 90 号' })
  })

  // The third value is the balance after booking: money stays at 1000.00, while points have
  // already paid 100 for the box. The fee of 6.00 then leaves 994.00 or 1894.00.
  it.each([
    [1, 'money', 1000_00],
    [2, 'consumer_coupon', 2000_00 - 100_00],
  ] as const)('pays the fee with paytype %i from %s', async (paytype, kind, before) => {
    const { t, buyer } = await setup()
    await onlyPrize(t, '潮玩小熊公仔')
    await book(t, buyer)
    const [entry] = await tab(t, buyer, 1)
    const addressId = await addAddress(t, buyer)
    const r = await t.call('blindbox.handle', { status: 1, addressId, pay_express_fee: 1, paytype, id: entry.id }, buyer)
    expect(r.code).toBe(1)
    expect(await balanceOf(t.app.db, 1, kind)).toBe(before - 6_00)
  })

  it('takes a delivery without a fee at once, and refuses it when the fee cannot be paid, changing nothing', async () => {
    const { t, buyer } = await setup()
    // The optional change is written to all prizes, not only the named one. With no fee there is
    // nothing to agree to, so pay_express_fee 0 succeeds directly.
    await onlyPrize(t, '潮玩小熊公仔', { express_fee: 0 })
    await book(t, buyer)
    const [entry] = await tab(t, buyer, 1)
    const addressId = await addAddress(t, buyer)
    expect((await t.call('blindbox.handle', { status: 1, addressId, pay_express_fee: 0, paytype: 1, id: entry.id }, buyer)).code).toBe(1)

    // The 100 points cover exactly the booking, and paytype 1 asks for the fee from a money
    // balance that cannot bear it.
    const poor = await withPoints(t, 5, 100_00)
    // The fee is set back before the booking, so the new entry has one to pay.
    await onlyPrize(t, '潮玩小熊公仔', { express_fee: 6_00 })
    await book(t, poor.token)
    const [own] = await tab(t, poor.token, 1)
    const home = await addAddress(t, poor.token)
    const r = await t.call('blindbox.handle', { status: 1, addressId: home, pay_express_fee: 1, paytype: 1, id: own.id }, poor.token)
    expect([r.code, r.msg]).toEqual([0, '余额不足'])
    // Status 0 shows the entry is still unhandled, so the member can choose again later.
    expect((await tab(t, poor.token, 1)).map((e) => e.status)).toEqual([0])
  })

  it('refuses another member\'s address and another member\'s entry', async () => {
    const { t, buyer } = await setup()
    await book(t, buyer)
    const [entry] = await tab(t, buyer, 1)
    const seller = await t.login(SELLER)
    const sellersAddress = await addAddress(t, seller)
    const mine = await addAddress(t, buyer)
    // The entry is the buyer's own, so only the foreign address can cause the refusal. It reads
    // like no address chosen.
    const toTheirs = await t.call('blindbox.handle', { status: 1, addressId: sellersAddress, pay_express_fee: 1, paytype: 1, id: entry.id }, buyer)
    expect([toTheirs.code, toTheirs.msg]).toEqual([0, '请选择收货地址'])
    const [theirs] = await tab(t, seller, 1)
    // Delivery and give-back are both tried, each with the buyer's valid address, so only the
    // owner of the entry is wrong.
    for (const status of [1, 2]) {
      const r = await t.call('blindbox.handle', { status, addressId: mine, pay_express_fee: 1, paytype: 1, id: theirs.id }, buyer)
      expect([r.code, r.msg]).toEqual([0, '记录不存在'])
    }
    expect((await t.call('blindbox.receipt', { id: theirs.id }, buyer)).msg).toBe('记录不存在')
    // The seller's entries still wait, and the buyer has not paid a fee for them.
    expect(await tab(t, seller, 1)).toHaveLength(2)
    expect(await balanceOf(t.app.db, 1, 'money')).toBe(1000_00)
  })

  it.each([
    ['status 0', { status: 0 }, '请选择提货或回收'],
    ['status 3', { status: 3 }, '请选择提货或回收'],
    ['paytype 0', { paytype: 0 }, '请选择付款方式'],
    ['paytype 3', { paytype: 3 }, '请选择付款方式'],
    ['pay_express_fee 2', { pay_express_fee: 2 }, '参数错误'],
  ])('refuses %s', async (_name, change, msg) => {
    const { t, buyer } = await setup()
    await book(t, buyer)
    const [entry] = await tab(t, buyer, 1)
    const addressId = await addAddress(t, buyer)
    // The change is spread last, so it overrides one field of a request that would otherwise
    // succeed.
    const r = await t.call('blindbox.handle', { status: 1, addressId, pay_express_fee: 1, paytype: 1, id: entry.id, ...change }, buyer)
    expect([r.code, r.msg]).toEqual([0, msg])
    expect((await tab(t, buyer, 1))).toHaveLength(1)
  })

  it('gives back for the prize\'s points once, and refuses what cannot be given back or is still closed', async () => {
    const { t, buyer } = await setup()
    await onlyPrize(t, '无线蓝牙耳机')
    await book(t, buyer)
    const [entry] = await tab(t, buyer, 1)
    // Giving back needs no address, hence addressId 0.
    const give = { status: 2, addressId: 0, pay_express_fee: 0, paytype: 1, id: entry.id }
    const r = await t.call('blindbox.handle', give, buyer)
    expect([r.code, r.msg]).toEqual([1, '回收成功，获得80.00积分'])
    expect((await t.call('blindbox.handle', give, buyer)).code).toBe(0)
    // 2000 points less 100 for the box plus 80 for the prize make 1980. The refused repeat before
    // this line must not add another 80.
    expect(await balanceOf(t.app.db, 1, 'consumer_coupon')).toBe(2000_00 - 100_00 + 80_00)
    expect((await tab(t, buyer, 3)).map((e) => [e.id, e.status_name])).toEqual([[entry.id, '已回收']])

    await onlyPrize(t, '香薰蜡烛礼盒')
    await book(t, buyer)
    const [kept] = await tab(t, buyer, 1)
    // is_qzth 1 marks a prize that can be taken as a delivery but not given back for points.
    expect(kept.is_qzth).toBe(1)
    expect((await t.call('blindbox.handle', { ...give, id: kept.id }, buyer)).msg).toBe('该奖品不支持回收')

    await book(t, buyer, 1, OPENS_LATER)
    const [closed] = await tab(t, buyer, 0)
    expect((await t.call('blindbox.handle', { ...give, id: closed.id }, buyer)).msg).toBe('盲盒尚未开盒')
  })

  // Receipt is tried at each stage: before a choice, while waiting for shipment, after the
  // operator has shipped, and once more after it was confirmed. Only the third attempt is
  // accepted.
  it('confirms receipt only of a shipped delivery, once', async () => {
    const { t, buyer } = await setup()
    await book(t, buyer)
    const [entry] = await tab(t, buyer, 1)
    const addressId = await addAddress(t, buyer)
    expect((await t.call('blindbox.receipt', { id: entry.id }, buyer)).msg).toBe('当前状态不能确认收货')
    await t.call('blindbox.handle', { status: 1, addressId, pay_express_fee: 1, paytype: 1, id: entry.id }, buyer)
    expect((await t.call('blindbox.receipt', { id: entry.id }, buyer)).msg).toBe('当前状态不能确认收货')
    const op = await t.operatorLogin()
    expect((await t.call('operator.blindboxShip', { id: entry.id, express_name: '顺丰速运', express_no: 'SF1234567890' }, op)).code).toBe(1)
    // Shipping changes wl_status from 1 to 2, and the entry stays in the delivery tab until the
    // member confirms.
    expect((await tab(t, buyer, 2))[0]).toMatchObject({ wl_status: 2, status_name: '已发货', express_no: 'SF1234567890' })
    expect((await t.call('blindbox.receipt', { id: entry.id }, buyer)).code).toBe(1)
    expect((await t.call('blindbox.receipt', { id: entry.id }, buyer)).code).toBe(0)
    expect((await tab(t, buyer, 3))[0]).toMatchObject({ id: entry.id, status_name: '已收货' })
  })
})

describe('team figure', () => {
  it('counts the boxes opened by the members the member invited', async () => {
    const { t, buyer } = await setup()
    // the seller, invited by the buyer, opened two
    expect((await t.call('user.info', {}, buyer)).data.teamBlindbox).toBe(2)
    const seller = await t.login(SELLER)
    // The seller's own openings do not count for the seller, only those of invited members.
    expect((await t.call('user.info', {}, seller)).data.teamBlindbox).toBe(0)
    const teammate = await t.login('13800000003')
    // Topped up because box 2 costs 300 points.
    await t.app.db.updateTable('user').set({ consumer_coupon: 1000_00 }).where('id', '=', 3).execute()
    expect((await book(t, teammate, 1, OPENS_LATER)).code).toBe(1)
    // Booking alone does not count; the figure rises to 1 only when the clock passes the opening
    // time.
    expect((await t.call('user.info', {}, seller)).data.teamBlindbox).toBe(0)
    t.clock.ms += DAY_MS + 1000
    expect((await t.call('user.info', {}, seller)).data.teamBlindbox).toBe(1)
  })
})
