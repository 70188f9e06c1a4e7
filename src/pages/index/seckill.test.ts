/*
 * Mounts the sessions page in a test app with scripted replies and a fake clock, then checks what
 * it prints, when it asks the server and where a tap leads. `open` prepares the shared start:
 * default replies that a test can override, closing minutes and rules in the store, and a flush.
 * Tests then swap replies with `m.api.set`, move through the page stack or advance the clock, and
 * read the document or the recorded calls. The helpers query the global document, so each test
 * unmounts before the next one mounts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { CODE_UNPAID_ORDER, type SeckillGoods, type SeckillWindow } from '@contract'
import { mountApp, ok, fail, type Script } from '@/test/harness'
import { useKelmoStore } from '@/store'
import { windowLines } from '@core/saleWindows'

const URL = '/pages/index/seckill'
beforeAll(() => import('./seckill.vue'))
/**
 * `over` is spread last, so a test names only the fields it cares about. The default window has
 * not begun and has no seconds to count.
 */
const win = (over: Partial<SeckillWindow> = {}): SeckillWindow => ({ on: 0, timestamp: 0, date: '2026-01-05', hour: [10, 14, 20], datetime: 0, ...over })
const goods = (id: number): SeckillGoods => ({ id, image: `https://img.test/${id}.png`, name: `商品${id}`, price: '100.00', consumer_coupon: '20.00' })
const page = (current: number, last: number, ids: number[]) => ok({ current_page: current, last_page: last, data: ids.map(goods) })

async function open(script: Script = {}) {
  // The fake clock goes in before the mount, so the timers the page starts run on it and
  // `advanceTimersByTimeAsync` can drive them.
  vi.useFakeTimers()
  const m = await mountApp(URL, { script: { getSeckill: ok(win()), getSeckillList: page(1, 1, [1, 2]), ...script } })
  const kelmo = useKelmoStore(m.pinia)
  kelmo.initShop = { one_abort: '30', two_abort: '15' }
  kelmo.site = { rule: '<p>每人限购一件</p>' }
  await m.flush()
  return m
}
const lines = () => [...document.querySelectorAll('.sk-sale__line')].map((n) => n.textContent)
/**
 * Gives null when there is no timer element, which keeps a missing count-down apart from one that
 * shows zeros.
 */
const timer = () => document.querySelector('.sk-sale [role="timer"]')?.textContent ?? null
const labels = () => [...document.querySelectorAll('.sk-card__label')].map((n) => n.textContent)

