/*
 * Drives the hot keyword endpoints through a test app and checks three things after a save: the
 * reply, what the public goods.hotKeywords endpoint then returns, and the audit rows in the
 * database. Each test builds its own app, so lists and audit counts start from nothing.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helper.ts'

/**
 * Ordered by id so rows come back in the order written, which the before and after comparison
 * relies on.
 */
const auditRows = (t: TestApp) => t.app.db.selectFrom('operator_audit').select(['action', 'before', 'after']).where('action', '=', 'hotKeyword.save').orderBy('id').execute()

async function shop() {
  // Without seed data the keyword list starts empty, which the first test asserts before saving.
  const t = await testApp({ seed: 'none' })
  return { t, op: await t.operatorLogin() }
}

describe('hot keywords for operators', () => {
  it('replace the whole list in order, trimmed; the search page sees it on their next load; each change audited once', async () => {
    const { t, op } = await shop()
    expect(await t.call('goods.hotKeywords', {})).toMatchObject({ code: 1, data: [] })

    // The reply carries the list as stored, so ' 红茶 ' comes back without its spaces.
    expect(await t.call('operator.hotKeywordSave', { keywords: [' 红茶 ', '茶具', '礼盒'] }, op)).toMatchObject({ code: 1, data: ['红茶', '茶具', '礼盒'] })
    expect((await t.call('goods.hotKeywords', {})).data).toEqual(['红茶', '茶具', '礼盒'])

    // A shorter list in another order replaces the old one outright: 茶具 goes and 礼盒 moves to the
    // front.
    await t.call('operator.hotKeywordSave', { keywords: ['礼盒', '红茶'] }, op)
    // the same list again changes nothing and writes no entry
    expect(await t.call('operator.hotKeywordSave', { keywords: ['礼盒', '红茶 '] }, op)).toMatchObject({ code: 1, data: ['礼盒', '红茶'] })
    expect((await t.call('operator.hotKeywordList', {}, op)).data).toEqual(['礼盒', '红茶'])
    // An empty list is a valid save and clears the keywords.
    await t.call('operator.hotKeywordSave', { keywords: [] }, op)
    expect((await t.call('goods.hotKeywords', {})).data).toEqual([])

    // Four saves leave three entries, because the repeat of 礼盒 and 红茶 matched once trimmed. Each
    // entry's before is the previous entry's after.
    expect((await auditRows(t)).map((e) => [JSON.parse(e.before), JSON.parse(e.after)])).toEqual([
      [[], ['红茶', '茶具', '礼盒']],
      [['红茶', '茶具', '礼盒'], ['礼盒', '红茶']],
      [['礼盒', '红茶'], []],
    ])
  })

  // Length and count are each tried at 21, one over the 20 named in the message, so the refusal
  // comes at the very edge.
  it.each([
    ['an empty keyword', ['红茶', '  '], '热门搜索词不能为空'],
    ['a keyword repeated once trimmed', ['红茶', ' 红茶'], '“红茶”重复了'],
    ['a keyword too long', ['茶'.repeat(21)], '每个热门搜索词最多20个字'],
    ['too many keywords', Array.from({ length: 21 }, (_, i) => `词${i}`), '热门搜索词最多20个'],
  ])('refuse %s, keeping the list and writing no audit entry', async (_what, keywords, msg) => {
    const { t, op } = await shop()
    // This valid save gives the refused one a list to leave alone, and accounts for the single
    // audit row expected at the end.
    await t.call('operator.hotKeywordSave', { keywords: ['绿茶'] }, op)
    const reply = await t.call('operator.hotKeywordSave', { keywords }, op)
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    expect((await t.call('goods.hotKeywords', {})).data).toEqual(['绿茶'])
    expect(await auditRows(t)).toHaveLength(1)
  })

  it('is refused to an operator without the marketing permission', async () => {
    const { t } = await shop()
    const service = await t.operatorLogin('13900000077', ['service'])
    expect((await t.call('operator.hotKeywordSave', { keywords: ['红茶'] }, service)).code).not.toBe(1)
    expect((await t.call('goods.hotKeywords', {})).data).toEqual([])
    // The same save succeeds under another role, which shows that the refusal above came from the
    // role and not from the keywords.
    const marketing = await t.operatorLogin('13900000078', ['operations'])
    expect(await t.call('operator.hotKeywordSave', { keywords: ['红茶'] }, marketing)).toMatchObject({ code: 1, data: ['红茶'] })
  })
})
