/*
 * Takes flash-sale orders through the API: the grab, the buyer's payment report with a screenshot,
 * the seller's confirmation, and expiry when no payment is reported. The last tests read members'
 * messages. An order is at 0 while unpaid, 1 once payment is reported, 3 once confirmed and -1
 * once expired. The tests count on the demo data for their accounts, goods ids and one held order,
 * and move the clock by hand. Many refusals share code 0, so the message is what tells them apart.
 */
import { describe, expect, it } from 'vitest'
import { T0, testApp, type TestApp } from '../test/helper.ts'
import { API_PREFIX, CODE_UNPAID_ORDER, endpointPath } from '../../../contract/index.ts'
import {
  boughtOrder, BUYER, grabOrder, HELD_ORDER, newMember, orderStatus, SELLER, SELLER_GOODS, TEAMMATE, uploadScreenshot,
} from '../test/seckill.ts'

// the test clock starts at 10:00 in China, as the day's first window opens
const MIN = 60_000

/**
 * Asks for the first page of the market list without a token and keeps the ids. The expiry tests
 * also depend on this read: once an order's time is up, listing the market is enough to bring its
 * goods back.
 */
const floorIds = async (t: TestApp) => (await t.call('getSeckillList', { id: 0, page: 1 })).data.data.map((g) => g.id)


