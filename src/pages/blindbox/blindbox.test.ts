/*
 * Drives the blind box booking page on fake timers with a fake audio element and scripted replies.
 * The open helper sets up the clock, the audio and the site pictures, then tests move time forward
 * by hand and read the result from the DOM. The cases cover box selection and the picture bubbles,
 * the booking pop-up from quantity to payment, and the music and intervals, which must stop when
 * the tab is left. Switching to the cabinet tab and back is how the tests make the page load
 * again.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CODE_PRICE_CHANGED, type BlindBox, type BlindboxIndexData } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { useKelmoStore } from '@/store'
import { getStorage } from '@/services/storage'
import { setAudioFactory, type AudioLike } from '@/features/blindbox/music'

const URL = '/pages/blindbox/blindbox'
beforeAll(() => import('./blindbox.vue'))

/** an audio element that plays at once, or refuses its first `refuse` starts like a browser before a tap */
class FakeAudio implements AudioLike {
  loop = false
  paused = true
  /**
   * Each refused start uses up one, so with 1 the first play is rejected and the second succeeds.
   */
  refuse = 0
  private on: Record<string, (() => void)[]> = {}
  addEventListener(t: 'pause' | 'playing', fn: () => void) {
    ;(this.on[t] ??= []).push(fn)
  }
  play() {
    if (this.refuse > 0) {
      this.refuse--
      return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
    }
    // The playing event fires only on a change from paused, so a repeated play resolves without
    // calling the listeners again.
    if (this.paused) {
      this.paused = false
      this.on.playing?.forEach((f) => f())
    }
    return Promise.resolve()
  }
  pause() {
    // Likewise, pausing what is already paused tells the listeners nothing.
    if (this.paused) return
    this.paused = true
    this.on.pause?.forEach((f) => f())
  }
}
/**
 * Replaced by open for each app, so a test reads the element that its own page was given.
 */
let audio: FakeAudio
afterEach(() => {
  // The factory is module state outside the app, so unmounting does not reset it and it would leak
  // into the next test.
  setAudioFactory(null)
  vi.restoreAllMocks()
})

/** the intervals started from now on and not yet cleared */
function countIntervals(): Set<unknown> {
  const live = new Set<unknown>()
  // The functions are taken before the spies go in, since the spies call them and would otherwise
  // call themselves. Call this after open: fake timers replace the globals there, and a spy set
  // earlier would be bypassed.
  const set = globalThis.setInterval
  const clear = globalThis.clearInterval
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = set(fn, ms)
    live.add(id)
    return id
  }) as typeof setInterval)
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: Parameters<typeof clearInterval>[0]) => {
    // An id started before the counting is not in the set, and deleting it does nothing, so the
    // size never goes below zero.
    live.delete(id)
    clear(id)
  }) as typeof clearInterval)
  return live
}

/**
 * The price follows the id, so box(2) costs 200 and a shown price tells which box is selected.
 */
const box = (id: number, over: Partial<BlindBox> = {}): BlindBox => ({
  id, title: `盒子${id}`, image: `/b${id}.png`, money: String(100 * id), numok: 10, num: 90, downtime: 0, box_id: id, ...over,
})
const index = (list: BlindBox[], more: Partial<BlindboxIndexData> = {}) => ok({ list, user_list: [], ...more })
const CabinetStandIn = defineComponent({ name: 'CabinetStandIn', setup: () => () => h('div', 'cabinet') })

async function open(options: { script?: Script; bubbling?: string[]; token?: string | null; refuse?: number } = {}) {
  // Fake timers come before the mount, so that the intervals the page starts run on the clock that
  // tests advance.
  vi.useFakeTimers()
  audio = new FakeAudio()
  audio.refuse = options.refuse ?? 0
  // The page starts its music as it opens, so the fake must be in place before the mount.
  setAudioFactory(() => audio)
  const m = await mountApp(URL, {
    token: options.token === null ? undefined : (options.token ?? 'tok'),
    pages: { 'pages/blindbox/log': CabinetStandIn },
    script: { appInit: fail('off'), 'blindbox.index': index([box(1)]), ...options.script },
  })
  const kelmo = useKelmoStore(m.pinia)
  // The scripted appInit is refused, so the pictures are put into the store by hand, and the flush
  // after it lets the page draw them.
  kelmo.site = { ...kelmo.site, blindbox_thumb: '/thumb.png', bubbling: options.bubbling ?? [] }
  await m.flush()
  return m
}
/**
 * Listed in DOM order, and the tests take the last one as the newest.
 */