describe('sessions page', () => {
  it('prints the first window as the rush-buy one and the later ones as pick-up windows', async () => {
    const m = await open()
    expect(lines()).toEqual(['抢购时间：10:00 - 10:30', '捡漏时间：14:00 - 14:15', '捡漏时间：20:00 - 20:15'])
    expect(m.text()).toContain('抢购时间：2026-01-05')
    m.unmount()
    // Neither hours nor single-digit minutes are padded, hence `9:5`. With a single hour there is
    // no later window, so the second closing minute appears nowhere.
    expect(windowLines([9], 5, 0)).toEqual(['抢购时间：9:00 - 9:5'])
    // a window closing at minute 60 runs the whole hour
    expect(windowLines([9, 23], '60', '60')).toEqual(['抢购时间：9:00 - 10:00', '捡漏时间：23:00 - 24:00'])
  })

  it('reads the closing minutes again each time it is shown, so a change in the console shows', async () => {
    const m = await open()
    const shop = (one: string, two: string) => ok({ shop: { one_abort: one, two_abort: two }, site: { rule: '' }, payment: [], addons: [], chat: { enabled: false }, template: {} })
    // The new minutes are scripted only after the first show, so 45 and 20 can reach the lines
    // only through a fresh `appInit` on the way back.
    m.api.set({ appInit: shop('45', '20') })
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    expect(lines()).toEqual(['抢购时间：10:00 - 10:45', '捡漏时间：14:00 - 14:20', '捡漏时间：20:00 - 20:20'])
    m.unmount()
  })

  // 3725 s is 1 h, 2 min and 5 s, hence `01:02:05`. With 0 seconds no timer is drawn, and the card
  // label follows `on`, whatever the seconds are.
  it.each([
    [{ on: 0, timestamp: 0 }, '抢购即将开始', null, '待开始'],
    [{ on: 0, timestamp: 3725 }, '抢购即将开始', '01:02:05', '待开始'],
    [{ on: 1, timestamp: 0 }, '抢购进行中', null, '立即抢购'],
  ])('window %o shows %s, count-down %s, cards labelled %s', async (w, state, clockText, label) => {
    const m = await open({ getSeckill: ok(win(w)) })
    expect(document.querySelector('.sk-sale__state')!.textContent).toContain(state)
    expect(timer()).toBe(clockText)
    expect(labels()).toEqual([label, label])
    m.unmount()
  })

  it('polls every 10000 ms while shown, once only, and stops when left or closed', async () => {
    const m = await open()
    const polls = () => m.api.callsOf('getSeckill').length
    expect(polls()).toBe(1)
    // One request at the show plus three in 30000 ms makes 4. A second interval running beside the
    // first would push the count higher.
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls()).toBe(4)
    m.stack.navigateTo('/pages/user/team')
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls()).toBe(4)
    m.stack.navigateBack()
    await m.flush()
    // coming back asks at once and starts exactly one new poll
    expect(polls()).toBe(5)
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toBe(6)
    // the poll does not reload the goods; the return did, from page 1
    expect(m.api.callsOf('getSeckillList').map((c) => c.params.page)).toEqual([1, 1])
    // Three more periods pass after this step back. A timer that outlived the page would raise the
    // count from 6 to 9.
    m.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls()).toBe(6)
    m.unmount()
  })

  it('at the end of the count-down asks for the window again and reloads the goods from page 1', async () => {
    // 5 seconds is shorter than the 10000 ms poll, so the second `getSeckill` can come only from
    // the end of the count-down. Three pages are announced so that reaching the bottom loads page
    // 2 first, and the reload must then start over at 1 and not go on to 3.
    const m = await open({ getSeckill: ok(win({ timestamp: 5 })), getSeckillList: page(1, 3, [1, 2]) })
    m.top().hooks.emit('reachBottom')
    await m.flush()
    m.api.set({ getSeckill: ok(win({ on: 1, timestamp: 0 })) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.api.callsOf('getSeckill')).toHaveLength(2)
    expect(m.api.callsOf('getSeckillList').map((c) => c.params.page)).toEqual([1, 2, 1])
    expect(document.querySelector('.sk-sale__state')!.textContent).toBe('抢购进行中')
    m.unmount()
  })

  it('keeps the count-down in step with each poll', async () => {
    const m = await open({ getSeckill: ok(win({ timestamp: 100 })) })
    // 100 s less 3 s leaves 97 s, that is 1 min 37 s.
    await vi.advanceTimersByTimeAsync(3000)
    expect(timer()).toBe('00:01:37')
    m.api.set({ getSeckill: ok(win({ timestamp: 50 })) })
    // This completes the 10000 ms of the first poll. Counting on locally would show 90 s, so
    // `00:00:50` proves that the polled value replaced it.
    await vi.advanceTimersByTimeAsync(7000)
    expect(timer()).toBe('00:00:50')
    m.unmount()
  })

  it('pages the goods by the server and asks nothing once the last page came', async () => {
    const m = await open({ getSeckillList: page(1, 2, [1, 2]) })
    const bottom = async () => {
      m.top().hooks.emit('reachBottom')
      await m.flush()
    }
    // This reply says page 2 of 2, so the first `bottom` fetches it and the second must ask
    // nothing. The three cards at the end show that page 2 was added to the two goods of page 1
    // and did not replace them.
    m.api.set({ getSeckillList: page(2, 2, [3]) })
    await bottom()
    await bottom()
    expect(m.api.callsOf('getSeckillList').map((c) => c.params)).toEqual([{ id: 0, page: 1 }, { id: 0, page: 2 }])
    expect(document.querySelectorAll('.sk-card')).toHaveLength(3)
    m.unmount()
  })

  it('shows the empty state without goods', async () => {
    const m = await open({ getSeckillList: page(1, 1, []) })
    expect(m.text()).toContain('没有数据')
    m.unmount()
  })

  it('checks with the server on a tap, even on a card that waits for the window', async () => {
    // The default window has `on: 0`, so the cards are labelled as waiting. The tap must still
    // send the check, and the server's refusal is what the member reads.
    const m = await open({ 'seckill.checkSeckill': fail('抢购未开始') })
    await m.tap('.sk-card')
    expect(m.toast()).toBe('抢购未开始')
    expect(m.top().def.route).toBe('pages/index/seckill')
    m.api.set({ 'seckill.checkSeckill': ok(null) })
    // The second card is tapped this time, so `goods_id` has to be '2'. The price printed on the
    // card travels in the query as well, for the submission page to send.
    const cards = document.querySelectorAll<HTMLElement>('.sk-card')
    cards[1].click()
    await m.flush()
    expect(m.api.callsOf('seckill.checkSeckill')).toHaveLength(2)
    expect(m.top().def.route).toBe('pages/index/seckillList')
    expect(m.top().query).toEqual({ goods_id: '2', order_id: '0', price: '100.00' })
    m.unmount()
  })

  it('leads a member refused for an unpaid order to the orders waiting for payment', async () => {
    // With this code the refusal comes as a dialog and not a toast. Cancelling stays on the page,
    // and confirming opens the orders with `status=1`.
    const m = await open({ 'seckill.checkSeckill': fail('您有未付款的抢购订单，请先完成付款', CODE_UNPAID_ORDER) })
    await m.tap('.sk-card')
    expect(m.dialogText()).toContain('您有未付款的抢购订单，请先完成付款')
    await m.cancelDialog()
    expect(m.top().def.route).toBe('pages/index/seckill')
    await m.tap('.sk-card')
    await m.confirmDialog()
    expect(m.top().url).toBe('/pages/user/myseckillList?status=1')
    expect(m.api.callsOf('seckill.order')).toEqual([])
    m.unmount()
  })

  it('tells the unpaid-order refusal by its code, not by its words', async () => {
    // The wording contains 未付款 but `fail` gets no code, so a page that matched on the text would
    // open the dialog here.
    const m = await open({ 'seckill.checkSeckill': fail('上一笔订单未付款的买家请稍后再试') })
    await m.tap('.sk-card')
    // only the words, no offer to pay
    expect(m.toast()).toBe('上一笔订单未付款的买家请稍后再试')
    expect(m.top().def.route).toBe('pages/index/seckill')
    m.unmount()
  })

  it('opens no submission page (and so grabs nothing) when the member left while the check was out', async () => {
    // The promise executor runs at once, so `answer` is set before anyone calls it. Holding the
    // reply lets the test leave the page first and release the check afterwards.
    let answer!: () => void
    const later = new Promise<void>((r) => (answer = r))
    const m = await open({ 'seckill.checkSeckill': () => later.then(() => ok(null)) })
    await m.tap('.sk-card')
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    answer()
    await m.flush()
    expect(m.stack.pages.map((p) => p.def.route)).toEqual(['pages/index/seckill', 'pages/user/team'])
    expect(m.api.callsOf('seckill.order')).toEqual([])
    m.unmount()
  })

  it('leads to the member\'s rush-buy orders', async () => {
    const m = await open()
    await m.tap('我的抢购订单')
    expect(m.top().url).toBe('/pages/user/myseckillList')
    m.unmount()
  })

  it('shows the rules in a pop-up that closes with the page', async () => {
    const m = await open()
    await m.tap('规则')
    const body = document.querySelector('.sk-rule__body')!
    expect(body.textContent).toContain('每人限购一件')
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // The pop-up stays in the document and is only hidden. If the element were gone, the optional
    // chain would give undefined and the check would fail.
    expect(document.querySelector<HTMLElement>('.sk-rule')?.style.display).toBe('none')
    m.unmount()
  })
})
