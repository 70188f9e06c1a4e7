/*
 * Runs the console's blind-box endpoints against a test app and checks what operators and buyers
 * then see. Most tests start from boxWith, which makes a box, adds prizes of the given weights,
 * puts it on offer and gives a buyer a balance. From there they edit through act and book through
 * the buyer's endpoints or bookBoxes, checking that shares, stock, price and drawn prizes stay
 * consistent. The form and prize builders supply valid input, and a test overrides the fields it
 * is about.
 */
import { describe, expect, it } from 'vitest'
import { CODE_PRICE_CHANGED, prizeShares, type OperatorBlindbox } from '../../../../contract/index.ts'
import { bookBoxes } from '../../domain/blindbox/boxes.ts'
import { seededRandom } from '../../domain/blindbox/draw.ts'
import { testApp, type TestApp } from '../../test/helper.ts'
import { auditedAct, auditOf, operatorUpload } from '../../test/operator.ts'

// Blind boxes and their prizes set up from the console.

const act = auditedAct

/**
 * The test clock runs in milliseconds, the box times are whole seconds.
 */
const nowSec = (t: TestApp) => Math.floor(t.clock.ms / 1000)

/**
 * The order matters: the box is made off, because it may go on offer only once it has a prize with
 * a weight above 0. Prizes come next, and a second save switches it on.
 */
async function boxWith(weights: number[]) {
  const t = await testApp({ seed: 'demo' })
  const op = await t.operatorLogin()
  const pic = (await operatorUpload(t, op)).data
  const now = nowSec(t)
  const box = form(pic.url, now)
  const made = await act(t, op, 'operator.blindboxSave', box)
  // Stops at once with the server's message, instead of failing later on missing data.
  if (made.code !== 1) throw new Error(made.msg)
  let shown: OperatorBlindbox = made.data
  // Prizes are named by position, so weights [1, 1, 2] give 奖品1 to 奖品3. Each reply is the whole
  // box, and the last one therefore holds all of them.
  for (const [i, weight] of weights.entries()) {
    shown = (await act(t, op, 'operator.blindboxPrizeSave', prize(pic.url, made.data.id, { name: `奖品${i + 1}`, weight }))).data
  }
  // Nothing is booked yet, so the stock the form started from is still the 5000 it was made with.
  shown = (await act(t, op, 'operator.blindboxSave', { ...box, id: made.data.id, num_before: box.num, status: 'on' })).data
  const buyer = await t.login('13800000001')
  const member = await t.app.db.selectFrom('user').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
  // Written straight to the table, and large enough for the biggest test, which books 4,000 boxes
  // at 1.00 each.
  await t.app.db.updateTable('user').set({ consumer_coupon: 1_000_000_00 }).where('id', '=', member.id).execute()
  // The returned form still says off and has no num_before. A test that saves it again has to set
  // both for a box on offer.
  return { t, op, pic, box: shown, form: { ...box, id: made.data.id }, buyer, memberId: member.id }
}

/**
 * Booking opened a minute ago, so a box can be booked as soon as it is on. A stock of 5000 leaves
 * room for the 4,000 draws.
 */
const form = (image: string, now: number) => ({
  title: '测试盲盒', image, money: '1.00', num: 5000, starttime: now - 60, drawtime: 0, status: 'off', weigh: 0,
})
/**
 * The extra fields come last and win over the defaults. Passing an id turns the save into an edit.
 */
const prize = (image: string, boxId: number, more: Record<string, unknown> = {}) => ({
  blindbox_id: boxId, goods_id: 0, name: '奖品', image, price: '10.00', weight: 1, express_fee: '0', recycle_money: '5.00', is_qzth: 0, ...more,
})