const bubbles = (m: Mounted) => [...m.el().querySelectorAll<HTMLImageElement>('.prize-flying__bubble img')].map((i) => i.getAttribute('src'))
const selectedLabel = (m: Mounted) => m.el().querySelector('.bb-labels__item--on')?.textContent?.trim()
const price = (m: Mounted) => m.el().querySelector('.bb__price b')?.textContent
/**
 * Finds a row by the label it starts with and returns the rest, for example '100' for '需要积分：'. A
 * missing row gives undefined.
 */
const popupRow = (m: Mounted, label: string) =>
  [...m.el().querySelectorAll('.bb-book__row')].find((r) => r.textContent?.startsWith(label))?.textContent?.slice(label.length).trim()
/**
 * The pop-up can stay in the DOM while hidden, so its presence alone does not mean that it is
 * open.
 */
const popupOpen = (m: Mounted) => !!m.el().querySelector('.bb-book') && (m.el().querySelector<HTMLElement>('.bb-book')!.style.display !== 'none')

describe('booking page: boxes and bubbles', () => {
  // The expected rows fit index (2 + 3k) % n for the k-th bubble. Four pictures give 2, 1, 0, 3,
  // 2, which is c, b, a, d, c. Three give 2 each time, so c repeats, and one picture gives 0.
  it.each([
    [['a', 'b', 'c', 'd'], ['c', 'b', 'a', 'd', 'c']],
    [['a'], ['a', 'a', 'a']],
    [['a', 'b', 'c'], ['c', 'c', 'c']],
  ])('bubbles over %j come out as %j, one every 2500 ms', async (list, expected) => {
    const m = await open({ bubbling: list })
    // The first bubble is there as soon as the page has opened, and only the later ones need 2500
    // ms each.
    const seen = [bubbles(m).at(-1)]
    for (let i = 1; i < expected.length; i++) {
      await vi.advanceTimersByTimeAsync(2500)
      seen.push(bubbles(m).at(-1))
    }
    expect(seen).toEqual(expected)
    m.unmount()
  })

  it('shows no bubbles without pictures, and drops a bubble once it is invisible', async () => {
    const m = await open({ bubbling: [] })
    await vi.advanceTimersByTimeAsync(10000)
    expect(bubbles(m)).toEqual([])
    m.unmount()
    const n = await open({ bubbling: ['a', 'b'] })
    // Sixty seconds bring 60000 / 2500 = 24 more bubbles, so a bubble that was not removed would
    // show at once. 8 / 2.5 = 3.2 allows four at a time.
    await vi.advanceTimersByTimeAsync(60000)
    // a bubble lives 8 s, one comes every 2.5 s
    expect(bubbles(n).length).toBeLessThanOrEqual(4)
    n.unmount()
  })

  // The target is (from + 1) % count: 4 of 5 wraps round to 0, 1 goes to 2, and a single box stays
  // on itself.
  it.each([
    [5, 4, 0],
    [5, 1, 2],
    [1, 0, 0],
  ])('with %i boxes and box %i selected, "换一盒" selects box %i', async (count, from, to) => {
    const list = Array.from({ length: count }, (_, i) => box(i + 1))
    const m = await open({ script: { 'blindbox.index': index(list) }, bubbling: ['a'] })
    // This tap is only a first move. Whichever box it lands on, the loop below goes right until
    // the wanted one is selected. Titles count from 1, so index 4 is 盒子5.
    if (from) await m.tap(`.bb-labels__item:nth-child(${from === count - 1 && count > 2 ? 3 : 1})`)
    // reach `from` by labels when the neighbour is not shown
    while (count > 1 && selectedLabel(m) !== `盒子${from + 1}`) await m.tap('.bb-labels__item--right')
    // The node itself is kept, because the later check compares identity: an equal-looking new
    // element still counts as replaced.
    const before = m.el().querySelector('.prize-flying')
    await m.tap('换一盒')
    expect(selectedLabel(m)).toBe(`盒子${to + 1}`)
    expect(price(m)).toBe(String(100 * (to + 1)))
    // a real change replaces the bubble component; one box keeps it
    expect(m.el().querySelector('.prize-flying') === before).toBe(from === to)
    m.unmount()
  })

  it('keeps the selected box over a reload', async () => {
    const m = await open({ script: { 'blindbox.index': index([box(1), box(2), box(3)]) } })
    await m.tap('.bb-labels__item--right')
    expect(selectedLabel(m)).toBe('盒子2')
    m.stack.switchTab('/pages/blindbox/log')
    m.stack.switchTab(URL)
    await m.flush()
    // One load on opening and one on coming back. Without the second, the selection would be kept
    // trivially.
    expect(m.api.callsOf('blindbox.index')).toHaveLength(2)
    expect(selectedLabel(m)).toBe('盒子2')
    m.unmount()
  })

  it('keeps the last boxes when a reload is refused', async () => {
    const m = await open({ script: { 'blindbox.index': index([box(1), box(2)]) } })
    // Changed only after the first load, so the page already holds two boxes when the refusal
    // arrives.
    m.api.set({ 'blindbox.index': fail('系统繁忙') })
    m.stack.switchTab('/pages/blindbox/log')
    m.stack.switchTab(URL)
    await m.flush()
    expect(m.el().querySelectorAll('.bb__slide')).toHaveLength(2)
    m.unmount()
  })
})

