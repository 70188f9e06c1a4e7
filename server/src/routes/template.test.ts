/*
 * Checks the two public reads behind a shop page: a template with its blocks, and the flash-sale
 * activity that a block loads separately. The tests run against the demo data, changing or adding
 * rows where a case needs goods taken down, damaged content, or something hidden or ended.
 * Expected values come partly from the database rows themselves, so they follow the demo data.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

describe('template.detail', () => {
  it('answers the demo template with its blocks in order, goods blocks as cards and pictures as addresses', async () => {
    // A fixed base address makes the full picture addresses below predictable.
    const t = await testApp({ publicBaseUrl: 'https://shop.example' })
    const r = await t.call('template.detail', { id: 1 })
    expect(r.code).toBe(1)
    const types = r.data.items.map((b) => b.type)
    // `arrayContaining` ignores order and extra entries, so this proves just that the kinds are
    // present; the order is checked by the ids below.
    expect(types).toEqual(expect.arrayContaining([
      'banner', 'search', 'menu', 'goods-list', 'goods-group', 'adv', 'coupons', 'seckill', 'groupon',
      'rich-text', 'nav-list', 'grid-list', 'title-block', 'wallet-card', 'order-card',
    ]))
    expect(r.data.items.map((b) => b.id)).toEqual([...r.data.items.map((b) => b.id)].sort((a, b) => a - b))
    const list = r.data.items.find((b) => b.type === 'goods-list')!.content as { goods: { id: number; image: string }[] }
    expect(list.goods.map((g) => g.id)).toEqual([1, 2, 3, 4])
    expect(list.goods[0].image).toMatch(/^https:\/\/shop\.example\/imgs\//)
    const banner = r.data.items.find((b) => b.type === 'banner')!.content as { list: { image: string }[] }
    expect(banner.list[0].image).toBe('https://shop.example/imgs/demo/banner1.webp')
    expect(r.data.category.category_arr.length).toBeGreaterThan(0)
  })

  it('leaves out goods taken down and keeps a stored list it cannot read from breaking the page', async () => {
    const t = await testApp()
    await t.app.db.updateTable('goods').set({ status: 'down' }).where('id', '=', 2).execute()
    // Two kinds of damage in one row: `items` is not JSON, while `category` is valid JSON that
    // holds no object. Both must fall back to an empty default.
    await t.app.db.insertInto('shop_template').values({ id: 7, name: '坏模板', items: '{not json', category: 'null', createtime: 0, updatetime: 0, publishtime: 0 }).execute()
    const list = (await t.call('template.detail', { id: 1 })).data.items.find((b) => b.type === 'goods-list')!.content as { goods: { id: number }[] }
    // Goods 2 disappears and the others keep their places, so the stored list 1, 2, 3, 4 is
    // answered as 1, 3, 4.
    expect(list.goods.map((g) => g.id)).toEqual([1, 3, 4])
    const bad = await t.call('template.detail', { id: 7 })
    expect(bad.data).toEqual({ id: 7, name: '坏模板', items: [], category: { style: 1, category_arr: [] } })
  })

  // Rows without a message check the refusal code alone. A hidden template gets the same text as a
  // missing one, so the reply does not reveal that it exists.
  it.each([
    ['a template that does not exist', { id: 999 }, '模板不存在'],
    ['a hidden template', { id: 1, hide: true }, '模板不存在'],
    ['id 0', { id: 0 }, undefined],
    ['an id that is text', { id: '1 OR 1=1' }, undefined],
    ['no id', {}, undefined],
  ])('refuses %s', async (_name, { hide, ...params }: { id?: unknown; hide?: boolean }, msg) => {
    const t = await testApp()
    if (hide) await t.app.db.updateTable('shop_template').set({ status: 'hidden' }).execute()
    const r = await t.call('template.detail', params)
    expect(r.code).toBe(0)
    if (msg) expect(r.msg).toBe(msg)
  })
})

describe('goods.activity', () => {
  it('answers the flash sale with its end and its goods at the sale price', async () => {
    const t = await testApp()
    const act = await t.app.db.selectFrom('shop_activity').selectAll().where('type', '=', 'seckill').executeTakeFirstOrThrow()
    const r = await t.call('goods.activity', { activity_id: act.id })
    expect(r.code).toBe(1)
    expect(r.data.endtime).toBe(act.endtime)
    // The ids are stored as comma-separated text, such as '3,1' for [3, 1], and the reply must
    // keep that order.
    const ids = act.goods_ids.split(',').map(Number)
    expect(r.data.goods.data.map((g) => g.id)).toEqual(ids)
    const g = await t.app.db.selectFrom('goods').select(['price']).where('id', '=', ids[0]).executeTakeFirstOrThrow()
    // 8折 on the goods' price
    expect(Number(r.data.goods.data[0].price)).toBeCloseTo((g.price * 0.8) / 100, 2)
  })

  it('answers an activity that has ended, so that the block can hide itself', async () => {
    const t = await testApp()
    // The times are seconds since 1970, so an end at 200 is long past for the test's clock.
    const [{ id }] = await t.app.db.insertInto('shop_activity').values({
      type: 'seckill', title: '已结束', goods_ids: '1', rules: '{"rate":500}', starttime: 100, endtime: 200,
    }).returning('id').execute()
    const r = await t.call('goods.activity', { activity_id: id })
    expect(r.data.endtime).toBe(200)
    expect(r.data.goods.data.map((g) => g.id)).toEqual([1])
  })

  // The id -1 is a marker of this table and is not sent: the test hides a real activity and asks
  // for that one instead.
  it.each([
    ['an activity that does not exist', { activity_id: 999 }, '活动不存在'],
    ['a hidden activity', { activity_id: -1 }, '活动不存在'],
    ['id 0', { activity_id: 0 }, undefined],
    ['an id that is text', { activity_id: 'x' }, undefined],
    ['a bad page', { activity_id: 1, page: 0 }, undefined],
  ])('refuses %s', async (_name, params: Record<string, unknown>, msg) => {
    const t = await testApp()
    if (params.activity_id === -1) {
      const act = await t.app.db.selectFrom('shop_activity').select('id').orderBy('id').executeTakeFirstOrThrow()
      await t.app.db.updateTable('shop_activity').set({ status: 'hidden' }).where('id', '=', act.id).execute()
      params = { activity_id: act.id }
    }
    // By now the marker has been replaced by the hidden activity's own id, so the refusal comes
    // from its status and not from a bad id.
    const r = await t.call('goods.activity', params)
    expect(r.code).toBe(0)
    if (msg) expect(r.msg).toBe(msg)
  })
})
