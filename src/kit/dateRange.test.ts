/*
 * Checks the day-range filter three ways: the pure conversion of picked dates, the state driven
 * directly outside a component, and the calendar's reaction to its page being hidden. The last
 * needs a mounted app, because the hide hook is registered when `usePage` finds a page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/harness'
import { rangeOf, useDateRange, type DateRange } from './dateRange'

describe('date range', () => {
  // Months count from 0, so 11 is December. A late hour such as 23:59 must not move the day.
  it.each([
    [[new Date(2026, 11, 24)], { start: '2026-12-24', end: '2026-12-24' }],
    [[new Date(2026, 11, 24), new Date(2026, 11, 24)], { start: '2026-12-24', end: '2026-12-24' }],
    [[new Date(2026, 11, 1), new Date(2026, 11, 24)], { start: '2026-12-01', end: '2026-12-24' }],
    [[new Date(2026, 0, 5, 23, 59)], { start: '2026-01-05', end: '2026-01-05' }],
    [[], null],
  ])('the range %j is sent as %j', (picked, sent) => expect(rangeOf(picked)).toEqual(sent))

  it('filters after each pick and clearing, closing the calendar, and labels what is picked', () => {
    let changes = 0
    const d = useDateRange(() => changes++)
    expect(d.label.value).toBe('选择日期范围')
    d.showCalendar.value = true
    d.pick([new Date(2026, 11, 1), new Date(2026, 11, 24)])
    expect([d.showCalendar.value, d.label.value, changes]).toEqual([false, '2026-12-01 至 2026-12-24', 1])
    d.pick([new Date(2026, 11, 24)])
    expect(d.label.value).toBe('2026-12-24')
    d.clear()
    // Two picks and one clear make 3 changes.
    expect([d.range.value, d.label.value, changes]).toEqual([null, '选择日期范围', 3])
  })

  it('closes the calendar when its page is hidden', async () => {
    let d!: DateRange
    const Page = defineComponent({
      setup() {
        d = useDateRange(() => undefined)
        return () => h('div')
      },
    })
    const m = await mountApp('/pages/user/pay', { pages: { 'pages/user/pay': Page } })
    d.showCalendar.value = true
    // Moving to another page hides this one.
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    expect(d.showCalendar.value).toBe(false)
    m.unmount()
  })
})
