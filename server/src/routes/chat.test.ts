/*
 * Runs the chat endpoints against a test application that each test builds for itself, so messages
 * left in one test do not count in another. The calls go through t.call with a member's token, and
 * some results are compared with rows read straight from the database.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

describe('chat endpoints', () => {
  it('give the member their conversation with the seeded history, paged from the newest', async () => {
    const t = await testApp()
    const token = await t.login()
    const init = await t.call('chat.init', {}, token)
    expect(init.code).toBe(1)
    expect(init.data.session_id).toMatch(/^[0-9a-f]{32}$/)
    expect(init.data.emoji.length).toBeGreaterThan(20)
    expect(init.data.questions.length).toBeGreaterThan(0)
    const page = await t.call('chat.history', { before_id: 0, limit: 2 }, token)
    expect(page.data.more).toBe(true)
    expect(page.data.list.map((m) => m.identify)).toEqual(['user', 'kefu'])
    // A page runs from older to newer, so list[0] is its oldest message and its id is the cursor
    // for the page before. With three seeded messages and a limit of 2, the first call leaves one
    // over and the second returns just that one.
    const earlier = await t.call('chat.history', { before_id: page.data.list[0].id, limit: 2 }, token)
    expect(earlier.data).toMatchObject({ more: false, list: [{ type: 'system' }] })
    // another member's conversation is their own, and empty
    expect((await t.call('chat.history', { before_id: 0 }, await t.login('13800000003'))).data.list).toEqual([])
    expect((await t.call('chat.init', {})).code).toBe(401)
  })

  it('offer only the member\'s own orders for cards', async () => {
    const t = await testApp()
    const orders = await t.call('chat.orders', { page: 1 }, await t.login())
    const own = await t.app.db.selectFrom('seckill_order').select('id').where('user_id', '=', 1).execute()
    const shop = await t.app.db.selectFrom('shop_order').select('id').where('user_id', '=', 1).execute()
    expect(orders.data.total).toBe(own.length + shop.length)
    // The list mixes two tables whose ids may coincide, so order_type picks the table before the
    // id is compared.
    expect(orders.data.data.every((o) => (o.order_type === 'seckill' ? own : shop).some((x) => x.id === o.id))).toBe(true)
  })

  it('take a left message with its checks and a rate bound', async () => {
    const t = await testApp()
    const token = await t.login()
    const ok = { name: '王五', contact: '13800000009', message: '想问问发货时间' }
    expect((await t.call('chat.leaveMessage', { ...ok, contact: '12' }, token)).msg).toBe('联系方式格式不正确')
    expect((await t.call('chat.leaveMessage', { ...ok, message: '  ' }, token)).msg).toBe('请输入留言内容')
    expect((await t.call('chat.leaveMessage', { ...ok, message: '长'.repeat(501) }, token)).code).toBe(0)
    // The three refused attempts above do not use up the bound: three valid messages still pass
    // and the fourth is refused. The test makes eight calls in all, under the route's own limit of
    // ten, so that limit is not what answers here.
    for (let i = 0; i < 3; i++) expect((await t.call('chat.leaveMessage', ok, token)).code).toBe(1)
    expect((await t.call('chat.leaveMessage', ok, token)).msg).toBe('留言太频繁，请稍后再试')
    // Moves the test clock just past ten minutes, after which a message is accepted again.
    t.clock.ms += 601_000
    expect((await t.call('chat.leaveMessage', ok, token)).code).toBe(1)
    const rows = await t.app.db.selectFrom('chat_leave_message').select(['name', 'status']).execute()
    // Three messages from before the clock moved and one after it. The refused ones left no row.
    expect(rows).toHaveLength(4)
  })

  it('serve the emoji pictures at their path', async () => {
    const t = await testApp()
    const init = await t.call('chat.init', {}, await t.login())
    const res = await t.app.inject({ method: 'GET', url: `/assets/addons/vendrix/img/emoji/${init.data.emoji[0].file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // the PNG drawing, which messages written before may name
    const png = await t.app.inject({ method: 'GET', url: `/assets/addons/vendrix/img/emoji/${init.data.emoji[0].file.replace(/\.webp$/, '.png')}` })
    expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png'])
  })
})
