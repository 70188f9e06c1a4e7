import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, PageHooks } from '@/app/lifecycle'
import type { PageInstance } from '@/app/stack'
import WindowedList from './WindowedList.vue'

// the list in a page's scroll area; the test DOM has no layout, so the sizes are set by hand
function mountList(count: number, sizes: { clientHeight: number }) {
  // Only the hooks are real; the cast covers the rest of the page, so a list that reads more of it
  // needs more here.
  const page = { hooks: new PageHooks() } as unknown as PageInstance
  const items = ref(Array.from({ length: count }, (_, i) => ({ id: i + 1 })))
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h('div', { class: 'ql-page__scroll' }, [
        h(WindowedList<{ id: number }>, { items: items.value, keyField: 'id', estimate: 100 }, { default: ({ item }: { item: { id: number } }) => h('p', `#${item.id}`) }),
      ])
    },
  })
  const scroller = { added: 0, removed: 0 }
  // A plain function, not an arrow, because it needs the element as `this` to count only scroll
  // listeners on the page's scroll area.
  const counts = (key: 'added' | 'removed') => function (this: HTMLElement, type: string) {
    if (type === 'scroll' && this.classList.contains('ql-page__scroll')) scroller[key]++
  }
  // The originals are taken before the spies go in; looked up inside the mock, the method would be
  // the mock itself and recurse forever.
  const add = HTMLElement.prototype.addEventListener
  const remove = HTMLElement.prototype.removeEventListener
  vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (this: HTMLElement, ...args: Parameters<typeof add>) {
    counts('added').call(this, args[0])
    add.apply(this, args)
  })
  vi.spyOn(HTMLElement.prototype, 'removeEventListener').mockImplementation(function (this: HTMLElement, ...args: Parameters<typeof remove>) {
    counts('removed').call(this, args[0])
    remove.apply(this, args)
  })
  // Configurable, so that afterEach can delete it again. Elements other than the scroll area
  // report 0.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get() { return this.classList.contains('ql-page__scroll') ? sizes.clientHeight : 0 } })
  // Mounting comes last: listeners added before the spies were in place would go uncounted.
  const w = mount(Host, { attachTo: document.body })
  return { w, page, items, scroller }
}

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not undo defineProperty; deleting the override lets the inherited getter
  // show through again.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  document.body.innerHTML = ''
})

describe('WindowedList', () => {
  it('draws only the items of the first screens of a long list, by estimate, and keeps the scroll height', async () => {
    const { w } = mountList(1000, { clientHeight: 800 })
    await nextTick()
    const drawn = w.findAll('p').map((p) => p.text())
    // two spare screens below one screen of 800 px, 100 px each
    expect(drawn.length).toBeGreaterThan(5)
    // 800 / 100 is 8 rows a screen, so three screens make 24, and the bound allows one more.
    expect(drawn.length).toBeLessThanOrEqual(25)
    expect(drawn[0]).toBe('#1')
    // The full height comes from the estimate, 1000 × 100 px, though few rows exist.
    expect(w.find('.wlist').attributes('style')).toContain('height: 100000px')
    expect(w.find('.wlist').attributes('data-count')).toBe('1000')
    w.unmount()
  })

  it('draws a list emptied by a refresh and then filled again', async () => {
    const { w, items } = mountList(30, { clientHeight: 800 })
    await nextTick()
    items.value = []
    await nextTick()
    expect(w.findAll('p')).toHaveLength(0)
    // Fresh ids, so rows left over from the first fill could not pass for these.
    items.value = [{ id: 7 }, { id: 8 }]
    await nextTick()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['#7', '#8'])
    w.unmount()
  })

  it('leaves nothing running while hidden or once unmounted: scroll listener, size observer, animation frame', async () => {
    const observed = { made: 0, disconnected: 0 }
    // Counts creation and disconnection only and never reports a size, so the rows keep their
    // estimate.
    vi.stubGlobal('ResizeObserver', class {
      constructor() { observed.made++ }
      observe() {}
      unobserve() {}
      disconnect() { observed.disconnected++ }
    })
    // Ids of frames asked for and not cancelled. The stub never runs a callback, so an id leaves
    // the set only through cancelAnimationFrame.
    const frames = new Set<number>()
    let next = 1
    vi.stubGlobal('requestAnimationFrame', () => { frames.add(next); return next++ })
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
    const winAdd = vi.spyOn(window, 'addEventListener')
    const winRemove = vi.spyOn(window, 'removeEventListener')
    const { w, page, scroller } = mountList(50, { clientHeight: 800 })
    await nextTick()
    // shown again: a redraw is asked for the next frame
    page.hooks.emit('show')
    await nextTick()
    await nextTick()
    expect(frames.size).toBe(1)
    // hidden: the frame is given back and the window is not listened to
    const resizes = (spy: typeof winAdd) => spy.mock.calls.filter(([t]) => t === 'resize').length
    page.hooks.emit('hide')
    // Listeners are compared as added minus removed, so the check holds however often the list
    // subscribed before.
    expect([frames.size, resizes(winAdd) - resizes(winRemove)]).toEqual([0, 0])
    page.hooks.emit('show')
    await nextTick()
    await nextTick()
    expect([frames.size, resizes(winAdd) - resizes(winRemove)]).toEqual([1, 1])
    w.unmount()
    // Without this, equal counts of 0 and 0 would pass the next line and prove nothing.
    expect(scroller.added).toBeGreaterThan(0)
    expect(scroller.removed).toBe(scroller.added)
    expect(resizes(winAdd)).toBe(resizes(winRemove))
    expect([observed.made, observed.disconnected]).toEqual([1, 1])
    expect(frames.size).toBe(0)
    // the page's show hook went with the list
    page.hooks.emit('show')
    await nextTick()
    expect(frames.size).toBe(0)
  })
})
