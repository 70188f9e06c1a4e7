/*
 * Mounts the order detail page for order 51 and goods 7 as a signed-in member, on a fake clock.
 * `detail` builds the server's reply for a given state and number of seconds, and the tests check
 * what each state shows, when the page loads the order again and where reporting a payment leads.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { SeckillOrderStatus } from '@contract'
import { mountApp, ok, type Script } from '@/test/harness'
import { item, order } from '@/test/seckill'
import { until } from '@/test/until'

beforeAll(() => import('./seckillDetail.vue'))

async function open(script: Script) {
  vi.useFakeTimers()
  return mountApp('/pages/index/seckillDetail?order_id=51&goods_id=7', { token: 'tok', script })
}
const detail = (status: SeckillOrderStatus, countdown = 0, id = 51) => ok({ item: item(), order: order({ id, status, countdown }), replace: null })

describe('order detail', () => {
  // Each row gives the state, the seconds left, the text of the band or notice, and whether the
  // button bar shows. Null means that neither band nor notice is drawn, as in state 3.
  it.each<[SeckillOrderStatus, number, string | null, boolean]>([
    [0, 90, '请在', true],
    [1, 0, '付款成功···等待卖家确认收款', false],
    [-1, 0, '订单已过期···', false],
    [3, 0, null, false],
  ])('state %s (%s s left) shows %s, buttons %s', async (status, countdown, band, buttons) => {
    const m = await open({ 'seckill.getDetail': detail(status, countdown) })
    const shown = document.querySelector('.sa-band, .sa-notice')?.textContent ?? null
    if (band) expect(shown).toContain(band)
    else expect(shown).toBeNull()
    expect(!!document.querySelector('.sa-bar')).toBe(buttons)
    expect(!!document.querySelector('[role="timer"]')).toBe(status === 0)
    // the accounts show in every state
    expect(document.querySelectorAll('.sa-tabs__item').length).toBeGreaterThan(0)
    m.unmount()
  })

  it('reloads once when the time is up, always naming the order of its query', async () => {
    // The reply carries order 99 while the query says 51, so a reload that took its id from the
    // reply would be caught. The 10000 ms after the deadline would expose a second reload.
    const m = await open({ 'seckill.getDetail': detail(0, 2, 99) })
    m.api.set({ 'seckill.getDetail': detail(-1, 0, 99) })
    await vi.advanceTimersByTimeAsync(2000)
    await m.flush()
    await vi.advanceTimersByTimeAsync(10000)
    expect(m.api.callsOf('seckill.getDetail').map((c) => c.params)).toEqual([
      { order_id: 51, goods_id: 7, status: 0 },
      { order_id: 51, goods_id: 7, status: 0 },
    ])
    expect(m.text()).toContain('订单已过期···')
    m.unmount()
  })

  it.each<SeckillOrderStatus>([1, 3, -1])('does not reload an order in state %s when its seconds run out', async (status) => {
    // 12 s run against a count-down of 3 s, so the deadline is well past when the single call is
    // checked.
    const m = await open({ 'seckill.getDetail': detail(status, 3) })
    await vi.advanceTimersByTimeAsync(12000)
    await m.flush()
    expect(m.api.callsOf('seckill.getDetail')).toHaveLength(1)
    m.unmount()
  })

  it('opens the hub on its second tab after a report', async () => {
    // The upload goes through `fetch` and not through the scripted api. A new `Response` is made
    // per call because a body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ code: 1, msg: '', data: { url: '/u/a.png', fullurl: 'https://img.test/u/a.png' } })))
    const m = await open({ 'seckill.getDetail': detail(0, 90), 'seckill.checkCondition': ok(null), 'seckill.update': ok(null, '提交成功') })
    await m.tap('去付款')
    const input = document.querySelector<HTMLInputElement>('.sa-upload input[type="file"]')!
    // A script cannot put a plain array into a file input's `files`, so the property is redefined
    // and the change event sent by hand.
    Object.defineProperty(input, 'files', { value: [new File(['png'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    // Vant covers a preview with a mask while its file is uploading or has failed. A preview
    // without one means the picture is ready to be reported.
    await until(() => expect(document.querySelector('.van-uploader__preview:not(:has(.van-uploader__mask))')).toBeTruthy())
    await m.flush()
    await m.tap('我已付款')
    await m.confirmDialog()
    expect([m.top().def.route, m.top().query.status]).toEqual(['pages/user/myseckillList', '1'])
    vi.restoreAllMocks()
    m.unmount()
  })
})
