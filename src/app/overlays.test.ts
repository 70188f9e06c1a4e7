import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { mountApp, type Mounted } from '@/test/harness'
import { confirm } from '@/services/ui'
import { overlayOpen } from './overlays'

// a page with a sheet and a confirmation, as many pages have
const answers: boolean[] = []
/**
 * The sheet is teleported to the body, outside the page's own elements, so it is found by its
 * `sheet` class across the document.
 */
const SheetPage = defineComponent({
  name: 'SheetPage',
  setup() {
    const show = ref(false)
    return () => h('div', [
      h('button', { type: 'button', onClick: () => (show.value = true) }, '打开'),
      h('button', { type: 'button', onClick: () => void confirm('确定删除吗？').then((yes) => answers.push(yes)) }, '删除'),
      h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom', teleport: 'body', class: 'sheet' }, () => '选项'),
    ])
  },
})
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

async function open(): Promise<Mounted> {
  const m = await mountApp('/pages/user/team', { pages: { 'pages/user/team': Stand, 'pages/user/pay': SheetPage } })
  m.stack.navigateTo('/pages/user/pay')
  await m.flush()
  return m
}
/** the phone's back: the history steps back and the window hears of it */
async function pressBack(m: Mounted) {
  // The in-memory history tells just its own listeners, while the kit's dialogs close on the
  // window's popstate, so both are needed to act out one back.
  m.history.back()
  window.dispatchEvent(new PopStateEvent('popstate'))
  await m.flush()
}
/**
 * A closed sheet can stay in the document hidden, so its display style is checked, not its
 * presence.
 */
const sheetShown = () => [...document.querySelectorAll<HTMLElement>('.sheet')].some((n) => n.style.display !== 'none')

describe('the phone\'s back with a pop-up open', () => {
  it('closes the sheet first and keeps the page and its address; the next back leaves', async () => {
    const m = await open()
    await m.tap('打开')
    expect(sheetShown()).toBe(true)
    await pressBack(m)
    expect(sheetShown()).toBe(false)
    expect(m.top().def.route).toBe('pages/user/pay')
    expect(m.history.location()).toBe('/pages/user/pay')
    // the sheet is gone (its closing over): back now leaves the page
    await vi.waitFor(() => expect(overlayOpen()).toBe(false))
    await pressBack(m)
    expect(m.top().def.route).toBe('pages/user/team')
    m.unmount()
  })

  it('leaves a sheet open while a page opened from it is used, and shows it again on the return', async () => {
    const m = await open()
    await m.tap('打开')
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    // the page above goes back by itself (a choice made there): the browser hears a back too
    m.stack.navigateBack()
    // The event alone must not close the sheet: it belongs to the stack's own step back, for which
    // no pop-up is to be closed.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await m.flush()
    expect(m.top().def.route).toBe('pages/user/pay')
    expect(sheetShown()).toBe(true)
    m.unmount()
  })

  it('closes a confirmation as a "no", so the action behind it can run again', async () => {
    // The list is shared by the whole file, so it is emptied to leave just this test's answer.
    answers.length = 0
    const m = await open()
    await m.tap('删除')
    expect(m.dialogText()).toContain('确定删除吗？')
    await pressBack(m)
    // Exactly one false: the promise was settled, and the back did not count as a yes.
    expect(answers).toEqual([false])
    expect(m.top().def.route).toBe('pages/user/pay')
    m.unmount()
  })
})
