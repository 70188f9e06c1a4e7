// A component inside a page registers hooks and page-bound timers; when it unmounts they end with it.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mountApp } from '@/test/harness'
import { useCountDown, useInterval } from '@/kit/timers'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'

const OWN = 'pages/user/pay'
const COVER = 'pages/user/team'

/**
 * Builds a page with a child that can be switched off, and keeps the counters outside both
 * components so they can still be read after an unmount.
 */
function fixture() {
  const shown = ref(true)
  // [show, hide, unload] of each child mounted, in order
  const children: number[][] = []
  const child = { ticks: 0, ends: 0 }
  const parent = { load: 0, show: 0, hide: 0, unload: 0 }
  const Child = defineComponent({
    setup() {
      const c = [0, 0, 0]
      // A remount runs setup again and adds a second row, so the two lives are counted apart.
      children.push(c)
      onShow(() => c[0]++)
      onHide(() => c[1]++)
      onUnload(() => c[2]++)
      useInterval(() => child.ticks++, 1000)
      useCountDown(() => child.ends++, { followPage: true }).start(5)
      return () => h('i', 'child')
    },
  })
  const Page = defineComponent({
    setup() {
      onLoad(() => parent.load++)
      onShow(() => parent.show++)
      onHide(() => parent.hide++)
      onUnload(() => parent.unload++)
      return () => h('div', [shown.value ? h(Child) : null])
    },
  })
  // Rows are copied, so later events cannot change a snapshot already taken.
  const counts = () => ({
    children: children.map((c) => [...c]),
    parent: [parent.load, parent.show, parent.hide, parent.unload],
  })
  return { shown, child, counts, pages: { [OWN]: Page } }
}

describe('hooks and timers of a component inside a page', () => {
  it('end when the component unmounts, while the page keeps its own', async () => {
    // The fake clock goes in before mounting, or the child's interval would start on the real one
    // and no advance would reach it.
    vi.useFakeTimers()
    const f = fixture()
    const m = await mountApp(`/${OWN}`, { pages: f.pages })
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.child.ticks).toBe(2)

    m.stack.navigateTo(`/${COVER}`)
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // The child is shown at launch and again on the way back, with one hide between: [2, 1, 0].
    // The page adds its single load in front.
    expect(f.counts()).toEqual({ children: [[2, 1, 0]], parent: [1, 2, 1, 0] })

    f.shown.value = false
    await nextTick()
    const ticks = f.child.ticks
    m.stack.navigateTo(`/${COVER}`)
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    await vi.advanceTimersByTimeAsync(10000)
    // the child saw nothing after it left; the page went on
    expect(f.counts()).toEqual({ children: [[2, 1, 0]], parent: [1, 3, 2, 0] })
    // Ten seconds would have given ten more ticks had the interval lived on.
    expect([f.child.ticks, f.child.ends]).toEqual([ticks, 0])

    m.stack.navigateBack()
    await m.flush()
    // The page's unload reaches only hooks still registered, so the child's third number stays 0.
    expect(f.counts()).toEqual({ children: [[2, 1, 0]], parent: [1, 3, 2, 1] })
    m.unmount()
  })

  it('start afresh when the component mounts again', async () => {
    vi.useFakeTimers()
    const f = fixture()
    const m = await mountApp(`/${OWN}`, { pages: f.pages })
    f.shown.value = false
    await nextTick()
    f.shown.value = true
    await nextTick()
    const before = f.child.ticks
    await vi.advanceTimersByTimeAsync(3000)
    // one interval runs, not two
    expect(f.child.ticks - before).toBe(3)
    m.stack.navigateTo(`/${COVER}`)
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // The second child mounted when the page was already on screen, so it missed that show; its 1
    // comes from the way back.
    expect(f.counts().children).toEqual([[1, 0, 0], [1, 1, 0]])
    m.unmount()
  })
})
