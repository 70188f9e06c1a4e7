// The review form as the order detail opens it, and its picture tiles while an upload is out.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { CommentLine } from '@contract'
import { mountApp, ok } from '@/test/harness'
import { openOver, orderLine, orderView } from '@/test/after'

// Both page modules are loaded up front, so their first import does not take time inside the test.
beforeAll(() => Promise.all([import('./add-comment.vue'), import('@/pages/order/detail.vue')]))
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Its id 11 is the same as the order line's in the scripted order.view reply, and the test expects
 * comment.line to be asked with that id.
 */
const line: CommentLine = { id: 11, goods_id: 5, goods_title: '白茶', goods_image: 'https://img.test/g.png', goods_num: 1, sku_text: '', goods_price: '10.00', status_name: '已收货', comment_status: 0 }

describe('review form from the order detail', () => {
  it('去评价 opens the form on the order\'s line, whose upload shows no progress and holds 发布 back', async () => {
    // only the clock: the file reader and the uploader run on real timers
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starts as a no-op and is replaced with the resolver of the newest fetch, so the upload stays
    // out until the test calls it.
    let answer: (r: Response) => void = () => undefined
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)))
    const m = await mountApp('/pages/public/faq', {
      token: 'tok',
      script: { 'order.view': ok(orderView({ status: 2, item: [orderLine({ id: 11, dispatch_status: 2, btns: ['comment'] })] })), 'comment.line': ok(line), 'comment.add': ok(null) },
    })
    await openOver(m, '/pages/order/detail?id=1')
    await m.tap('去评价')
    expect(m.top().def.route).toBe('pages/goods/comment/add-comment')
    expect(m.api.callsOf('comment.line').map((c) => c.params)).toEqual([{ order_item_id: 11 }])
    expect(m.text()).toContain('白茶')

    const input = m.el().querySelector<HTMLInputElement>('.van-uploader__input')!
    // The file list of an input cannot be filled with a plain array by assignment, so an own
    // property shadows it on this one element.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    // the uploader reads the file before it draws the tile
    await vi.waitFor(() => expect(m.el().querySelectorAll('.van-uploader__preview')).toHaveLength(1))
    await m.flush()
    expect(m.el().querySelector('.van-uploader__mask')).toBeNull()
    // The faked clock stands still, so this tap and the next would fall on the same millisecond if
    // the test did not move the time on.
    await m.tap('发布')
    expect(m.api.callsOf('comment.add')).toEqual([])

    answer(new Response(JSON.stringify({ code: 1, msg: '', data: { url: '/u/1.png', fullurl: 'https://img.test/u/1.png' } })))
    // The reply passes through several promise steps, such as reading the body and parsing it,
    // before the tile is done, so one flush may not be enough.
    for (let i = 0; i < 10; i++) await m.flush()
    expect(m.el().querySelector('.van-uploader__mask')).toBeNull()
    // past the button's repeat window
    vi.setSystemTime(Date.now() + 1000)
    await m.tap('发布')
    // The picture is sent by its fullurl, not by the short url, and the five stars are what the
    // form holds when nobody touches the rating.
    expect(m.api.callsOf('comment.add').map((c) => c.params)).toEqual([{ order_item_id: 11, star: 5, content: '', images: ['https://img.test/u/1.png'] }])
    m.unmount()
  })
})
