/*
 * Runs the operator's goods endpoints from creation to deletion and compares them with what
 * members see in the shop, in search and in the points mall. Most tests start from one T-shirt
 * form with four variants, save it, and send the saved form back with changes, since it carries
 * the ids and the version an edit needs. Later groups put two operators, or an operator and many
 * buyers, on the same goods at once. The audit log is read throughout to show that what took
 * effect was recorded once and that refused changes left nothing.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorGoodsForm } from '../../../../contract/index.ts'
import { MSG_CHANGED } from '../../domain/operator/goods.ts'
import { testApp, type TestApp } from '../../test/helper.ts'
import { auditOf, operatorUpload } from '../../test/operator.ts'
import { newMember } from '../../test/seckill.ts'
import { orderParams, pieces } from '../../test/shop.ts'

const CATEGORY = 1

/**
 * Uploads real pictures and returns their addresses, because the form refuses pictures that come
 * from elsewhere.
 */
async function pictures(t: TestApp, op: string, n: number): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < n; i++) out.push((await operatorUpload(t, op)).data.url)
  return out
}

/** 颜色 × 尺码: four variants, the last without stock */
function tshirt(images: string[], more: Partial<OperatorGoodsForm> = {}): OperatorGoodsForm {
  // The variants are the full product of the option values, two by two, and each one names its
  // values in the order of the options. Prices are yuan text. A test that changes options has to
  // change variants to match, or the form is refused.
  return {
    title: '纯棉T恤', subtitle: '夏季新款', category_id: CATEGORY, images, content: '<p>好穿</p>', original_price: '99.00',
    dispatch_type: ['autosend'], pickup_point_ids: [], limit_num: 0,
    options: [{ name: '颜色', values: ['红', '蓝'] }, { name: '尺码', values: ['S', 'M'] }],
    variants: [
      { values: ['红', 'S'], price: '59.00', stock: 10, image: '', code: 'R-S' },
      { values: ['红', 'M'], price: '59.00', stock: 10, image: '', code: 'R-M' },
      { values: ['蓝', 'S'], price: '49.90', stock: 5, image: '', code: 'B-S' },
      { values: ['蓝', 'M'], price: '49.90', stock: 0, image: '', code: 'B-M' },
    ],
    ...more,
  }
}

/**
 * Saves through the endpoint and returns the stored form, with goods id, variant ids and version.
 * The goods is still off sale, so tests that buy or search put it up first.
 */
async function created(t: TestApp, op: string, more: Partial<OperatorGoodsForm> = {}) {
  const saved = await t.call('operator.goodsSave', tshirt(await pictures(t, op, 2), more), op)
  expect(saved.msg).toBe('已保存')
  return saved.data
}

