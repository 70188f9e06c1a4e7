/*
 * Follows feedback from a member's submission to the operator's queue and on to being handled. Two
 * sessions handle the same entry at once to show that it is closed a single time, with one audit
 * entry. Members are refused both the list and the action.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/helper.ts'
import { actAtOnce, auditOf } from '../../test/operator.ts'

describe('the feedback queue', () => {
  it('lists a complaint waiting, marks it handled once with a note, audited', async () => {
    const t = await testApp()
    const member = await t.login()
    expect((await t.call('feedback.add', { type: 'complaint', content: '自提点没人', images: [], phone: '13800000009' }, member)).code).toBe(1)
    await t.call('feedback.add', { type: 'suggest', content: '希望支持夜间配送', images: [], phone: '' }, member)
    // Both sign in as the default operator, so the race below is between two sessions of one
    // person.
    const [op, op2] = [await t.operatorLogin(), await t.operatorLogin()]
    const waiting = await t.call('operator.feedbackList', { page: 1, status: 0 }, op)
    // The complaint was sent first and is listed first.
    expect(waiting.data).toMatchObject({ total: 2, data: [{ type_text: '投诉', content: '自提点没人', phone: '13800000009', member: { mobile: '13800000001' }, status: 0 }, { type_text: '功能建议' }] })
    expect((await t.call('operator.feedbackList', { page: 1, status: 0, type: 'complaint' }, op)).data.total).toBe(1)
    // Without a status the search covers all states; the word occurs only in the suggestion.
    expect((await t.call('operator.feedbackList', { page: 1, keyword: '夜间' }, op)).data.total).toBe(1)

    const id = waiting.data.data[0].id
    // A blank note is refused and leaves the entry waiting, which the race below depends on.
    expect((await t.call('operator.feedbackDone', { id, reply: ' ' }, op)).msg).toBe('请填写处理说明')
    const replies = await actAtOnce(t, 'operator.feedbackDone', { id, reply: '已联系自提点安排值班' }, [op, op2])
    // Either session may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code !== 1)?.msg).toBe('该反馈已处理')
    expect((await t.call('operator.feedbackList', { page: 1, status: 1 }, op)).data.data).toMatchObject([{ id, status: 1, reply: '已联系自提点安排值班' }])
    // The array must match in length too, so a second entry from the losing session would fail
    // here.
    expect(await auditOf(t, 'feedback', id)).toMatchObject([{ action: 'feedback.done', before: { status: 0 }, after: { status: 1 } }])
    expect((await t.call('operator.feedbackDone', { id: 999, reply: 'x' }, op)).msg).toBe('反馈不存在')
  })

  it('is the operator\'s alone', async () => {
    const t = await testApp()
    const member = await t.login()
    expect((await t.call('operator.feedbackList', { page: 1 }, member)).code).not.toBe(1)
    expect((await t.call('operator.feedbackDone', { id: 1, reply: 'x' }, member)).code).not.toBe(1)
  })
})