describe('grab', () => {
  it('gives exactly one order for 50 concurrent grabs of one item', async () => {
    const t = await testApp()
    // Fifty different members are used so that the limit of one unpaid order per member can't be
    // what refuses a grab; only the item itself is contested.
    const members = await Promise.all(Array.from({ length: 50 }, (_, i) => newMember(t, i + 1)))
    const replies = await Promise.all(members.map((m) => t.call('seckill.order', { order_id: 0, goods_id: 4, status: 0 }, m.token)))
    const won = replies.filter((r) => r.code === 1)
    expect(won).toHaveLength(1)
    // The set folds the 49 refusals into one message, so a single reply with another text fails
    // the test.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['手慢了，商品已被抢走']))
    const orders = await t.app.db.selectFrom('seckill_order').select('user_id').where('goods_id', '=', 4).execute()
    expect(orders).toHaveLength(1)
    // The countdown is in seconds: 30 minutes × 60 = 1800.
    expect(won[0].data.order).toMatchObject({ status: 0, countdown: 1800 })
    expect(await floorIds(t)).not.toContain(4)
  })

  it('returns the buyer\'s own order on a second grab and allows one unpaid order at a time', async () => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    const first = await t.call('seckill.order', { order_id: 0, goods_id: 3, status: 0 }, buyer)
    expect(first.msg).toBe('抢购成功，请在30分钟内完成付款')
    // One minute later the same grab returns the order already made, with 1800 - 60 = 1740 seconds
    // left. Grabbing again neither makes a second order nor restarts the time limit.
    t.clock.ms += MIN
    const again = await t.call('seckill.order', { order_id: 0, goods_id: 3, status: 0 }, buyer)
    expect(again.data.order).toMatchObject({ id: first.data.order.id, countdown: 1740 })
    expect(again.msg).toBe('请尽快向卖家付款并上传转账截图')
    // a code of its own: the sessions page leads to the unpaid order on it
    const refusal = { code: CODE_UNPAID_ORDER, msg: '您有未付款的抢购订单，请先完成付款', data: null }
    // The check before a grab and the grab itself must refuse alike, with the same code and
    // message.
    expect(await t.call('seckill.checkSeckill', {}, buyer)).toEqual(refusal)
    expect(await t.call('seckill.order', { order_id: 0, goods_id: 4, status: 0 }, buyer)).toEqual(refusal)
  })

  // Each row gives a label, the member who grabs, the goods id and the expected message. Goods 9
  // are already held in the demo data, and id 0 means that none were chosen.
  it.each([
    ['own goods', SELLER, SELLER_GOODS, '不能抢购自己的商品'],
    ['goods that do not exist', BUYER, 999, '商品不存在或已下架'],
    ['goods already held', TEAMMATE, 9, '手慢了，商品已被抢走'],
    ['no goods named', BUYER, 0, '请选择要抢购的商品'],
  ])('refuses %s', async (_label, mobile, goodsId, msg) => {
    const t = await testApp()
    expect(await t.call('seckill.order', { order_id: 0, goods_id: goodsId, status: 0 }, await t.login(mobile)))
      .toEqual({ code: 0, msg, data: null })
  })

  // one member's grabs of different goods at once: the database keeps the member to one unpaid
  // order, and the goods of every refused grab stay on the market (a race only on PostgreSQL)
  it.each([
    ['without submission keys', false],
    ['each with its own submission key', true],
  ])('gives one member one order of eight grabbed at once, %s', async (_label, keyed) => {
    const t = await testApp()
    const member = await newMember(t, 1)
    const goods = [1, 2, 3, 4, 5, 6, 7, 8]
    // The requests are injected directly so that the key header can be set for each one. Eight
    // different keys make eight separate submissions, so none can be answered with the stored
    // reply of another.
    const replies = await Promise.all(goods.map(async (goodsId) => (await t.app.inject({
      method: 'POST', url: `${API_PREFIX}${endpointPath('seckill.order')}`, payload: { order_id: 0, goods_id: goodsId, status: 0 },
      headers: { authorization: `Bearer ${member.token}`, ...(keyed ? { 'idempotency-key': `grab-${goodsId}` } : {}) },
    })).json() as { code: number; msg: string }))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // All seven losers must hear about the unpaid order. A message that the goods were taken would
    // be wrong, since nobody else wants them.
    expect(replies.filter((r) => r.code !== 1).map((r) => [r.code, r.msg])).toEqual(Array(7).fill([CODE_UNPAID_ORDER, '您有未付款的抢购订单，请先完成付款']))
    const orders = await t.app.db.selectFrom('seckill_order').select('goods_id').where('user_id', '=', member.id).execute()
    expect(orders).toHaveLength(1)
    // A refused grab must leave its goods on sale. If goods 3 won, for example, the list has to be
    // 1, 2, 4, 5, 6, 7, 8. The query sets no order, so the ids are sorted before comparing.
    const onSale = await t.app.db.selectFrom('seckill_goods').select('id').where('id', 'in', goods).where('status', '=', 'on_sale').execute()
    expect(onSale.map((g) => g.id).sort((a, b) => a - b)).toEqual(goods.filter((g) => g !== orders[0].goods_id))
  })

  it('gives the buyer the seller\'s accounts, or none for the platform\'s goods', async () => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    // Goods of another member come with that member's payment accounts and no fee. The whole
    // userinfo object is compared, so an extra field would fail too.
    const seller = (await t.call('seckill.order', { order_id: 0, goods_id: SELLER_GOODS, status: 0 }, buyer)).data.item
    expect(seller).toMatchObject({ user_id: 2, zhf_inde: 0, replacement_fee: '0.00' })
    expect(seller.userinfo).toEqual({
      realname: '李明月', mobile: SELLER, wxqrcode: 'http://localhost:80/imgs/demo/seller_wx.webp', aliqrcode: 'http://localhost:80/imgs/demo/seller_ali.webp',
      bank: '中国建设银行 杭州西湖支行', card: '6217 0000 0000 0000 002', payment: [1, 2, 3, 4],
    })
    const teammate = await t.login(TEAMMATE)
    // The platform's goods have user_id 0 and no accounts to show, and here a fee of 5.00 applies.
    const platform = (await t.call('seckill.order', { order_id: 0, goods_id: 3, status: 0 }, teammate)).data.item
    expect(platform).toMatchObject({ user_id: 0, userinfo: null, zhf_inde: 1, zhf_fixed: 1, replacement_fee: '5.00' })
  })
})