describe('goods in the console', () => {
  it('are made off sale with their variants, put on sale, and shown to members as saved, each act audited once', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const g = await created(t, op)
    expect(g).toMatchObject({ status: 'down', version: 0, title: '纯棉T恤', options: [{ name: '颜色', values: ['红', '蓝'] }, { name: '尺码', values: ['S', 'M'] }] })
    expect(g.variants.map((v) => [v.values.join(','), v.price, v.stock, v.code])).toEqual([
      ['红,S', '59.00', 10, 'R-S'], ['红,M', '59.00', 10, 'R-M'], ['蓝,S', '49.90', 5, 'B-S'], ['蓝,M', '49.90', 0, 'B-M'],
    ])
    // Members get a message while the goods is off sale.
    expect((await t.call('goods.detail', { id: g.id })).msg).not.toBe('')
    // The goods shows its lowest variant price, 49.90, and the sum of the stocks: 10 + 10 + 5 + 0
    // = 25.
    expect((await t.call('operator.goodsStatus', { id: g.id, status: 'up' }, op)).data).toMatchObject({ status: 'up', price: '49.90', stock: 25, variant_count: 4 })
    // Putting it up a second time is refused and adds no entry, so the log at the end holds a
    // single goods.up.
    expect((await t.call('operator.goodsStatus', { id: g.id, status: 'up' }, op)).msg).toBe('商品已在售')

    const shown = (await t.call('goods.detail', { id: g.id })).data
    expect(shown).toMatchObject({ title: '纯棉T恤', price: '49.90', original_price: '99.00', on_sale: true, stock: 25 })
    expect(shown.images).toEqual(g.images)
    expect(shown.sku.map((o) => [o.name, o.content.map((v) => v.name)])).toEqual([['颜色', ['红', '蓝']], ['尺码', ['S', 'M']]])
    // A variant without stock is still sent to members, with stock 0, and is not left out.
    expect(shown.sku_price.find((p) => p.goods_sku_text === '蓝,M')?.stock).toBe(0)
    const search = await t.call('goods.lists', { page: 1, keyword: 'T恤' })
    expect(search.data.data.map((c) => c.id)).toContain(g.id)
    expect((await auditOf(t, 'goods', g.id)).map((a) => a.action)).toEqual(['goods.create', 'goods.up'])
  })

  it('store the detail sanitised by the phone client\'s own rules, the rest as written', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // Mixes markup that should stay, such as a table and a local picture, with a script, an
    // iframe, event handlers and a javascript: link.
    const content = '<p onclick="steal()">图文<script>alert(1)</script><a href="javascript:alert(1)">链接</a></p>'
      + '<iframe src="https://evil.example/"></iframe><img src="/uploads/x.png" onerror="steal()">'
      + '<table><tbody><tr><td>尺码</td><td>S</td></tr></tbody></table>'
    const g = await created(t, op, { content })
    // The script goes together with its text and the iframe goes whole, while the link keeps its
    // words but loses its href. The table and the picture's src stay as written.
    const kept = '<p>图文<a>链接</a></p><img src="/uploads/x.png"><table><tbody><tr><td>尺码</td><td>S</td></tr></tbody></table>'
    expect(g.content).toBe(kept)
    // The member's page must give the same text as the console, so what is stored is already
    // sanitised.
    expect((await t.call('goods.detail', { id: g.id })).data.content).toBe(kept)
  })

  // A change is either a set of fields or a function of the valid form, for cases that alter its
  // variants. In the bad price row, index 2 is the variant 蓝,S, which the message names.
  it.each<[string, Partial<OperatorGoodsForm> | ((f: OperatorGoodsForm) => Partial<OperatorGoodsForm>), string]>([
    ['no title', { title: '  ' }, '请填写商品名称'],
    ['no category', { category_id: null }, '请选择商品分类'],
    ['a category that is gone', { category_id: 99_999 }, '商品分类不存在，请重新选择'],
    ['no picture', { images: [] }, '请上传至少一张商品图片'],
    ['a picture from elsewhere', { images: ['https://elsewhere.example/a.png'] }, '商品图片无效，请重新上传'],
    ['a combination missing', (f) => ({ variants: f.variants.slice(1) }), '规格组合与规格值不符，请重新生成规格表'],
    ['a value twice', { options: [{ name: '颜色', values: ['红', '红'] }], variants: [] }, '规格「颜色」的值「红」重复'],
    ['a bad price', (f) => ({ variants: f.variants.map((v, i) => (i === 2 ? { ...v, price: '1.234' } : v)) }), '规格「蓝,S」请填写大于0的价格（最多两位小数）'],
    ['pick-up without a point', { dispatch_type: ['selfetch'] }, '到店自提须选择至少一个自提点'],
  ])('refuse a form with %s, in the words the console shows', async (_, change, msg) => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const form = tshirt(await pictures(t, op, 1))
    const reply = await t.call('operator.goodsSave', { ...form, ...(typeof change === 'function' ? change(form) : change) }, op)
    expect([reply.code, reply.msg]).toEqual([0, msg])
    // Looks by the title these forms carry; a refused form must not leave a goods behind.
    expect(await t.app.db.selectFrom('goods').select('id').where('title', '=', '纯棉T恤').execute()).toEqual([])
  })

  it('carry a points price that puts them in the points mall, kept by an edit that leaves it out, audited', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // Clears the points price of all goods already there, so the mall can hold only the one made
    // next.
    await t.app.db.updateTable('goods').set({ score_price: 0 }).execute()
    const g = await created(t, op, { score_price: 200 })
    expect(g.score_price).toBe(200)
    await t.call('operator.goodsStatus', { id: g.id, status: 'up' }, op)
    // The mall gives the points price as text, while the console's form has it as a number.
    expect((await t.call('points.goods', { page: 1 })).data.data.map((x) => [x.id, x.score_price])).toEqual([[g.id, '200']])
    // Takes the field out of the form altogether, which is not the same as sending 0: left out,
    // the price stays at 200; sent as 0, it removes the goods from the mall.
    const { score_price: _left, ...rest } = g
    const kept = (await t.call('operator.goodsSave', { ...rest, title: '纯棉T恤 二代' }, op)).data
    expect(kept.score_price).toBe(200)
    const off = (await t.call('operator.goodsSave', { ...kept, score_price: 0 }, op)).data
    expect(off.score_price).toBe(0)
    expect((await t.call('points.goods', { page: 1 })).data.data).toEqual([])
    const edits = (await auditOf(t, 'goods', g.id)).filter((a) => a.action === 'goods.edit')
    // Two edits, two entries: the change of title keeps 200 on both sides, the second goes from
    // 200 to 0.
    expect(edits.map((a) => [(a.before as { score_price: number }).score_price, (a.after as { score_price: number }).score_price])).toEqual([[200, 200], [200, 0]])
  })

  it('keep the stock and sales of the variants an edit keeps, and refuse to drop one that was ordered', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const g = await created(t, op)
    await t.call('operator.goodsStatus', { id: g.id, status: 'up' }, op)
    // Takes the first and third variants, 红,S and 蓝,S, and skips the one between.
    const [redS, , blueS] = g.variants
    const buyer = await newMember(t, 1, 100_00)
    // The order is left unpaid, so its piece is held: 蓝,S goes from stock 5 to stock 4 with 1
    // reserved, as the saved variants show below.
    expect((await t.call('order.create', orderParams(g.id, blueS.id), buyer.token)).code).toBe(1)

    // a third colour: two new variants; the sold one's stock in the form is ignored
    const edit = { ...g, options: [{ name: '颜色', values: ['红', '蓝', '绿'] }, g.options[1]], variants: [
      ...g.variants.map((v) => ({ ...v, stock: 999, price: v.id === redS.id ? '55.00' : v.price })),
      { values: ['绿', 'S'], price: '39.00', stock: 3, image: '', code: '' },
      { values: ['绿', 'M'], price: '39.00', stock: 4, image: '', code: '' },
    ] }
    // The edit sends 999 as stock for all four old variants. Their stock stays, the new price of
    // 红,S is taken, and the two green variants start with the stock they were given.
    const saved = (await t.call('operator.goodsSave', edit, op)).data
    expect(saved.version).toBe(1)
    expect(saved.variants.map((v) => [v.values.join(','), v.price, v.stock, v.reserved])).toEqual([
      ['红,S', '55.00', 10, 0], ['红,M', '59.00', 10, 0], ['蓝,S', '49.90', 4, 1], ['蓝,M', '49.90', 0, 0], ['绿,S', '39.00', 3, 0], ['绿,M', '39.00', 4, 0],
    ])
    // The goods row is kept in step with its variants: 10 + 10 + 4 + 0 + 3 + 4 = 31 pieces, and
    // the lowest price is now 39.00, stored in cents.
    const goodsRow = await t.app.db.selectFrom('goods').select(['stock', 'price']).where('id', '=', g.id).executeTakeFirstOrThrow()
    expect(goodsRow).toEqual({ stock: 31, price: 39_00 })

    // Built from the form just saved, so its version is current and the refusal can only be about
    // the ordered variant.
    const dropBlue = { ...saved, options: [{ name: '颜色', values: ['红', '绿'] }, g.options[1]], variants: saved.variants.filter((v) => v.values[0] !== '蓝') }
    expect((await t.call('operator.goodsSave', dropBlue, op)).msg).toBe('规格「蓝,S」已有订单，不能删除；可将其库存调为0')
    // The save is refused as a whole: 蓝,M, which nobody ordered, is still there too.
    expect((await t.call('operator.goods', { id: g.id }, op)).data.variants).toHaveLength(6)
    expect((await t.call('operator.goodsDelete', { id: g.id }, op)).msg).toBe('商品已有订单或活动引用，不能删除，可将其下架')
  })

  it('delete a goods nobody ordered, with everything of it', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const g = await created(t, op)
    expect((await t.call('operator.goodsDelete', { id: g.id }, op)).code).toBe(1)
    // The variants live in a table of their own and have to go with the goods.
    expect(await t.app.db.selectFrom('goods_sku_price').select('id').where('goods_id', '=', g.id).execute()).toEqual([])
    expect((await t.call('operator.goods', { id: g.id }, op)).msg).toBe('商品不存在')
    // The entry for a deletion has null as its after state, since nothing is left to describe.
    expect((await auditOf(t, 'goods', g.id)).map((a) => [a.action, a.after === null])).toEqual([['goods.create', false], ['goods.delete', true]])
  })

  it('are listed by words, id, category and state', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // Both titles contain 款, so searches for that word keep to these two goods; only the second is
    // in category 2.
    const [a, b] = [await created(t, op, { title: '甲款100%棉' }), await created(t, op, { title: '乙款', category_id: 2 })]
    await t.call('operator.goodsStatus', { id: a.id, status: 'up' }, op)
    await t.call('operator.goodsStatus', { id: b.id, status: 'up' }, op)
    // Sells out the second goods while it stays on sale. Variants already at 0 are skipped, and
    // expected repeats the stock just read, as a set requires.
    for (const v of b.variants) if (v.stock) await t.call('operator.goodsStock', { sku_price_id: v.id, set: 0, expected: v.stock }, op)
    const ids = async (p: Record<string, unknown>) => (await t.call('operator.goodsList', { page: 1, ...p }, op)).data.data.map((r) => r.id)
    expect(await ids({ keyword: '100%' })).toEqual([a.id])
    // A percent sign in the search is an ordinary character. Taken as a wildcard it would match
    // every title and not just the one that contains it.
    expect(await ids({ keyword: '%' })).toEqual([a.id])
    expect(await ids({ keyword: String(b.id) })).toEqual([b.id])
    expect(await ids({ category_id: 2, keyword: '款' })).toEqual([b.id])
    // Sold out is a state of its own: the goods is on sale without stock, is found here, and is
    // missing from the list of state up below.
    expect(await ids({ state: 'soldout', keyword: '款' })).toEqual([b.id])
    const up = await ids({ state: 'up' })
    expect([up.includes(a.id), up.includes(b.id)]).toEqual([true, false])
    expect(await ids({ state: 'down', keyword: '款' })).toEqual([])
  })
})

