/*
 * Exercises the market from both sides: an operator saves rules and goods through the console
 * endpoints, and a member sees and grabs the result. The helper below prepares an app with demo
 * data, a signed-in operator, an uploaded picture and a signed-in buyer. Tests then compare
 * replies with the rows and audit entries left behind, so a refusal is also checked for having
 * changed nothing.
 */
import { describe, expect, it } from 'vitest'
import { CODE_PRICE_CHANGED } from '../../../../contract/index.ts'
import { testApp } from '../../test/helper.ts'
import { auditedAct, auditOf, operatorUpload } from '../../test/operator.ts'
import { makeGoods } from '../../test/shop.ts'

// The rush-buy market run from the console: its windows and time to pay, and platform goods.
// The test clock stands at 10:00 China time.

const act = auditedAct

/**
 * A valid set of rules; tests spread it and change only the fields they are about.
 */
const RULES = { hours: [10, 14, 20], one_abort: 30, two_abort: 15, pay_minutes: 30 }
/**
 * A valid form for goods of the platform's own, with shop_goods_id 0 for no catalogue item. The
 * spread comes last so that a test's fields replace the defaults.
 */
const goodsForm = (image: string, more: Record<string, unknown> = {}) => ({
  shop_goods_id: 0, name: '平台茶礼', image, price: '88.00', consumer_coupon: '12.00', zhf_inde: 0, zhf_fixed: 0, replacement_fee: '0', ...more,
})

/**
 * Overrides are spread after the seed, so they can set any app setting, such as the sale hours.
 * The picture is uploaded by the operator because goods are refused when their image is not a
 * known upload.
 */
async function market(overrides = {}) {
  const t = await testApp({ seed: 'demo', ...overrides })
  const op = await t.operatorLogin()
  const pic = (await operatorUpload(t, op)).data
  const buyer = await t.login('13800000001')
  return { t, op, pic, buyer }
}

describe('market rules from the console', () => {
  it('run on the environment until saved; a save moves the windows and the time to pay at once, with one audit entry', async () => {
    const { t, op, buyer } = await market({ saleHours: [9, 21], salePayMinutes: 12 })
    // Only the hours and the time to pay were overridden; the two closing minutes are the
    // defaults.
    expect((await t.call('operator.marketRules', {}, op)).data).toMatchObject({ hours: [9, 21], one_abort: 30, two_abort: 15, pay_minutes: 12, always_open: false })
    // At 10:00 neither the 9 o'clock nor the 21 o'clock window is open, so on is 0.
    expect((await t.call('getSeckill', {})).data).toMatchObject({ on: 0, hour: [9, 21] })
    // Picks goods a member put up, from the demo data; ordering by id makes the choice the same on
    // each run.
    const goods = await t.app.db.selectFrom('seckill_goods').select('id').where('status', '=', 'on_sale').where('user_id', 'is not', null)
      .orderBy('id').executeTakeFirstOrThrow()
    // Called twice with the same goods, before and after the save, so that only the rules differ
    // between the refusal and the success.
    const grab = () => t.call('seckill.order', { order_id: 0, goods_id: goods.id, status: 0 }, buyer)
    expect(await grab()).toMatchObject({ code: 0, msg: '当前不在抢购时间，请在抢购时段内参与' })

    // a window opening now, and a longer time to pay
    const saved = await act(t, op, 'operator.marketRulesSave', { ...RULES, hours: [8, 10, 22], two_abort: 20, pay_minutes: 45 })
    expect(saved.data).toMatchObject({ hours: [8, 10, 22], one_abort: 30, two_abort: 20, pay_minutes: 45, always_open: false })
    // The new list holds 10, the hour the clock stands at, so the market opens without a restart
    // and without time moving.
    expect((await t.call('getSeckill', {})).data).toMatchObject({ on: 1, hour: [8, 10, 22] })
    // The app's start-up data carries these minutes as text, while the console endpoint above
    // returns numbers.
    expect((await t.call('appInit', {})).data.shop).toMatchObject({ one_abort: '30', two_abort: '20' })
    // a minute under ten keeps its two digits for the sessions page's "10:05"
    await act(t, op, 'operator.marketRulesSave', { ...RULES, hours: [8, 10, 22], one_abort: 5, two_abort: 20, pay_minutes: 45 })
    expect((await t.call('appInit', {})).data.shop).toMatchObject({ one_abort: '05', two_abort: '20' })
    const audit = await t.app.db.selectFrom('operator_audit').selectAll().where('action', '=', 'market.rules').executeTakeFirstOrThrow()
    // The before side holds the environment's values, although no rules had been stored until that
    // first save.
    expect(JSON.parse(audit.before)).toMatchObject({ hours: [9, 21], pay_minutes: 12 })

    // the grab goes by the rules saved, not by those it went by before
    expect(await grab()).toMatchObject({ code: 1, msg: '抢购成功，请在45分钟内完成付款', data: { order: { countdown: 45 * 60 } } })
  })

  // Each row spoils one field of the valid rules, so the message can come only from that field.
  // The cases sit just outside the limits: hour 24 where 23 is the last, minutes 0 and 61 around
  // the range 1 to 60.
  it.each([
    ['an hour past 23', { hours: [10, 24] }, '场次开始时间应为 0 到 23 点的整点'],
    ['hours out of order', { hours: [14, 10] }, '场次应按时间从早到晚排列'],
    ['an hour twice', { hours: [10, 10, 14] }, '场次 10:00 重复了'],
    ['a window closing at minute 0', { one_abort: 0 }, '抢购场结束分钟应为 1 到 60 之间的整数'],
    ['a window closing past the hour', { two_abort: 61 }, '捡漏场结束分钟应为 1 到 60 之间的整数'],
    ['no time to pay', { pay_minutes: 0 }, '付款时限应为 1 到 1440 分钟'],
  ])('refuses %s and keeps the rules', async (_label, change, msg) => {
    const { t, op } = await market()
    const r = await act(t, op, 'operator.marketRulesSave', { ...RULES, ...change })
    expect([r.code, r.msg]).toEqual([0, msg])
    // No rules were ever saved in this app, so the hours read back are the ones it started with.
    expect((await t.call('operator.marketRules', {}, op)).data.hours).toEqual([10, 14, 20])
  })

  it('is refused to a member and to an operator without the marketing permission', async () => {
    const { t, buyer } = await market()
    const finance = await t.operatorLogin('13900000009', ['finance'])
    // Both checks ask only that the code is not 1, because the two are refused differently: the
    // member as not signed in, the finance operator for lack of permission.
    expect((await t.call('operator.marketRulesSave', RULES, buyer)).code).not.toBe(1)
    expect((await t.call('operator.marketRulesSave', RULES, finance)).code).not.toBe(1)
    // The table is empty as a whole, which also shows that the picture upload in the helper writes
    // no audit entry.
    expect(await t.app.db.selectFrom('operator_audit').select('id').execute()).toEqual([])
  })
})