describe('one order from grab to the buyer\'s goods', () => {
  it('moves 0 → 1 → 3 by the buyer\'s report and the seller\'s confirmation', async () => {
    const t = await testApp()
    const [buyer, seller] = [await t.login(BUYER), await t.login(SELLER)]
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    // These parameters are sent unchanged at every stage. Their status stays 0 while the stored
    // order moves on to 1 and 3, so the replies follow the order and not the number sent.
    const params = { order_id: orderId, goods_id: SELLER_GOODS, status: 0 }

    // The check passes while the order is unpaid and fails after the payment is reported, which
    // the same call shows further down.
    expect((await t.call('seckill.checkCondition', params, buyer)).code).toBe(1)
    // The seller can't skip a stage: confirming at status 0 is refused, and the order stays open
    // for the buyer's report.
    expect((await t.call('seckill.confirm', params, seller)).msg).toBe('买家尚未付款，不能确认收款')
    const shot = await uploadScreenshot(t, buyer)
    expect(await t.call('seckill.update', { order_id: orderId, image: shot.fullurl }, buyer))
      .toEqual({ code: 1, msg: '已提交付款，请等待卖家确认收款', data: null })
    // Reporting a second time gives the same text as the first. Only the message is compared here,
    // not the code.
    expect((await t.call('seckill.update', { order_id: orderId, image: shot.fullurl }, buyer)).msg).toBe('已提交付款，请等待卖家确认收款')
    expect((await t.call('seckill.checkCondition', params, buyer)).code).toBe(0)

    const forSeller = await t.call('seckill.getDetail', params, seller)
    expect(forSeller.msg).toBe('买家已付款，请确认收款')
    expect(forSeller.data.order).toMatchObject({ status: 1, countdown: 0, userinfo: { realname: '王晓风', mobile: BUYER } })
    // the screenshot is private: a signed address, and the public one is gone
    expect(forSeller.data.order.image).toMatch(/^http:\/\/localhost:80\/private\/\d+\?e=\d+&s=/)
    // The injected request takes a path and query, so the host is cut from the signed address. The
    // query must stay, as it carries the expiry and the signature.
    expect((await t.app.inject({ method: 'GET', url: new URL(forSeller.data.order.image).pathname + new URL(forSeller.data.order.image).search })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: shot.url })).statusCode).not.toBe(200)
    expect(await t.call('seckill.confirm', params, seller)).toEqual({ code: 1, msg: '确认收款成功', data: null })
    expect(await orderStatus(t, orderId)).toBe(3)
    // A second confirmation is told that the first has been made, and the order stays at 3.
    expect((await t.call('seckill.confirm', params, seller)).msg).toBe('该订单已确认收款')
    expect((await t.call('seckill.getDetail', params, buyer)).msg).toBe('卖家已确认收款')
  })

  it('sorts the orders into the hub\'s tabs for buyer and seller', async () => {
    const t = await testApp()
    const [buyer, seller, teammate] = [await t.login(BUYER), await t.login(SELLER), await t.login(TEAMMATE)]
    const unpaid = await grabOrder(t, buyer, SELLER_GOODS)
    // Returns each card as an id and order status. Tab numbers are not order statuses: an unpaid
    // order is in the seller's tab 0 and the buyer's tab 1, a confirmed one in the buyer's tab 2
    // and the seller's tab 3.
    const tab = async (token: string, status: number) =>
      (await t.call('seckill.getList', { id: 0, page: 1, status }, token)).data.data.map((c) => [c.id, c.status])
    expect([await tab(seller, 0), await tab(buyer, 1), await tab(buyer, 2), await tab(seller, 3)])
      .toEqual([[[unpaid, 0]], [[unpaid, 0]], [[HELD_ORDER, 3]], [[HELD_ORDER, 3]]])
    // The same orders must not turn up under the other side's tabs, so these four are empty.
    expect([await tab(buyer, 0), await tab(seller, 1), await tab(seller, 2), await tab(buyer, 3)]).toEqual([[], [], [], []])
    expect(await tab(teammate, 2)).toEqual([])

    const [card] = (await t.call('seckill.getList', { id: 0, page: 1, status: 0 }, seller)).data.data
    // A card in the list shows nothing of the other party but the name; the mobile number comes
    // only with the order's detail.
    expect(card.userinfo).toEqual({ realname: '王晓风' })
    expect(card.goods).toMatchObject({ id: SELLER_GOODS, price: '200.00', usdt: '27.78' })
    expect(card.goods.sku_price.map((s) => s.goods_id)).toEqual([1, 1])
    const [mine] = (await t.call('seckill.getList', { id: 0, page: 1, status: 1 }, buyer)).data.data
    expect(mine.userinfo).toEqual({ realname: '李明月' })
  })
})

