/*
 * Exercises the public article and question endpoints without logging in, with a fresh test app
 * for each case.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

describe('articles and questions', () => {
  // An article answers to its number, to that number as text, or to a name: 5 and
  // 'selfetch_protocol' give the same title.
  it.each([
    [2, '隐私协议'], [3, '关于我们'], [4, '玩法规则'], ['4', '玩法规则'], [5, '自提服务协议'], ['selfetch_protocol', '自提服务协议'],
  ])('serves article %j', async (id, title) => {
    const t = await testApp()
    const reply = await t.call('common.richtext', { id })
    expect(reply).toMatchObject({ code: 1, data: { title, content: expect.stringContaining('<p>') } })
  })

  it('names the pick-up agreement in the shop settings', async () => {
    const t = await testApp()
    const { shop } = (await t.call('appInit')).data
    // The value in the settings must itself work as an article id.
    expect((await t.call('common.richtext', { id: shop.selfetch_protocol ?? 0 })).data.title).toBe('自提服务协议')
  })

  // '1 OR 1=1' has to be looked up as one whole id, neither cut down to 1 nor read as a condition.
  it.each([99, 'nothing', '1 OR 1=1'])('refuses the unknown article %j', async (id) => {
    const t = await testApp()
    expect(await t.call('common.richtext', { id })).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  it('lists the common questions', async () => {
    const t = await testApp()
    const reply = await t.call('common.faq')
    expect(reply.data.length).toBeGreaterThanOrEqual(5)
    expect(reply.data[0]).toEqual({ id: expect.any(Number), title: '如何参与抢购？', content: expect.any(String) })
  })
})
