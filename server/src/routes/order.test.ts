/*
 * Sends pick-up codes to order.verif and checks the replies, the row of the code and the buyer's
 * tab counts. Each test calls setup for itself and counts on finding the seeded code unused, with
 * a buyer and a staff member logged in. The refusals go from who is asking, through the text and
 * the point, to the state of the order, and the number of wrong guesses is limited on top.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PICKUP_CODE } from '../seeds/home.ts'
import { testApp, type TestApp } from '../test/helper.ts'

const BUYER = '13800000001'
const SELLER = '13800000002'
/**
 * A scan arrives as JSON text with its quotes: 8800 is sent as "8800". Sending the bare digits
 * would test the path of typed codes instead.
 */
const encoded = (text: string) => JSON.stringify(text)
const codeRow = (t: TestApp) => t.app.db.selectFrom('verify_code').select(['status', 'verifier_id']).where('code', '=', DEMO_PICKUP_CODE).executeTakeFirst()

async function setup(): Promise<{ t: TestApp; buyer: string; staff: string }> {
  const t = await testApp()
  return { t, buyer: await t.login(BUYER), staff: await t.login(SELLER) }
}

describe('redeeming a pick-up code', () => {
  it('lets a staff member of the point redeem a code once; the goods count as received', async () => {
    const { t, buyer, staff } = await setup()
    // The seeded order is the one waiting in nosend; redeeming its code must move it to nocomment,
    // as the counts after the redemption show.
    expect((await t.call('user.data', {}, buyer)).data.order_num).toMatchObject({ nosend: 1, nocomment: 0 })
    expect(await t.call('order.verif', { result: encoded(DEMO_PICKUP_CODE) }, staff)).toEqual({ code: 1, msg: '核销成功', data: null })
    expect(await t.call('order.verif', { result: encoded(DEMO_PICKUP_CODE) }, staff)).toEqual({ code: 0, msg: '该核销码已使用', data: null })
    expect((await t.call('user.data', {}, buyer)).data.order_num).toMatchObject({ nosend: 0, nocomment: 1 })
    expect(await codeRow(t)).toEqual({ status: 'used', verifier_id: 2 })
  })

  it('redeems a code once when two scans of it arrive together', async () => {
    const { t, staff } = await setup()
    const replies = await Promise.all([1, 2, 3].map(() => t.call('order.verif', { result: encoded(DEMO_PICKUP_CODE) }, staff)))
    // Which of the three requests wins is not fixed, so the codes are sorted before comparing: one
    // success and two refusals.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
  })

  it('limits unknown codes per staff member, also when guesses arrive at once; redemptions and repeats do not count', async () => {
    const { t, staff } = await setup()
    const redeem = (result: string) => t.call('order.verif', { result }, staff)
    const guesses = Array.from({ length: 200 }, (_v, i) => encoded(String(100_000_000_000 + i)))
    const replies = await Promise.all(guesses.map(redeem))
    // Of 200 different twelve-digit guesses sent together, ten are told the code is unknown and
    // the others meet the limit. A count that was read first and written later would let more than
    // ten through here.
    expect(replies.filter((r) => r.msg === '核销码无效')).toHaveLength(10)
    expect(replies.find((r) => r.msg !== '核销码无效')?.msg).toBe('核销码错误次数过多，请10分钟后再试')
    // until the window has passed, a real code waits too
    expect((await redeem(encoded(DEMO_PICKUP_CODE))).msg).toBe('核销码错误次数过多，请10分钟后再试')
    // The clock is moved by exactly one window, which must be enough for the staff member to
    // redeem again.
    t.clock.ms += t.settings.verifyFailWindowMs
    expect((await redeem(encoded(DEMO_PICKUP_CODE))).code).toBe(1)
    // Twelve repeats are more than the ten failures allowed. If they counted, the later ones and
    // the unknown code after the loop would get the message about too many errors.
    for (let i = 0; i < 12; i++) expect((await redeem(encoded(DEMO_PICKUP_CODE))).msg).toBe('该核销码已使用')
    expect((await redeem(guesses[0])).msg).toBe('核销码无效')
  })

  it('takes a typed code that was not JSON-encoded', async () => {
    const { t, staff } = await setup()
    expect((await t.call('order.verif', { result: ` ${DEMO_PICKUP_CODE} ` }, staff)).code).toBe(1)
  })

  it('refuses members who are not staff, before saying anything about the code', async () => {
    const { t, buyer } = await setup()
    // A real code and an unknown one must get the same answer, so that the reply does not tell a
    // member who is not staff which codes exist.
    for (const result of [encoded(DEMO_PICKUP_CODE), encoded('000000000000')]) {
      expect((await t.call('order.verif', { result }, buyer)).msg).toBe('您不是自提点店员，无权核销')
    }
    expect((await t.call('order.verif', { result: encoded(DEMO_PICKUP_CODE) })).code).toBe(401)
    expect(await codeRow(t)).toEqual({ status: 'nouse', verifier_id: null })
  })

  // The second text is well-formed JSON, because encoded escapes the inner quotes, so it is looked
  // up as a whole and found unknown. The third opens a quote and never closes it, and the fourth
  // is blank once trimmed; both are refused as no code.
  it.each([
    ['an unknown code', encoded('000000000000'), '核销码无效'],
    ['a code with a double quote', encoded(`${DEMO_PICKUP_CODE}" OR "1"="1`), '核销码无效'],
    ['a broken JSON string', '"8800', '请扫描有效的核销码'],
    ['an empty text', encoded('  '), '请扫描有效的核销码'],
  ])('refuses %s', async (_n, result, msg) => {
    const { t, staff } = await setup()
    expect(await t.call('order.verif', { result }, staff)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a code of another point, and one of an unpaid order', async () => {
    const { t, staff } = await setup()
    const db = t.app.db
    const other = await db.insertInto('pickup_point').values({ name: '滨江自提点', createtime: 0 }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('verify_code').set({ point_id: other.id }).where('code', '=', DEMO_PICKUP_CODE).execute()
    expect((await t.call('order.verif', { result: encoded(DEMO_PICKUP_CODE) }, staff)).msg).toBe('该核销码不属于您的自提点')
    // The code goes back to point 1 first; otherwise the refusal for another point would come
    // before the one for an unpaid order.
    const { order_id } = await db.updateTable('verify_code').set({ point_id: 1 }).where('code', '=', DEMO_PICKUP_CODE)
      .returning('order_id').executeTakeFirstOrThrow()
    await db.updateTable('shop_order').set({ status: 0 }).where('id', '=', order_id).execute()
    expect((await t.call('order.verif', { result: encoded(DEMO_PICKUP_CODE) }, staff)).msg).toBe('订单未支付，无法核销')
  })

  it('stops redeeming for the staff of a disabled point', async () => {
    const { t, staff } = await setup()
    // The staff member's own record is left alone: disabling the point is enough to get the answer
    // given to people who are not staff.
    await t.app.db.updateTable('pickup_point').set({ status: 'disabled' }).where('id', '=', 1).execute()
    expect((await t.call('order.verif', { result: encoded(DEMO_PICKUP_CODE) }, staff)).msg).toBe('您不是自提点店员，无权核销')
  })
})