describe('booking page: the pop-up', () => {
  it('asks a signed-out member to sign in, with the sign-in form, and opens nothing', async () => {
    const m = await open({ token: null })
    await m.tap('.bb__book')
    expect(m.toast()).toBe('请先登录')
    expect(popupOpen(m)).toBe(false)
    expect(useKelmoStore().authType).toBe('login')
    m.unmount()
  })

  it('shows the price of one box whatever the quantity, sends the quantity as typed and reloads on success', async () => {
    // Box 2 gets a price of 100 instead of the factory's 200, so the pop-up must show 100 for one
    // box and the dialog 3 × 100 = 300.
    const m = await open({ script: { 'blindbox.index': index([box(1), box(2, { money: '100' })]) } })
    await m.tap('.bb-labels__item--right')
    await m.tap('.bb__book')
    const input = m.el().querySelector<HTMLInputElement>('.bb-book__input')!
    input.value = '3'
    input.dispatchEvent(new Event('input'))
    await m.flush()
    expect(popupRow(m, '需要积分：')).toBe('100')
    expect([popupRow(m, '已预约：'), popupRow(m, '可预约：')]).toEqual(['10', '90'])

    // Both replies are set before the submit, since success reloads at once. The new counts
    // reflect three bookings: 10 + 3 = 13 taken, 90 - 3 = 87 left.
    m.api.set({
      'blindbox.pay': ok({ ids: [1, 2, 3] }, '预约成功'),
      'blindbox.index': index([box(1), box(2, { money: '100', numok: 13, num: 87 })]),
    })
    await m.tap('.bb-book__submit')
    // the one-box price above, the total of three here, before any points go
    expect(m.dialogText()).toContain('共需积分：300')
    // Cancelling must cost nothing and leave the pop-up open, so that the same quantity can be
    // submitted again.
    await m.cancelDialog()
    expect(m.api.callsOf('blindbox.pay')).toEqual([])
    expect(popupOpen(m)).toBe(true)
    await m.tap('.bb-book__submit')
    await m.confirmDialog()
    // boxNum goes out as a number although it was typed as text, and money is the price of one
    // box, not the total of 300.
    expect(m.api.callsOf('blindbox.pay')[0].params).toEqual({ boxNum: 3, blindbox_id: 2, money: '100' })
    expect(m.toast()).toBe('预约成功')
    expect(popupOpen(m)).toBe(false)
    await m.tap('.bb__book')
    expect([popupRow(m, '已预约：'), popupRow(m, '可预约：')]).toEqual(['13', '87'])
    expect(selectedLabel(m)).toBe('盒子2')
    m.unmount()
  })

  // The last column counts the loads including the one on opening: 1 means no reload, 2 means one
  // reload. Only the price-changed code asks for fresh boxes, as the shown price is then out of
  // date.
  it.each([
    ['shows a refusal and does not reload', '积分不足', 0, 1],
    ['loads the boxes again when the price it showed is no longer the price', '盲盒价格已调整为每个2.00积分，请重新预约', CODE_PRICE_CHANGED, 2],
  ])('%s', async (_label, msg, code, loads) => {
    const m = await open({ script: { 'blindbox.pay': fail(msg, code) } })
    await m.tap('.bb__book')
    await m.tap('.bb-book__submit')
    await m.confirmDialog()
    expect(m.toast()).toBe(msg)
    expect(m.api.callsOf('blindbox.index')).toHaveLength(loads)
    m.unmount()
  })

  it('closes only by its icon or by submitting, not by a tap beside it', async () => {
    const m = await open()
    await m.tap('.bb__book')
    m.el().querySelector<HTMLElement>('.van-overlay')?.click()
    await m.flush()
    expect(popupOpen(m)).toBe(true)
    await m.tap('.bb-book__close')
    // Time is moved on before looking, to leave room for a closing transition that runs on the
    // fake clock.
    await vi.advanceTimersByTimeAsync(400)
    expect(popupOpen(m)).toBe(false)
    m.unmount()
  })

  it('counts down to zero and stays there until a load says the booking is open', async () => {
    const m = await open({ script: { 'blindbox.index': index([box(1, { downtime: 3 })]) } })
    await m.tap('.bb__book')
    expect(popupRow(m, '距开始：')).toBe('00:00:03')
    // Five seconds against a count of three: the display must stop at zero instead of going below
    // it, and must not declare the booking open by itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(popupRow(m, '距开始：')).toBe('00:00:00')
    expect(m.text()).not.toContain('预约中')
    m.api.set({ 'blindbox.index': index([box(1, { downtime: 0 })]) })
    await m.tap('.bb-book__close')
    // Leaving and returning triggers the load that brings downtime 0. Only that reply turns the
    // countdown into 预约中.
    m.stack.switchTab('/pages/blindbox/log')
    m.stack.switchTab(URL)
    await m.flush()
    await m.tap('.bb__book')
    expect(m.text()).toContain('预约中')
    expect(m.text()).not.toContain('距开始：')
    m.unmount()
  })
})

