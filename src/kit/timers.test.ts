/*
 * Drives the timers of `timers.ts` and the throttle on Vitest's fake clock, so seconds pass only
 * when a case advances them. The interval and shown-for cases mount a small component as a page,
 * then move the page stack over it and back to set off its hide, show and unload hooks.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { mountApp } from '@/test/harness'
import { useCountDown, useInterval, useShownFor } from './timers'
import { throttle } from './throttle'
import { format } from '@/services/tools'

describe('count-down', () => {
  // Each row gives the start value, the milliseconds passed and the calls of onEnd by then. 0 and
  // -5 end inside `start` itself; 3 still has 1 left at 2000 ms and ends on the tick at 3000.
  it.each([
    [0, 0, 1],
    [-5, 0, 1],
    [3, 2000, 0],
    [3, 3000, 1],
  ])('started with %s, after %s ms it has ended %s time(s)', async (start, ms, ends) => {
    vi.useFakeTimers()
    const onEnd = vi.fn()
    const cd = useCountDown(onEnd)
    cd.start(start)
    await vi.advanceTimersByTimeAsync(ms)
    expect(onEnd).toHaveBeenCalledTimes(ends)
    // Five more seconds bring the row stopped at 2000 ms to its end, and show that the others do
    // not end twice.
    await vi.advanceTimersByTimeAsync(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(cd.remaining.value).toBe(0)
  })

  it.each([0, -3])('with quietZero, started with %s it shows 0 and never ends, yet a later start still ends', async (start) => {
    vi.useFakeTimers()
    const onEnd = vi.fn()
    const cd = useCountDown(onEnd, { quietZero: true })
    // A count-down is already running here: the quiet start must cancel it, or its old deadline
    // would call onEnd within the 10 s below.
    cd.start(5)
    await vi.advanceTimersByTimeAsync(1000)
    cd.start(start)
    await vi.advanceTimersByTimeAsync(10000)
    expect(onEnd).not.toHaveBeenCalled()
    expect([cd.remaining.value, cd.running.value]).toEqual([0, false])
    cd.start(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})

describe('page-bound interval', () => {
  it('runs only while its page is shown, and stops for good on unload', async () => {
    vi.useFakeTimers()
    const ticks = vi.fn()
    const Poller = defineComponent({
      setup() {
        useInterval(ticks, 10000)
        return () => h('div', 'poll')
      },
    })
    const m = await mountApp('/pages/user/pay', { pages: { 'pages/user/pay': Poller } })
    await vi.advanceTimersByTimeAsync(20000)
    expect(ticks).toHaveBeenCalledTimes(2)
    m.stack.navigateTo('/pages/user/team')
    // Hiding the page cleared the interval; left running, it would have ticked three more times
    // here.
    await vi.advanceTimersByTimeAsync(30000)
    expect(ticks).toHaveBeenCalledTimes(2)
    m.stack.navigateBack()
    // Showing the page starts a fresh interval, so the next tick takes a full 10 s.
    await vi.advanceTimersByTimeAsync(10000)
    expect(ticks).toHaveBeenCalledTimes(3)
    m.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(30000)
    expect(ticks).toHaveBeenCalledTimes(3)
    m.unmount()
  })
})

describe('shown for a while', () => {
  it('turns true after the delay on screen, and a page left within it keeps no timer behind', async () => {
    vi.useFakeTimers()
    let shown: Readonly<Ref<boolean>> | undefined
    const Bar = defineComponent({
      setup() {
        shown = useShownFor(1000)
        return () => h('div', 'bar')
      },
    })
    const m = await mountApp('/pages/user/pay', { pages: { 'pages/user/pay': Bar } })
    expect(shown?.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown?.value).toBe(true)
    // back within the delay, then away again before it runs out
    m.stack.navigateTo('/pages/user/team')
    expect(shown?.value).toBe(false)
    m.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(500)
    m.stack.navigateTo('/pages/user/team')
    await vi.advanceTimersByTimeAsync(0)
    // The hide cleared the delay 500 ms in, so no timer is left pending.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown?.value).toBe(false)
    m.stack.navigateBack()
    // The earlier 500 ms do not count: the delay starts over and needs its whole 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(shown?.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown?.value).toBe(true)
    m.unmount()
  })
})

describe('small helpers', () => {
  it('throttles to one call per 500 ms', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = throttle(fn)
    t()
    t()
    vi.advanceTimersByTime(499)
    t()
    // Now 500 ms after the first call, the window is over; the dropped calls did not extend it.
    vi.advanceTimersByTime(1)
    t()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('formats count-down minutes', () => {
    expect(format(125)).toEqual({ m: '02', s: '05' })
    expect(format(-3)).toEqual({ m: '00', s: '00' })
  })
})
