/*
 * Tests the home page, the category tree and the coupons through their endpoints. Each case builds
 * a fresh test app, and several read or change its database directly, either to get a figure the
 * endpoint did not produce or to set up a state such as goods off sale.
 */
import { describe, expect, it } from 'vitest'
import type { HomeGoods } from '../../../contract/index.ts'
import { testApp } from '../test/helper.ts'

describe('home page', () => {
  it('answers the banners to a visitor, with full picture addresses', async () => {
    const t = await testApp({ publicBaseUrl: 'https://shop.example' })
    const reply = await t.call('pageIndex')
    expect(reply.code).toBe(1)
    // Compares order as well as content; the banner of type 3 carries goods_id 0.
    expect(reply.data.banner.map((b) => [b.type, b.goods_id])).toEqual([[2, 1], [2, 4], [3, 0]])
    expect(reply.data.banner[0].image).toBe('https://shop.example/imgs/demo/banner1.png')
  })

  it('pages through every goods on sale, at least three pages, each goods once', async () => {
    const t = await testApp()
    const seen: HomeGoods[] = []
    let page = 1
    for (;;) {
      const reply = await t.call('pageIndexGoodsList', { page })
      expect(reply.code).toBe(1)
      expect(reply.data.current_page).toBe(page)
      seen.push(...reply.data.data)
      // Leaves before the increment, so page ends as the last page and page + 1 below is just past
      // the end.
      if (reply.data.current_page >= reply.data.last_page) break
      page++
    }
    expect(page).toBeGreaterThanOrEqual(3)
    // Counted straight from the table, so the pages are measured against an independent number.
    const { n } = t.app.db.prepare("SELECT count(*) AS n FROM goods WHERE status = 'up'").get() as { n: number }
    // Both checks are needed: with n = 30, a list of 31 entries holding 30 different ids passes
    // this one and fails the next.
    expect(new Set(seen.map((g) => g.id)).size).toBe(n)
    expect(seen.length).toBe(n)
    expect(seen.find((g) => g.id === 3)).toMatchObject({ name: '五常稻花香大米', price: '79.90', sales: 881 })
    // past the end: an empty page, not an error
    expect((await t.call('pageIndexGoodsList', { page: page + 1 })).data.data).toEqual([])
  })

  it('leaves out goods taken off sale', async () => {
    const t = await testApp()
    t.app.db.prepare("UPDATE goods SET status = 'down' WHERE id = 1").run()
    const all = await t.call('pageIndexGoodsList', { page: 1 })
    // The total has to shrink along with the list, or the page count would include goods nobody
    // can see.
    expect(all.data.total).toBe((t.app.db.prepare("SELECT count(*) AS n FROM goods WHERE status = 'up'").get() as { n: number }).n)
    expect(all.data.data.map((g) => g.id)).not.toContain(1)
  })

  // Below the minimum, wrong type and missing: three ways to fail the schema, each answered with
  // code 0 and a readable message.
  it.each([
    ['page 0', { page: 0 }],
    ['a page as text', { page: 'abc' }],
    ['no page', {}],
  ])('refuses %s with a plain message', async (_n, params) => {
    const t = await testApp()
    const reply = await t.call('pageIndexGoodsList', params)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/^参数错误/)
  })
})

describe('category tree', () => {
  it('gives the whole shop in two levels; a category lists the goods of its sub-categories too', async () => {
    const t = await testApp()
    const reply = await t.call('typeIndex', { id: 0 })
    expect(reply.code).toBe(1)
    // The later checks need category 1 among the top level; if it were missing, reading its
    // children would fail the test.
    const tea = reply.data.children.find((c) => c.id === 1)!
    expect(reply.data.children.map((c) => c.name)).toEqual(['茶饮酒水', '粮油生鲜', '家居家纺', '厨房电器'])
    expect(tea.children.map((c) => [c.id, c.name])).toEqual([[15, '名优茶叶'], [16, '酒水冲饮']])
    // Gathers the goods of the sub-categories. Both sides are sorted by id because only the set
    // matters, and a goods listed twice on one side would still show up as a difference.
    const leafIds = tea.children.flatMap((c) => c.goods_list.map((g) => g.id)).sort((a, b) => a - b)
    expect(tea.goods_list.map((g) => g.id).sort((a, b) => a - b)).toEqual(leafIds)
    // Prices must be text with exactly two decimals, such as '79.90'.
    expect(tea.children[0].goods_list[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), image: expect.stringContaining('/imgs/demo/') })
  })

  it('gives the tree below one category, and refuses one that does not exist', async () => {
    const t = await testApp()
    const fruit = await t.call('typeIndex', { id: 2 })
    // 14, 17, 13 is not the order of the ids, so a tree sorted by id would fail here.
    expect(fruit.data.children.map((c) => c.id)).toEqual([14, 17, 13])
    // A category without sub-categories has an empty list, not a missing field.
    expect(fruit.data.children[0].children).toEqual([])
    expect(await t.call('typeIndex', { id: 999 })).toEqual({ code: 0, msg: '分类不存在', data: null })
  })
})

describe('coupons', () => {
  it('lists the named coupons in the order named, dropping what is not a coupon id', async () => {
    const t = await testApp()
    // The reply follows the request, 7 before 6, and the repeated 6 appears once.
    const reply = await t.call('coupon.list', { ids: '7, 6,x,6,-1,999' })
    expect(reply.data.map((c) => [c.id, c.amount, c.enough, c.received])).toEqual([[7, '30.00', '299.00', false], [6, '10.00', '99.00', false]])
  })

  it('hides a coupon whose time is over', async () => {
    const t = await testApp()
    // 91 days in milliseconds. An expired coupon disappears from the list, but receiving it gives
    // a reason.
    t.clock.ms += 91 * 86400 * 1000
    expect((await t.call('coupon.list', { ids: '6,7' })).data).toEqual([])
    const token = await t.login()
    expect((await t.call('coupon.receive', { id: 6 }, token)).msg).toBe('优惠券已过期')
  })

  it('gives each member one coupon while the stock lasts', async () => {
    const t = await testApp()
    expect((await t.call('coupon.receive', { id: 6 })).code).toBe(401)
    const buyer = await t.login('13800000001')
    const seller = await t.login('13800000002')
    // With one piece left, the first member takes it and the second finds none.
    t.app.db.prepare('UPDATE coupon SET stock = 1 WHERE id = 6').run()
    expect(await t.call('coupon.receive', { id: 6 }, buyer)).toEqual({ code: 1, msg: '领取成功', data: null })
    // The reason is the coupon already held, although the stock is also 0 by now.
    expect((await t.call('coupon.receive', { id: 6 }, buyer)).msg).toBe('您已领取过该优惠券')
    expect((await t.call('coupon.receive', { id: 6 }, seller)).msg).toBe('优惠券已被领完')
    expect((await t.call('coupon.receive', { id: 999 }, seller)).msg).toBe('优惠券不存在')
    const held = await t.call('coupon.list', { ids: '6,7' }, buyer)
    expect(held.data.map((c) => [c.id, c.received, c.stock])).toEqual([[6, true, 0], [7, false, 200]])
    // Four signed-in attempts, one row: the refusals stored nothing.
    expect((t.app.db.prepare('SELECT count(*) AS n FROM user_coupon').get() as { n: number }).n).toBe(1)
  })
})
