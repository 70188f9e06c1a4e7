import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

describe('demo seed', () => {
  it('has the buyer, the seller and a third member in their team', async () => {
    const t = await testApp()
    const rows = await t.app.db.selectFrom('user').select(['id', 'mobile', 'parent_id']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: 1, mobile: '13800000001', parent_id: null },
      { id: 2, mobile: '13800000002', parent_id: 1 },
      { id: 3, mobile: '13800000003', parent_id: 2 },
    ])
    const teammate = await t.login('13800000003')
    expect((await t.call('user.info', {}, teammate)).data).toMatchObject({ money: '50.00', consumer_coupon: '100.00', levels: { id: 1, name: '普通会员' } })
  })

  it('shows the demo pick-up order with its goods total and how it was paid', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const list = await t.call('order.list', { type: 'nosend', page: 1 }, buyer)
    const pickup = (list.data as { data: { id: number }[] }).data[0]
    const view = (await t.call('order.view', { id: pickup.id }, buyer)).data as { goods_amount: string; pay_type: string; total_fee: string }
    expect(view.goods_amount).toBe(view.total_fee)
    expect(Number(view.goods_amount)).toBeGreaterThan(0)
    expect(view.pay_type).toBe('wallet')
  })

  it('keeps every balance equal to the sum of its log', async () => {
    const t = await testApp()
    const { rows: mismatched } = await sql`
      SELECT u.id FROM "user" u WHERE
        u.money <> (SELECT COALESCE(SUM(amount), 0) FROM balance_log WHERE user_id = u.id AND kind = 'money') OR
        u.score <> (SELECT COALESCE(SUM(amount), 0) FROM balance_log WHERE user_id = u.id AND kind = 'score') OR
        u.consumer_coupon <> (SELECT COALESCE(SUM(amount), 0) FROM balance_log WHERE user_id = u.id AND kind = 'consumer_coupon')`.execute(t.app.db)
    expect(mismatched).toEqual([])
  })

  it('has goods whose stock is the sum of their variants', async () => {
    const t = await testApp()
    const { rows: goods } = await sql<{ stock: number; price: number; is_sku: number; sku_stock: number; low: number; combos: number }>`
      SELECT g.id, g.stock, g.price, g.is_sku, SUM(p.stock) AS sku_stock, MIN(p.price) AS low, COUNT(p.id) AS combos
      FROM goods g JOIN goods_sku_price p ON p.goods_id = g.id GROUP BY g.id`.execute(t.app.db)
    expect(goods.length).toBeGreaterThanOrEqual(8)
    for (const g of goods) {
      expect(g.stock).toBe(g.sku_stock)
      expect(g.price).toBe(g.low)
      expect(g.combos > 1).toBe(g.is_sku === 1)
    }
    expect(await t.app.db.selectFrom('banner').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 4 })
  })

  it('tells one service time at home and in the chat, and promises nothing that does not happen', async () => {
    const t = await testApp()
    const token = await t.login()
    const init = await t.call('appInit', {})
    const chat = await t.call('chat.init', {}, token)
    const history = await t.call('chat.history', { before_id: 0, limit: 20 }, token)
    if (init.code !== 1 || chat.code !== 1 || history.code !== 1) throw new Error('demo replies refused')
    const hours = (texts: string[]) => texts.join(' ').replace(/\s/g, '').match(/\d{1,2}:\d{2}-\d{1,2}:\d{2}/g)
    expect(hours(init.data.shop.notice ?? [])).toEqual(hours(chat.data.notice))
    // nobody is at the console: no line may say an agent joined
    expect(chat.data.online).toBe(false)
    expect(history.data.list.map((m) => m.msg).join()).not.toContain('已接入')
    // registration gives no points, so the notice must not say it does
    expect((init.data.shop.notice ?? []).join()).not.toMatch(/注册.*送/)
  })
})