describe('blind boxes from the console', () => {
  it('weights 1 / 1 / 2 read as 25 / 25 / 50 %, and 4,000 seeded draws land within 3 points of them', async () => {
    const { t, box, memberId } = await boxWith([1, 1, 2])
    expect(box.prizes.map((p) => p.share)).toEqual(['25.00', '25.00', '50.00'])
    // A fixed seed gives the same draws on every run, so the 3-point tolerance cannot fail by
    // chance.
    const random = seededRandom(20270103)
    // 40 bookings of 100 boxes make the 4,000 draws. They share one generator, so each booking
    // carries on the sequence instead of repeating it.
    for (let i = 0; i < 40; i++) await bookBoxes(t.app.db, memberId, box.id, 100, nowSec(t), { random })
    const rows = await t.app.db.selectFrom('blindbox_order').select('prize_id').where('blindbox_id', '=', box.id).execute()
    expect(rows).toHaveLength(4000)
    // Dividing by 40 turns a count out of 4,000 into percent: 1,000 draws are 25.
    const share = (id: number) => (rows.filter((r) => r.prize_id === id).length / 40)
    const [a, b, c] = box.prizes.map((p) => share(p.id))
    expect(Math.abs(a! - 25)).toBeLessThan(3)
    expect(Math.abs(b! - 25)).toBeLessThan(3)
    expect(Math.abs(c! - 50)).toBeLessThan(3)
  })

  // Rounding leftovers go to the earlier prizes. Seven equal weights are 14.28 each when cut to
  // two decimals, 99.96 in all, so the first four get 0.01 more.
  it.each([
    [[1, 1, 1], ['33.34', '33.33', '33.33']],
    [[2, 1, 0], ['66.67', '33.33', '0.00']],
    [[0, 0], ['0.00', '0.00']],
    [[1, 1, 1, 1, 1, 1, 1], ['14.29', '14.29', '14.29', '14.29', '14.28', '14.28', '14.28']],
  ])('shows weights %j as shares adding up to 100 %%', (weights, shares) => {
    expect(prizeShares(weights)).toEqual(shares)
    // Added up in whole hundredths, since decimal fractions do not sum exactly. Weights that are
    // all 0 have no shares to add up and are left out.
    if (weights.some((w) => w > 0)) expect(shares.reduce((n, s) => n + Math.round(Number(s) * 100), 0)).toBe(10000)
  })

  it('an edit applies to boxes booked afterwards; a box booked before keeps its prize as it was', async () => {
    const { t, op, pic, box, buyer } = await boxWith([1])
    // The box has a single prize, so the draw can have only one outcome.
    const [before] = (await t.call('blindbox.pay', { boxNum: 1, blindbox_id: box.id, money: '1.00' }, buyer)).data.ids
    const old = box.prizes[0]!
    const edited = await act(t, op, 'operator.blindboxPrizeSave', prize(pic.url, box.id, { id: old.id, name: '新奖品', recycle_money: '1.00' }))
    const fresh = edited.data.prizes[0]!
    // the drawn prize was versioned, not changed
    expect(fresh.id).not.toBe(old.id)
    expect(edited.data.prizes).toHaveLength(1)
    const [after] = (await t.call('blindbox.pay', { boxNum: 1, blindbox_id: box.id, money: '1.00' }, buyer)).data.ids
    const cabinet = (await t.call('blindbox.orderList', { status: 1, page: 1 }, buyer)).data
    expect(cabinet.find((e: { id: number }) => e.id === before)).toMatchObject({ goods_info: { name: '奖品1' }, recycle_money: '5.00' })
    expect(cabinet.find((e: { id: number }) => e.id === after)).toMatchObject({ goods_info: { name: '新奖品' }, recycle_money: '1.00' })
    // giving the old box back pays what it promised
    expect((await t.call('blindbox.handle', { status: 2, addressId: 0, pay_express_fee: 0, paytype: 1, id: before }, buyer)).msg).toBe('回收成功，获得5.00积分')

    // an undrawn prize changes in place; removing the last drawable prize of a box on offer is refused
    const again = await act(t, op, 'operator.blindboxPrizeSave', prize(pic.url, box.id, { id: fresh.id, name: '新奖品' }))
    // The second booking above drew this prize too, so the edit makes another version of it.
    expect(again.data.prizes[0]!.id).not.toBe(fresh.id)
    // Nothing is booked after this point, so the spare stays undrawn and the next edit keeps its
    // id.
    const spare = await act(t, op, 'operator.blindboxPrizeSave', prize(pic.url, box.id, { name: '备用', weight: 3 }))
    const spareId = spare.data.prizes.find((p: { name: string }) => p.name === '备用')!.id
    const inPlace = await act(t, op, 'operator.blindboxPrizeSave', prize(pic.url, box.id, { id: spareId, name: '备用', weight: 2 }))
    expect(inPlace.data.prizes.find((p: { name: string }) => p.name === '备用')).toMatchObject({ id: spareId, weight: 2 })
    // Allowed because the spare, now at weight 2, can still be drawn.
    await act(t, op, 'operator.blindboxPrizeDelete', { id: again.data.prizes[0]!.id })
    expect((await act(t, op, 'operator.blindboxPrizeDelete', { id: spareId })).msg).toBe('上架中的盲盒至少要有一个权重大于 0 的奖品，请先下架盲盒')
    // One entry for making the spare and one for editing it; the refused deletion left none.
    expect((await auditOf(t, 'blindbox_prize', spareId)).map((e) => e.action)).toEqual(['blindbox.prizeSave', 'blindbox.prizeSave'])
  })

  it('refuses a booking at a price the box no longer has, and a stock edit made from a stale form', async () => {
    const { t, op, form: f, box, buyer } = await boxWith([1])
    // Only the price differs from what is on offer. The stock check passes, as nothing has been
    // booked.
    await act(t, op, 'operator.blindboxSave', { ...f, money: '2.00', num_before: 5000, status: 'on' })
    const stale = await t.call('blindbox.pay', { boxNum: 1, blindbox_id: box.id, money: '1.00' }, buyer)
    // The buyer sends the price they were shown, and the separate code tells a changed price from
    // other refusals.
    expect([stale.code, stale.msg]).toEqual([CODE_PRICE_CHANGED, '盲盒价格已调整为每个2.00积分，请重新预约'])
    expect((await t.call('blindbox.pay', { boxNum: 3, blindbox_id: box.id, money: '2.00' }, buyer)).code).toBe(1)
    // the form still says 5000 left; bookings took 3 meanwhile
    const r = await act(t, op, 'operator.blindboxSave', { ...f, money: '2.00', num: 6000, num_before: 5000, status: 'on' })
    expect(r.msg).toBe('库存已被预约改变，请刷新后再修改')
    // 5000 less the 3 booked is 4997, so this form is up to date. num becomes the new stock left,
    // while numok keeps counting the 3 bookings.
    expect((await act(t, op, 'operator.blindboxSave', { ...f, money: '2.00', num: 6000, num_before: 4997, status: 'on' })).data).toMatchObject({ num: 6000, numok: 3 })
  })

  it('checks the box form and puts a box on offer only with a prize to draw', async () => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    const pic = (await operatorUpload(t, op)).data
    const now = nowSec(t)
    // The form starts booking 60 seconds ago, and an hour ago is before that.
    expect((await act(t, op, 'operator.blindboxSave', { ...form(pic.url, now), drawtime: now - 3600 })).msg).toBe('开盒时间不能早于开始预约时间')
    expect((await act(t, op, 'operator.blindboxSave', { ...form(pic.url, now), money: '0' })).msg).toBe('请填写每盒所需积分，大于 0，最多两位小数')
    const made = await act(t, op, 'operator.blindboxSave', form(pic.url, now))
    // The same form was accepted while the box was off; it is switching on without a prize that is
    // refused.
    expect((await act(t, op, 'operator.blindboxSave', { ...form(pic.url, now), id: made.data.id, status: 'on' })).msg).toBe('请先添加权重大于 0 的奖品再上架')
  })
})