describe('booking page: music and timers', () => {
  const icon = (m: Mounted) => m.el().querySelector('.bb__music img')?.getAttribute('src')

  it('plays at once, turns off by the icon, and plays again after a tab switch', async () => {
    const m = await open()
    expect([audio.paused, icon(m)]).toEqual([false, '/static/blindbox/music_on.webp'])
    await m.tap('.bb__music')
    // The choice is stored as false, yet the return to the tab below starts the music again, so
    // the stored value does not hold over a tab switch.
    expect([audio.paused, icon(m), getStorage('isPlay')]).toEqual([true, '/static/blindbox/music_off.webp', false])
    m.stack.switchTab('/pages/blindbox/log')
    await m.flush()
    expect(audio.paused).toBe(true)
    m.stack.switchTab(URL)
    await m.flush()
    expect([audio.paused, icon(m)]).toEqual([false, '/static/blindbox/music_on.webp'])
    m.unmount()
  })

  it('shows the music as off while the browser refuses it, and starts it on the first tap', async () => {
    const m = await open({ refuse: 1 })
    expect([audio.paused, icon(m)]).toEqual([true, '/static/blindbox/music_off.webp'])
    // The event bubbles from the body, so a listener placed on the document or window hears it
    // too.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await m.flush()
    expect([audio.paused, icon(m)]).toEqual([false, '/static/blindbox/music_on.webp'])
    m.unmount()
  })

  it('does not start the music on a tap after the tab was left', async () => {
    const m = await open({ refuse: 1 })
    m.stack.switchTab('/pages/blindbox/log')
    await m.flush()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await m.flush()
    // The one refusal was used up on opening, so a play call now would succeed. Still being paused
    // shows that the waiting tap handler no longer starts it.
    expect(audio.paused).toBe(true)
    m.unmount()
  })

  it('leaves no timer behind after many tab switches and box changes', async () => {
    const list = [box(1), box(2)]
    const m = await open({ bubbling: ['a', 'b'], script: { 'blindbox.index': index(list, { user_list: [{ avatar: '', nickname: '张*', name: '耳机', image: '', box_id: 1 }] }) } })
    // The intervals from opening are not counted. The first switch away ends them, and each return
    // starts new ones that are.
    const live = countIntervals()
    for (let i = 0; i < 6; i++) {
      m.stack.switchTab('/pages/blindbox/log')
      await m.flush()
      m.stack.switchTab(URL)
      await m.flush()
      // A box change replaces the bubble component, so an old stream that was not cleared would
      // add one interval per round.
      await m.tap('.bb-labels__item--right')
    }
    // the ticker and one bubble stream
    expect(live.size).toBe(2)
    m.stack.switchTab('/pages/blindbox/log')
    await m.flush()
    expect(live.size).toBe(0)
    // The count is compared with itself after ten more seconds, in which a running stream would
    // have changed the bubbles.
    const shown = bubbles(m).length
    await vi.advanceTimersByTimeAsync(10000)
    expect(bubbles(m).length).toBe(shown)
    m.unmount()
    expect(audio.paused).toBe(true)
  }, 20000)
})
