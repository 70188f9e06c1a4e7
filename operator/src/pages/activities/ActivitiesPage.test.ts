/*
 * Checks the activity form's conversions as pure functions, then mounts the whole page over a
 * stubbed server call. The page tests attach to the document and query it directly, since message
 * boxes and dialogs can be rendered outside the wrapper's own element. Each step flushes pending
 * promises before asserting, so that replies and the re-render they cause have landed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperatorActivity } from '@contract'
import { chinaSeconds, formOf, paramsOf } from './activityForm'
import { button, page } from '../../test/pages'

const call = vi.fn()
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args) }))

const { default: ActivitiesPage } = await import('./ActivitiesPage.vue')

// 2026-01-05 10:00 in China
const T = Date.UTC(2026, 0, 5, 2, 0, 0) / 1000
/**
 * A running flash sale by default: rate 850 is 8.5折, and the window is the two hours from `T`.
 * Tests override only the fields they are about.
 */
const act = (over: Partial<OperatorActivity>): OperatorActivity => ({
  id: 1, type: 'seckill', title: '午间秒杀', goods_ids: [4], goods: [{ id: 4, title: '红茶' }], rate: 850, enough: 0, amount: 0,
  starttime: T, endtime: T + 7200, status: 'normal', state: 'running', rule_text: '限时8.5折', ...over,
})
/**
 * Takes the last box in document order, so one still left in the page from an earlier step is not
 * picked.
 */
const lastBox = () => [...document.querySelectorAll('.el-message-box')].at(-1)!

describe('the activity form', () => {
  it('reads China time whatever the desk\'s zone, and gives back what it read', () => {
    expect(chinaSeconds('2026-01-05 10:00:00')).toBe(T)
    // The text matches the time pattern, but February has no 30th, so the day lookup yields null
    // and the result is 0.
    expect(chinaSeconds('2026-02-30 10:00:00')).toBe(0)
    // Amounts make the round trip through yuan: 10000 becomes 100 and returns as 10000, 1250
    // becomes 12.5 and returns as 1250. A rate of 0 is held as null in the form and comes back as
    // 0.
    const a = act({ type: 'full_reduce', rate: 0, enough: 100_00, amount: 12_50 })
    expect(paramsOf(formOf(a))).toEqual({ id: 1, type: 'full_reduce', title: '午间秒杀', goods_ids: [4], rate: 0, enough: 100_00, amount: 12_50, starttime: T, endtime: T + 7200 })
    expect(paramsOf(formOf(act({}))).rate).toBe(850)
  })
})

describe('the activities page', () => {
  // Recorded calls and scripted replies are both dropped, so each test must set its own replies
  // before mounting.
  beforeEach(() => call.mockReset())
  afterEach(() => document.body.replaceChildren())

  it('lists activities with their state and offers only the acts each state allows; ending asks first', async () => {
    const running = act({})
    const upcoming = act({ id: 2, title: '周末满减', type: 'full_reduce', goods_ids: [], goods: [], state: 'upcoming', rule_text: '满100减10' })
    const ended = act({ id: 3, title: '旧折扣', type: 'discount', state: 'ended' })
    // The list request gets all three rows; any other act is answered with the running activity
    // turned ended.
    call.mockImplementation(async (name: string) => (name === 'operator.activityList' ? page([running, upcoming, ended]) : { code: 1, msg: '活动已结束', data: { ...running, state: 'ended' } }))
    const w = mount(ActivitiesPage, { attachTo: document.body })
    await flushPromises()
    const rows = [...document.querySelectorAll('.el-table__body tr')]
    // One inner array per row: running can be edited or ended early, upcoming can be edited or
    // deleted, ended offers nothing.
    expect(rows.map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent?.trim()))).toEqual([['编辑', '提前结束'], ['编辑', '删除'], []])
    // This row's `goods_ids` is empty, which stands for every goods.
    expect(rows[1]!.textContent).toContain('全部商品')
    expect(rows[0]!.textContent).toContain('2026-01-05 10:00 起2026-01-05 12:00 止')

    button('提前结束', rows[0]!).click()
    await flushPromises()
    // The first click may only open the question; the request goes out after the box's own button
    // is pressed.
    expect(call).not.toHaveBeenCalledWith('operator.activityEnd', expect.anything())
    button('结束活动', lastBox()).click()
    await flushPromises()
    expect(call).toHaveBeenCalledWith('operator.activityEnd', { id: 1 })
    w.unmount()
  })

  it('a started activity opens with what priced its orders locked; a new one is checked before it is sent', async () => {
    call.mockResolvedValue(page([act({})]))
    const w = mount(ActivitiesPage, { attachTo: document.body })
    await flushPromises()
    button('编辑').click()
    await flushPromises()
    expect(document.body.textContent).toContain('活动已开始，已有订单按当前规则计价')
    // The discount is fixed once orders were priced by it, while the name stays editable.
    expect(document.querySelector<HTMLInputElement>('input[aria-label="折扣"]')!.disabled).toBe(true)
    expect(document.querySelector<HTMLInputElement>('input[aria-label="名称"]')!.disabled).toBe(false)
    button('取消').click()
    await flushPromises()

    button('新建活动').click()
    await flushPromises()
    // Forgets the list request made on mounting but keeps the scripted reply, so the final check
    // counts only what 保存 sends.
    call.mockClear()
    button('保存', document.querySelector('.el-dialog')!).click()
    await flushPromises()
    expect([...document.querySelectorAll('[role="alert"]')].map((x) => x.textContent).join()).toContain('请填写活动名称')
    expect(call).not.toHaveBeenCalled()
    w.unmount()
  })

  it('shows a failed load with a retry, not an empty list', async () => {
    // Only the first request is refused; every later one succeeds, which is what lets the retry
    // show the row.
    call.mockResolvedValueOnce({ code: 0, msg: '没有权限', data: null }).mockResolvedValue(page([act({})]))
    const w = mount(ActivitiesPage, { attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('没有权限')
    button('重新加载').click()
    await flushPromises()
    expect(document.body.textContent).toContain('午间秒杀')
    w.unmount()
  })
})
