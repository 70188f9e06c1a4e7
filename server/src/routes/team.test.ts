/*
 * Checks the invited-members list and the member's own messages through the API, on the seeded
 * data of a fresh test app. Expected values lean on that seed: member 1 invited member 2, who
 * invited member 3. Both endpoints must answer 401 without a token.
 */
import { describe, expect, it } from 'vitest'
import { T0, testApp } from '../test/helper.ts'

describe('team', () => {
  it("lists the members a member invited, with the server's own count of valid ones", async () => {
    const t = await testApp()
    const buyer = await t.call('user.team', {}, await t.login('13800000001'))
    // The join time is read from the database because the exact comparison below needs the value
    // this app was seeded with.
    const sellerJoined = (t.app.db.prepare('SELECT createtime FROM user WHERE id = 2').get() as { createtime: number }).createtime
    expect(buyer.data).toEqual({ list: [{ user_id: 2, realname: '李明月', mobile: '13800000002', isValid: 1, jointime: sellerJoined }], valid_num: 1 })
    const seller = await t.call('user.team', {}, await t.login('13800000002'))
    expect(seller.data).toMatchObject({ list: [{ user_id: 3, realname: '青禾', isValid: 0 }], valid_num: 0 })
    expect((await t.call('user.team')).code).toBe(401)
  })
})

describe('messages', () => {
  it("pages through the member's own messages, newest first", async () => {
    const t = await testApp()
    const token = await t.login('13800000001')
    const first = await t.call('seckill.getLogs', { id: 0, page: 1 }, token)
    // Twelve messages at ten a page make two pages, so the second page must hold exactly the two
    // oldest.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data.data).toHaveLength(10)
    expect(first.data.data[0]).toMatchObject({ name: '新功能上线', createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    const second = await t.call('seckill.getLogs', { id: 0, page: 2 }, token)
    expect(second.data.data.map((m) => m.name)).toEqual(['抢购成功', '欢迎加入 Quenlow'])
    const seller = await t.call('seckill.getLogs', { id: 0, page: 1 }, await t.login('13800000002'))
    expect(seller.data.data.map((m) => m.name)).toEqual(['买家已付款', '自提点店员'])
    expect((await t.call('seckill.getLogs', { id: 0, page: 1 })).code).toBe(401)
  })

  it('writes the time in China time, and filters by kind', async () => {
    const t = await testApp()
    const token = await t.login('13800000001')
    // Takes the newest message, so that it should still be the first entry when the list is
    // fetched after the update.
    const [{ id }] = t.app.db.prepare('SELECT id FROM user_message WHERE user_id = 1 ORDER BY createtime DESC LIMIT 1').all() as { id: number }[]
    // T0 is 10:00 in China
    t.app.db.prepare('UPDATE user_message SET createtime = ? WHERE id = ?').run(T0 / 1000, id)
    expect((await t.call('seckill.getLogs', { id: 0, page: 1 }, token)).data.data[0].createtime_text).toBe('2025-06-18 10:00')
    const rush = await t.call('seckill.getLogs', { id: 2, page: 1 }, token)
    // Kind 2 covers five of the twelve seeded messages; `total` counts the filtered set, not the
    // whole list.
    expect(rush.data.total).toBe(5)
  })
})