describe('two operators editing one goods', () => {
  it('the second, saving the version both opened, is told it changed and the first edit stays whole', async () => {
    const t = await testApp()
    const [op1, op2] = [await t.operatorLogin(), await t.operatorLogin('13900000002')]
    const g = await created(t, op1)
    // Read before the first save, so this copy holds the same version 0 as g.
    const opened = (await t.call('operator.goods', { id: g.id }, op2)).data
    expect((await t.call('operator.goodsSave', { ...g, title: '第一位的标题', subtitle: '第一位' }, op1)).code).toBe(1)
    // Saving without a conflict would raise the version, so the second form no longer matches and
    // is refused whole, without merging any of its fields.
    expect(await t.call('operator.goodsSave', { ...opened, title: '第二位的标题' }, op2)).toEqual({ code: 0, msg: MSG_CHANGED, data: null })
    expect((await t.call('operator.goods', { id: g.id }, op1)).data).toMatchObject({ title: '第一位的标题', subtitle: '第一位', version: 1 })
  })

  it('also when both saves arrive at once', async () => {
    const t = await testApp()
    const [op1, op2] = [await t.operatorLogin(), await t.operatorLogin('13900000002')]
    const g = await created(t, op1)
    // Both forms carry version 0, and each sets one price on all its variants so that it can be
    // told afterwards whose variants were stored.
    const replies = await Promise.all([
      t.call('operator.goodsSave', { ...g, title: '甲的标题', variants: g.variants.map((v) => ({ ...v, price: '11.00' })) }, op1),
      t.call('operator.goodsSave', { ...g, title: '乙的标题', variants: g.variants.map((v) => ({ ...v, price: '22.00' })) }, op2),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe(MSG_CHANGED)
    const won = replies.findIndex((r) => r.code === 1)
    const now = (await t.call('operator.goods', { id: g.id }, op1)).data
    // The Set reduces the variant prices to the different ones. If variants of both saves were
    // mixed, there would be two prices and the list would be too long to match.
    expect([now.title, ...new Set(now.variants.map((v) => v.price)), now.version]).toEqual([['甲的标题', '乙的标题'][won], ['11.00', '22.00'][won], 1])
    expect((await auditOf(t, 'goods', g.id)).map((a) => a.action)).toEqual(['goods.create', 'goods.edit'])
  })
})

describe('stock changes', () => {
  it('move by a delta or set while it is still what was seen, never below zero, the entry keeping before and after', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const g = await created(t, op)
    // The variant 蓝,S, which starts with 5 in stock.
    const sku = g.variants[2].id
    expect((await t.call('operator.goodsStock', { sku_price_id: sku, delta: 50 }, op)).data).toMatchObject({ stock: 55 })
    // 55 less 56 would be -1, so the change is refused and the stock stays at 55.
    expect((await t.call('operator.goodsStock', { sku_price_id: sku, delta: -56 }, op)).msg).toBe('库存不足：当前库存55，最多可减少55')
    // The stock was 5 when the test began and is 55 now. A set based on the old figure is refused,
    // so it cannot wipe out changes made in between.
    expect((await t.call('operator.goodsStock', { sku_price_id: sku, set: 7, expected: 5 }, op)).msg).toBe('库存已变为55（会员下单或他人修改），请确认后重试')
    expect((await t.call('operator.goodsStock', { sku_price_id: sku, set: 7, expected: 55 }, op)).data).toMatchObject({ stock: 7 })
    // A set without the figure it was based on is refused, even though the new stock itself is
    // valid.
    expect((await t.call('operator.goodsStock', { sku_price_id: sku, set: 7 }, op)).msg).toBe('请填写增减数量，或填写新库存和修改前的库存')
    // Only the two changes that took effect are recorded. Setting 55 to 7 is kept as a delta of
    // -48, and goods_stock is the total over all variants: 20 from the red ones plus 55 makes 75,
    // plus 7 makes 27.
    expect((await auditOf(t, 'goods_sku_price', sku)).map((a) => [a.before, a.after])).toEqual([
      [{ goods_id: g.id, stock: 5 }, { goods_id: g.id, stock: 55, delta: 50, goods_stock: 75 }],
      [{ goods_id: g.id, stock: 55 }, { goods_id: g.id, stock: 7, delta: -48, goods_stock: 27 }],
    ])
  })

  it('racing two hundred purchases lose no sale and sell none the shop does not have', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // A goods without options has exactly one variant, with an empty list of values.
    const g = await created(t, op, { options: [], variants: [{ values: [], price: '1.00', stock: 120, image: '', code: '' }] })
    await t.call('operator.goodsStatus', { id: g.id, status: 'up' }, op)
    const sku = g.variants[0].id
    // More buyers than there can be pieces: even if every raise below is applied and no cut, 120 +
    // 35 + 20 is 175, so some buyers must be turned away.
    const members = await Promise.all(Array.from({ length: 200 }, (_x, i) => newMember(t, 1000 + i, 10_00)))
    const buy = async (m: { token: string }) => {
      const made = await t.call('order.create', orderParams(g.id, sku), m.token)
      // Whoever gets an order pays it at once, and that must succeed; whoever does not must be
      // told that the stock ran out and not meet some other error.
      if (made.code === 1) expect((await t.call('order.pay', { id: made.data.id, pay_type: 'wallet' }, m.token)).code).toBe(1)
      else expect(made.msg).toMatch(/库存不足|已售罄/)
    }
    const edit = async (i: number) => {
      // Of twenty edits, the ten even ones use a delta: five add 7 and five take 3 away.
      if (i % 2 === 0) return t.call('operator.goodsStock', { sku_price_id: sku, delta: i % 4 === 0 ? 7 : -3 }, op)
      // a set from a figure read just before, as a console would send it
      const seen = (await pieces(t.app.db, sku)).stock
      // A sale between the read and this call makes the figure stale and the set is refused. The
      // reply is not checked, because either outcome is right.
      return t.call('operator.goodsStock', { sku_price_id: sku, set: seen + 2, expected: seen }, op)
    }
    await Promise.all([...members.map(buy), ...Array.from({ length: 20 }, (_x, i) => edit(i))])
    // The log holds only edits that took effect, so the sum of these deltas is what operators
    // really added, whichever edits were refused.
    const moved = (await auditOf(t, 'goods_sku_price', sku)).map((a) => (a.after as { delta: number }).delta)
    const end = await pieces(t.app.db, sku)
    expect(end.stock).toBeGreaterThanOrEqual(0)
    // Every order made was also paid, so no piece may still be held.
    expect(end.reserved).toBe(0)
    // Nothing is lost or made up: pieces left plus pieces sold equal the first 120 plus all the
    // recorded deltas. A write that overwrote a sale made at the same time would break this sum.
    expect(end.stock + end.sales).toBe(120 + moved.reduce((n, d) => n + d, 0))
    const sold = await t.app.db.selectFrom('shop_order_item').select((eb) => eb.fn.countAll<number>().as('n')).where('sku_price_id', '=', sku).executeTakeFirstOrThrow()
    // Checks the sales counter against the order items themselves, one item for each piece sold.
    expect(Number(sold.n)).toBe(end.sales)
    // With a single variant, the total on the goods row has to equal that variant's stock, even
    // after all the concurrent writes.
    expect((await t.app.db.selectFrom('goods').select('stock').where('id', '=', g.id).executeTakeFirstOrThrow()).stock).toBe(end.stock)
  })
})
