/*
 * Runs the catalogue, cart and review endpoints against a fresh test app in each case. Replies are
 * checked together with database rows, and some cases change rows directly to reach states such as
 * goods taken off sale. Two members often act in turn, to show that one cannot reach the other's
 * cart lines or order lines.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'
import { newMember } from '../test/seckill.ts'
import { makeGoods } from '../test/shop.ts'

describe('catalogue', () => {
  it('has a real catalogue: 30 goods or more in 5 categories, some with variants, some sold out', async () => {
    const t = await testApp()
    const all = await t.call('goods.lists', { page: 1 })
    expect(all.data.total).toBeGreaterThanOrEqual(30)
    // A category with pid 0 is a root, so sub-categories stay out of the count of five.
    const roots = await t.app.db.selectFrom('category').select('id').where('pid', '=', 0).execute()
    expect(roots).toHaveLength(5)
    expect((await t.app.db.selectFrom('goods').select('id').where('is_sku', '=', 1).execute()).length).toBeGreaterThanOrEqual(5)
    expect((await t.app.db.selectFrom('goods').select('id').where('stock', '=', 0).execute()).length).toBeGreaterThanOrEqual(2)
  })

  it('lists a category with its sub-categories, searches literally and sorts by price', async () => {
    const t = await testApp()
    const jewelry = await t.call('goods.lists', { category_id: 5, page: 1, order: 'price_asc' })
    expect(jewelry.data.category).toEqual({ id: 5, name: '珠宝黄金' })
    expect(jewelry.data.data.length).toBe(5)
    // Prices arrive as text and are compared as numbers; as text, '100.00' would sort before
    // '20.00'.
    const prices = jewelry.data.data.map((g) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect((await t.call('goods.lists', { keyword: '龙井', page: 1 })).data.data.map((g) => g.title)).toEqual(['西湖龙井 明前特级 100g'])
    // "%" is a character like any other: only the silk quilt's "100% 桑蚕丝填充" has one
    expect((await t.call('goods.lists', { keyword: '%', page: 1 })).data.data.map((g) => g.id)).toEqual([6])
    // As an SQL LIKE wildcard "_" would match any single character and find nearly everything, so
    // a total of 0 shows it is taken literally.
    expect((await t.call('goods.lists', { keyword: '_', page: 1 })).data.total).toBe(0)
  })

  it('shows a goods with its options and variants; a member leaves one footprint per goods and may keep it as a favourite', async () => {
    const t = await testApp()
    const m = await newMember(t, 1)
    const d = await t.call('goods.detail', { id: 5 }, m.token)
    expect(d.data.sku.map((o) => o.name)).toEqual(['颜色', '尺寸'])
    expect(d.data.sku_price).toHaveLength(4)
    // Goods 5 is opened a second time and then goods 7 once: three more or repeated views still
    // leave two footprints, the latest goods first.
    await t.call('goods.detail', { id: 5 }, m.token)
    await t.call('goods.detail', { id: 7 }, m.token)
    expect((await t.call('viewLog.list', { page: 1 }, m.token)).data.data.map((e) => e.goods_id)).toEqual([7, 5])
    // The first toggle switches the favourite on, and the detail and the list must both agree with
    // it.
    expect((await t.call('favorite.toggle', { goods_id: 5 }, m.token)).data).toEqual({ favorite: true })
    expect((await t.call('goods.detail', { id: 5 }, m.token)).data.favorite).toBe(true)
    expect((await t.call('favorite.list', { page: 1 }, m.token)).data.total).toBe(1)
    // Removal goes by goods id, the same id that was toggled.
    await t.call('favorite.remove', { ids: [5] }, m.token)
    expect((await t.call('favorite.list', { page: 1 }, m.token)).data.total).toBe(0)
    // Called without a token: a visitor gets the plain refusal too.
    expect((await t.call('goods.detail', { id: 999999 })).msg).toBe('商品不存在')
  })
})

describe('cart', () => {
  it('adds within stock, grows a line of the same variant, and never touches another member\'s lines', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 3 })
    const [a, b] = [await newMember(t, 1), await newMember(t, 2)]
    expect((await t.call('cart.add', { goods_id: goodsId, sku_price_id: skuId, goods_num: 2 }, a.token)).code).toBe(1)
    // The line already holds 2, and 2 more would make 4 against a stock of 3. The limit therefore
    // applies to the line's total, not to the amount added.
    expect((await t.call('cart.add', { goods_id: goodsId, sku_price_id: skuId, goods_num: 2 }, a.token)).msg).toBe('库存不足，最多可购买3件')
    // Variant 1 is not one of the new goods' variants, so the pair is refused.
    expect((await t.call('cart.add', { goods_id: goodsId, sku_price_id: 1, goods_num: 1 }, a.token)).msg).toBe('商品规格不存在')
    const [line] = (await t.call('cart.index', {}, a.token)).data
    // Still 2: the refused additions changed nothing.
    expect(line.goods_num).toBe(2)
    // Another member's line gets the same answer as a line that does not exist.
    expect((await t.call('cart.edit', { id: line.id, goods_num: 1 }, b.token)).msg).toBe('购物车商品不存在')
    // The reply to this delete is not looked at; what counts is that the owner's line is still
    // there afterwards.
    await t.call('cart.delete', { ids: [line.id] }, b.token)
    expect((await t.call('cart.index', {}, a.token)).data).toHaveLength(1)
    // Exactly the stock of 3 is allowed, while 0 is refused and does not act as a delete.
    expect((await t.call('cart.edit', { id: line.id, goods_num: 3 }, a.token)).code).toBe(1)
    expect((await t.call('cart.edit', { id: line.id, goods_num: 0 }, a.token)).code).toBe(0)
  })

  it('marks lines that cannot be bought and lines of a flash sale', async () => {
    const t = await testApp()
    const buyer = await t.login()
    const lines = (await t.call('cart.index', {}, buyer)).data
    expect(lines.length).toBeGreaterThan(0)
    // Takes the goods off sale while it lies in the cart. The line must stay, marked invalid, and
    // not vanish.
    await t.app.db.updateTable('goods').set({ status: 'down' }).where('id', '=', lines[0].goods_id).execute()
    expect((await t.call('cart.index', {}, buyer)).data[0].cart_type).toBe('invalid')
    // Number() below needs goods_ids to hold a single id: '12' gives 12, but '12,13' would give
    // NaN.
    const flash = await t.app.db.selectFrom('shop_activity').select('goods_ids').where('type', '=', 'seckill').executeTakeFirstOrThrow()
    const sku = await t.app.db.selectFrom('goods_sku_price').select('id').where('goods_id', '=', Number(flash.goods_ids)).orderBy('id').executeTakeFirstOrThrow()
    await t.call('cart.add', { goods_id: Number(flash.goods_ids), sku_price_id: sku.id, goods_num: 1 }, buyer)
    // The line just added is expected last in the cart.
    expect((await t.call('cart.index', {}, buyer)).data.at(-1)?.cart_type).toBe('activity')
  })
})

describe('reviews', () => {
  it('only a line of the member\'s own paid order is reviewed, once, and shows with a shortened name', async () => {
    const t = await testApp()
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5 })
    // Only the first member is given funds, because only that member pays from the wallet.
    const [a, b] = [await newMember(t, 1, 100_00), await newMember(t, 2)]
    const made = await t.call('order.create', { goods_list: [{ goods_id: goodsId, sku_price_id: skuId, goods_num: 1 }], from: 'goods', order_type: 'goods', dispatch_type: 'autosend', submit_key: 'reviewtest01' }, a.token)
    const item = (await t.app.db.selectFrom('shop_order_item').select('id').where('order_id', '=', made.data.id).executeTakeFirstOrThrow()).id
    const review = { order_item_id: item, star: 4, content: '不错', images: [] }
    // The order exists but is unpaid at this point, so the review is refused for that reason
    // alone.
    expect((await t.call('comment.add', review, a.token)).msg).toBe('订单支付后才能评价')
    await t.call('order.pay', { id: made.data.id, pay_type: 'wallet' }, a.token)
    // The order is paid by now; the second member is turned away because the line belongs to
    // someone else.
    expect((await t.call('comment.line', { order_item_id: item }, b.token)).msg).toBe('没有可评价的商品')
    expect((await t.call('comment.add', review, b.token)).code).toBe(0)
    // Zero stars and ten pictures are both out of range. These refusals come before the valid
    // review, which also shows that a failed attempt does not use up the one review allowed.
    expect((await t.call('comment.add', { ...review, star: 0 }, a.token)).code).toBe(0)
    expect((await t.call('comment.add', { ...review, images: Array.from({ length: 10 }, (_x, i) => `/uploads/${i}.png`) }, a.token)).code).toBe(0)
    expect((await t.call('comment.add', review, a.token)).code).toBe(1)
    expect((await t.call('comment.add', review, a.token)).msg).toBe('该商品已评价')
    await t.app.db.updateTable('user').set({ nickname: '晓风残月' }).where('id', '=', a.id).execute()
    const list = await t.call('comment.list', { goods_id: goodsId, page: 1 })
    // Only the first character of the name is kept, followed by three stars: '晓风残月' becomes
    // '晓***'.
    expect(list.data.data.map((c) => [c.nickname, c.star, c.content])).toEqual([['晓***', 4, '不错']])
    // One accepted review among several attempts gives a count of 1.
    expect((await t.call('goods.detail', { id: goodsId })).data.comment_num).toBe(1)
  })
})