describe('platform goods on the market', () => {
  it('an operator lists goods (own or from the catalogue); a member grabs them; held goods cannot be edited or taken off', async () => {
    const { t, op, pic, buyer } = await market()
    const { goodsId } = await makeGoods(t.app.db, { stock: 5 })
    const own = await act(t, op, 'operator.marketGoodsSave', goodsForm(pic.url))
    // The form sends the picture's short url and the reply gives its full address. seller is null
    // because no member put these goods up.
    expect(own).toMatchObject({ code: 1, data: { name: '平台茶礼', price: '88.00', seller: null, status: 'on_sale', held: false, image: pic.fullurl } })
    const catalogue = await act(t, op, 'operator.marketGoodsSave', goodsForm(pic.url, {
      shop_goods_id: goodsId, name: '目录商品', zhf_inde: 1, zhf_fixed: 1, replacement_fee: '5',
    }))
    // The goods keep the name from the form and show the catalogue title beside it. The fee comes
    // back with two decimals: '5' becomes '5.00'.
    expect(catalogue.data).toMatchObject({ shop_goods_id: goodsId, shop_goods_title: '测试商品', zhf_inde: 1, zhf_fixed: 1, replacement_fee: '5.00' })

    // Reads the list a member sees. The demo data has goods of its own there, so the checks ask
    // whether an id is included instead of comparing the whole list.
    const floor = async () => (await t.call('getSeckillList', { id: 0, page: 1 }, buyer)).data.data.map((g: { id: number }) => g.id)
    expect(await floor()).toEqual(expect.arrayContaining([own.data.id, catalogue.data.id]))

    // a grab at the price shown; then the goods are held
    const grab = await t.call('seckill.order', { order_id: 0, goods_id: own.data.id, status: 0, price: '88.00' }, buyer)
    expect(grab.code).toBe(1)
    const listed = await t.call('operator.marketGoods', { page: 1, status: 'sold' }, op)
    // The grab is not paid yet, but its order already moves the goods from on_sale to sold and
    // marks them held.
    expect(listed.data.data.find((g: { id: number }) => g.id === own.data.id)).toMatchObject({ status: 'sold', held: true })
    // Taking off and editing are both refused while the order stands; otherwise goods could vanish
    // or change price under a buyer who has yet to pay.
    for (const [name, params] of [['operator.marketGoodsOff', { id: own.data.id }], ['operator.marketGoodsSave', { ...goodsForm(pic.url), id: own.data.id, price: '1.00' }]] as const) {
      const r = await act(t, op, name, params)
      expect(r.msg).toMatch(/已有订单占用该商品/)
    }

    // goods no order holds go off the market and come back
    const off = await act(t, op, 'operator.marketGoodsOff', { id: catalogue.data.id })
    expect(off.data).toMatchObject({ status: 'off' })
    expect(await floor()).not.toContain(catalogue.data.id)
    // A second take-off is refused with its own message instead of succeeding again.
    expect((await act(t, op, 'operator.marketGoodsOff', { id: catalogue.data.id })).msg).toBe('该商品已下架')
    expect((await act(t, op, 'operator.marketGoodsOn', { id: catalogue.data.id })).data).toMatchObject({ status: 'on_sale' })
    expect(await floor()).toContain(catalogue.data.id)
    // Three entries for four acts: the refused second take-off left none.
    expect((await auditOf(t, 'seckill_goods', catalogue.data.id)).map((e) => e.action)).toEqual(['market.goodsSave', 'market.goodsOff', 'market.goodsOn'])
  })

  it('a take-off and a grab at once: exactly one wins, and the goods end as the winner left them', async () => {
    const { t, op, pic, buyer } = await market()
    // Several rounds, since one pair of calls may happen to run one after the other and prove
    // little. Each round lists new goods, so an earlier result cannot decide a later one.
    for (let i = 0; i < 5; i++) {
      const g = (await t.call('operator.marketGoodsSave', goodsForm(pic.url, { name: `并发${i}` }), op)).data
      const [off, grab] = await Promise.all([
        t.call('operator.marketGoodsOff', { id: g.id }, op),
        t.call('seckill.order', { order_id: 0, goods_id: g.id, status: 0 }, buyer),
      ])
      // The two messages are the label of the check, so a failure tells what both sides were
      // answered.
      expect([off.code, grab.code].filter((c) => c === 1), `${off.msg} / ${grab.msg}`).toHaveLength(1)
      const row = await t.app.db.selectFrom('seckill_goods').select('status').where('id', '=', g.id).executeTakeFirstOrThrow()
      const orders = await t.app.db.selectFrom('seckill_order').select('id').where('goods_id', '=', g.id).execute()
      // Row and orders must agree with the winner: off with no order if the take-off won, sold
      // with one order if the grab did. A mixed pair, such as off with an order, would mean that
      // both acts went through in part.
      expect([row.status, orders.length]).toEqual(off.code === 1 ? ['off', 0] : ['sold', 1])
      // the member's unpaid grab would block the next round
      if (grab.code === 1) await t.app.db.deleteFrom('seckill_order').where('goods_id', '=', g.id).execute()
    }
  })

  it('refuses a grab at a price the goods no longer have, so the page loads again', async () => {
    const { t, op, pic, buyer } = await market()
    const g = await act(t, op, 'operator.marketGoodsSave', goodsForm(pic.url))
    await act(t, op, 'operator.marketGoodsSave', { ...goodsForm(pic.url, { price: '99.00' }), id: g.data.id })
    // The buyer's page still shows 88.00 while the goods now cost 99.00. The price sent is what
    // gives the difference away; grabs elsewhere in these tests leave it out and are not compared.
    const stale = await t.call('seckill.order', { order_id: 0, goods_id: g.data.id, status: 0, price: '88.00' }, buyer)
    // The code is one of its own, so the page can tell a changed price from other refusals.
    expect([stale.code, stale.msg]).toEqual([CODE_PRICE_CHANGED, '商品价格已调整为￥99.00，请刷新后再抢购'])
    expect(await t.app.db.selectFrom('seckill_order').select('id').where('goods_id', '=', g.data.id).execute()).toEqual([])
    // '99' is accepted for 99.00, so prices are compared by value and not as text.
    expect((await t.call('seckill.order', { order_id: 0, goods_id: g.data.id, status: 0, price: '99' }, buyer)).code).toBe(1)
  })

  it('never edits a member\'s re-listed goods, and checks the form', async () => {
    const { t, op, pic } = await market()
    // A row with a user_id belongs to a member. The form sent with its id is otherwise valid, so
    // ownership alone causes the refusal.
    const members = await t.app.db.selectFrom('seckill_goods').select('id').where('user_id', 'is not', null).where('status', '=', 'on_sale').executeTakeFirstOrThrow()
    expect((await act(t, op, 'operator.marketGoodsSave', { ...goodsForm(pic.url), id: members.id })).msg).toBe('会员置换上架的商品不能修改')
    expect((await act(t, op, 'operator.marketGoodsSave', goodsForm(pic.url, { price: '0' }))).msg).toBe('请填写抢购价，大于 0，最多两位小数')
    // The path looks like an upload, but no such upload was recorded.
    expect((await act(t, op, 'operator.marketGoodsSave', goodsForm('/uploads/not-mine.png'))).msg).toBe('商品图片无效，请重新上传')
    expect((await act(t, op, 'operator.marketGoodsSave', goodsForm(pic.url, { shop_goods_id: 999999 }))).msg).toBe('所选商城商品不存在或已删除')
  })
})