describe('who may act on an order', () => {
  it('refuses a member acting on another member\'s order and changes nothing', async () => {
    const t = await testApp()
    const [buyer, seller, stranger] = [await t.login(BUYER), await t.login(SELLER), await t.login(TEAMMATE)]
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    // The stranger uploads a screenshot of their own, so the refusal of seckill.update comes from
    // the order and not from the picture.
    const shot = await uploadScreenshot(t, stranger)
    const ids = { order_id: orderId, goods_id: SELLER_GOODS }
    // Every call that names an order is tried. The const assertion keeps the endpoint names as
    // literals, so they can be passed to the typed call.
    const attempts = [
      ['seckill.order', { ...ids, status: 0 }],
      ['seckill.checkCondition', { ...ids, status: 0 }],
      ['seckill.update', { order_id: orderId, image: shot.fullurl }],
      ['seckill.getDetail', { ...ids, status: 0 }],
      ['seckill.confirm', ids],
      ['seckill.replaceList', { ...ids, type: 0 }],
      ['seckill.pay', { ...ids, type: 0 }],
    ] as const
    for (const [name, params] of attempts) {
      // A stranger gets the answer for an order that doesn't exist, which doesn't reveal that this
      // one does.
      expect(await t.call(name, params, stranger), name).toEqual({ code: 0, msg: '订单不存在', data: null })
    }
    // the seller may look, but acts only as the seller
    expect((await t.call('seckill.getDetail', { ...ids, status: 0 }, seller)).code).toBe(1)
    // Reporting a payment belongs to the buyer alone, so even the seller, who may read the order,
    // is told that it doesn't exist.
    expect((await t.call('seckill.update', { order_id: orderId, image: shot.fullurl }, seller)).msg).toBe('订单不存在')
    // This buyer may see the order, so confirming it gets a message about the role instead of a
    // missing order.
    const other = (await newMember(t, 1)).token
    const bought = await boughtOrder(t, other, seller, 2)
    expect((await t.call('seckill.confirm', { order_id: bought, goods_id: 2 }, other)).msg).toBe('只有卖家才能确认收款')
    expect((await t.call('seckill.pay', { order_id: HELD_ORDER, goods_id: 3, type: 0 }, seller)).msg).toBe('订单不存在')
    // After all the refused calls the order is still unpaid.
    expect(await orderStatus(t, orderId)).toBe(0)
  })

  // The addresses are functions because the other member's upload gets its address only while the
  // test runs. The remaining rows ignore the argument.
  it.each([
    ['a picture from elsewhere', () => 'https://elsewhere.test/pay.png'],
    ['one of the server\'s own pictures', () => 'http://localhost:80/imgs/demo/seller_wx.png'],
    ['an upload path that was never stored', () => 'http://localhost:80/uploads/20250618/0000.png'],
    ['another member\'s upload', (other: string) => other],
    ['a script address', () => 'javascript:alert(1)'],
  ])('takes no screenshot that is %s', async (_label, address) => {
    const t = await testApp()
    const [buyer, other] = [await t.login(BUYER), await t.login(TEAMMATE)]
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    const othersUpload = (await uploadScreenshot(t, other)).fullurl
    expect(await t.call('seckill.update', { order_id: orderId, image: address(othersUpload) }, buyer))
      .toEqual({ code: 0, msg: '转账截图无效，请重新上传', data: null })
    // A refused picture leaves the order unpaid, so no payment counts as reported without a valid
    // screenshot.
    expect(await orderStatus(t, orderId)).toBe(0)
  })

  it('takes the buyer\'s upload by its path too, and keeps only its private picture', async () => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    const { url } = await uploadScreenshot(t, buyer)
    // The path without its host is accepted as well as the full address. The order then stores a
    // /private/ path with a number, not the path that was sent.
    expect((await t.call('seckill.update', { order_id: orderId, image: url }, buyer)).code).toBe(1)
    expect(await t.app.db.selectFrom('seckill_order').select('image').where('id', '=', orderId).executeTakeFirst())
      .toEqual({ image: expect.stringMatching(/^\/private\/\d+$/) })
  })

  it('serves the payment screenshot only by a signed address that expires, kept out of shared caches', async () => {
    const t = await testApp()
    const [buyer, seller] = [await t.login(BUYER), await t.login(SELLER)]
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    const shot = await uploadScreenshot(t, buyer)
    expect((await t.call('seckill.update', { order_id: orderId, image: shot.url }, buyer)).code).toBe(1)
    // the public address it was uploaded at is gone
    expect((await t.app.inject({ method: 'GET', url: shot.url })).statusCode).toBe(404)
    const params = { order_id: orderId, goods_id: SELLER_GOODS, status: 1 }
    // Both parties to the order get a signed address that works, each from their own call for the
    // detail.
    for (const token of [seller, buyer]) {
      const signed = new URL((await t.call('seckill.getDetail', params, token)).data.order.image)
      const res = await t.app.inject({ method: 'GET', url: signed.pathname + signed.search })
      expect(res.statusCode).toBe(200)
      // With private, a cache shared between users may not store the picture, though the browser
      // of the one who asked may.
      expect(res.headers['cache-control']).toMatch(/^private\b/)
      expect(res.headers['content-type']).toBe('image/png')
    }
    const signed = new URL((await t.call('seckill.getDetail', params, seller)).data.order.image)
    const id = signed.pathname
    // Three altered addresses are tried: without a query, with a false signature, and with the
    // expiry moved 60 seconds on under the true signature. The last one fails only because the
    // signature covers the expiry too.
    for (const url of [id, `${id}?e=${signed.searchParams.get('e')}&s=forged`, `${id}?e=${Number(signed.searchParams.get('e')) + 60}&s=${signed.searchParams.get('s')}`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(403)
    }
    // Nothing in the address has changed, but 31 minutes later its time has run out, so a true
    // signature alone doesn't open the picture.
    t.clock.ms += 31 * 60_000
    expect((await t.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(403)
    // goods pictures stay public
    const goods = await t.app.inject({ method: 'GET', url: '/imgs/user/tab11.png' })
    // The contrast shows that the private header belongs to screenshots and not to every picture
    // served.
    expect(goods.headers['cache-control']).toMatch(/^public\b/)
  })
})

describe('expiry', () => {
  it('expires an unpaid order at the time limit and returns its goods to the market', async () => {
    // a short limit, so the window is still open for the next grab
    const t = await testApp({ salePayMinutes: 10 })
    const [buyer, seller] = [await t.login(BUYER), await t.login(SELLER)]
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    const params = { order_id: orderId, goods_id: SELLER_GOODS, status: 0 }
    // One second before the limit the order still stands, its countdown reads 1 and its goods are
    // kept off the market.
    t.clock.ms += 10 * MIN - 1000
    expect((await t.call('seckill.getDetail', params, buyer)).data.order).toMatchObject({ status: 0, countdown: 1 })
    expect(await floorIds(t)).not.toContain(SELLER_GOODS)

    // The limit itself already counts as expired: at exactly 10 minutes the goods are back. The
    // list is read first, so the order's detail hasn't been asked for when they return.
    t.clock.ms += 1000
    expect(await floorIds(t)).toContain(SELLER_GOODS)
    const detail = await t.call('seckill.getDetail', params, buyer)
    expect([detail.msg, detail.data.order.status, detail.data.order.countdown]).toEqual(['订单已过期', -1, 0])
    const shot = await uploadScreenshot(t, buyer)
    // A late report and a late confirmation are both refused as expired, so an order at -1 can't
    // be brought back once its goods are free.
    expect((await t.call('seckill.update', { order_id: orderId, image: shot.fullurl }, buyer)).msg).toBe('订单已过期')
    expect((await t.call('seckill.confirm', params, seller)).msg).toBe('订单已过期')

    // someone else may grab it now, and the buyer is free to grab again
    const next = await newMember(t, 1)
    // A grab by another member proves that the goods are really released, and the buyer's check
    // passing proves that the expired order no longer counts as unpaid.
    expect((await t.call('seckill.order', { order_id: 0, goods_id: SELLER_GOODS, status: 0 }, next.token)).code).toBe(1)
    expect((await t.call('seckill.checkSeckill', {}, buyer)).code).toBe(1)
  })

  it('lets a grab past an unpaid order whose time ran out before any sweep came by', async () => {
    const t = await testApp({ salePayMinutes: 10 })
    const buyer = await t.login(BUYER)
    const first = await grabOrder(t, buyer, SELLER_GOODS)
    const second = await grabOrder(t, (await newMember(t, 1)).token, 3)
    // Both orders reach their limit here, and no call comes between this and the next grab. That
    // grab has to expire the old order itself.
    t.clock.ms += 10 * MIN
    // the buyer's own expired order stands in the way of nothing: the same goods again, then others
    const again = await t.call('seckill.order', { order_id: 0, goods_id: SELLER_GOODS, status: 0 }, buyer)
    // The message takes its minutes from the setting, 10 here instead of 30. The new id shows that
    // the expired order was not reopened.
    expect([again.code, again.msg]).toEqual([1, '抢购成功，请在10分钟内完成付款'])
    expect(again.data.order.id).not.toBe(first)
    // nor another member's expired order of the goods
    const other = await t.call('seckill.order', { order_id: 0, goods_id: 3, status: 0 }, (await newMember(t, 2)).token)
    // A fresh order gets the whole limit again, 10 × 60 = 600 seconds.
    expect([other.code, other.data.order.countdown]).toEqual([1, 600])
    // The expired orders keep their rows and are marked -1, so the new orders replace nothing.
    expect([await orderStatus(t, first), await orderStatus(t, second)]).toEqual([-1, -1])
  })

  it('leaves a reported payment alone after the time limit', async () => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    await t.call('seckill.update', { order_id: orderId, image: (await uploadScreenshot(t, buyer)).url }, buyer)
    // Three hours is far past the 30 minutes for paying, but once payment is reported the order
    // waits for the seller and no longer runs out.
    t.clock.ms += 3 * 3600_000
    expect(await orderStatus(t, orderId)).toBe(1)
    // Listing the market would release goods whose order had expired. The status is read before
    // and after it to show that this order is passed over.
    await floorIds(t)
    expect(await orderStatus(t, orderId)).toBe(1)
    expect(await floorIds(t)).not.toContain(SELLER_GOODS)
  })
})

describe('messages', () => {
  it("pages through the member's own messages, newest first", async () => {
    const t = await testApp()
    const token = await t.login('13800000001')
    const first = await t.call('seckill.getLogs', { id: 0, page: 1 }, token)
    // Twelve messages at ten a page make two pages, so the second holds the two oldest.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data.data).toHaveLength(10)
    expect(first.data.data[0]).toMatchObject({ name: '新功能上线', createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    const second = await t.call('seckill.getLogs', { id: 0, page: 2 }, token)
    expect(second.data.data.map((m) => m.name)).toEqual(['抢购成功', '欢迎加入 Quenlow'])
    // Another member gets a different list from the same call, because the messages follow the
    // token.
    const seller = await t.call('seckill.getLogs', { id: 0, page: 1 }, await t.login('13800000002'))
    expect(seller.data.data.map((m) => m.name)).toEqual(['买家已付款', '自提点店员'])
    expect((await t.call('seckill.getLogs', { id: 0, page: 1 })).code).toBe(401)
  })

  it('writes the time in China time, and filters by kind', async () => {
    const t = await testApp()
    const token = await t.login('13800000001')
    // The newest message is set to T0 and must still sort first for the check that follows. The
    // clock counts milliseconds and createtime seconds, hence the division by 1000.
    const { id } = await t.app.db.selectFrom('user_message').select('id').where('user_id', '=', 1)
      .orderBy('createtime', 'desc').limit(1).executeTakeFirstOrThrow()
    // T0 is 10:00 in China
    await t.app.db.updateTable('user_message').set({ createtime: T0 / 1000 }).where('id', '=', id).execute()
    expect((await t.call('seckill.getLogs', { id: 0, page: 1 }, token)).data.data[0].createtime_text).toBe('2025-06-18 10:00')
    // Here id selects the kind of message: 0 brings all twelve, and 2 brings the five of one kind.
    // The total counts the filtered messages.
    const rush = await t.call('seckill.getLogs', { id: 2, page: 1 }, token)
    expect(rush.data.total).toBe(5)
  })
})
