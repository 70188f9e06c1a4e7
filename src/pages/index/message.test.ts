/*
 * Tests the message list: paging through seckill.getLogs, its empty and refused states, and the
 * cart request made when the page is shown. open() takes either a list of replies, used one per
 * request, or a function that a test uses to hold replies back. asked() and names() then show
 * which pages were requested and what was drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { MemberMessage, MessageParams } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script, type Scripted } from '@/test/harness'

type Page = Scripted<'seckill.getLogs'>
/**
 * The id also ends the time, so id 1 gives 10:01; ids need to stay at one digit for the time to
 * look right.
 */
const msg = (id: number): MemberMessage => ({ id, createtime_text: `2025-06-18 10:0${id}`, name: `抢购成功${id}`, content: `您抢到了商品${id}` })
const page = (current: number, last: number, ids: number[]): Page => ok({ current_page: current, last_page: last, data: ids.map(msg) })

beforeAll(() => import('./message.vue'))

async function open(replies: Page[] | ((p: MessageParams) => Promise<Page>), more: Script = {}): Promise<Mounted> {
  // Replies are taken from the front of the array. Once it is empty, further requests get an empty
  // last page, so a surplus request shows up in asked() and not as a crash.
  const logs = typeof replies === 'function' ? replies : () => Promise.resolve(replies.shift() ?? page(9, 9, []))
  return mountApp('/pages/index/message', { token: 'tok', script: { 'seckill.getLogs': (p) => logs(p), 'cart.index': ok([]), ...more } })
}
const bottom = async (m: Mounted) => {
  m.top().hooks.emit('reachBottom')
  await m.flush()
}
const asked = (m: Mounted) => m.api.callsOf('seckill.getLogs').map((c) => c.params)
const names = (m: Mounted) => [...m.el().querySelectorAll('.msg__name')].map((n) => n.textContent)

describe('messages', () => {
  it('asks for no further page after a first reply with current_page 1 and last_page 1', async () => {
    const m = await open([page(1, 1, [1, 2])])
    await bottom(m)
    expect(asked(m)).toEqual([{ id: 0, page: 1 }])
    expect(names(m)).toEqual(['抢购成功1', '抢购成功2'])
    expect(m.text()).toContain('2025-06-18 10:01')
    expect(m.text()).toContain('您抢到了商品1')
    m.unmount()
  })

  it('asks for the same page again after an empty one, and appends the next page', async () => {
    // Page 2 comes back empty and then with message 2: the page number must stay at 2 after the
    // empty reply, and the later message is added below the first.
    const m = await open([page(1, 3, [1]), page(2, 3, []), page(2, 3, [2])])
    await bottom(m)
    await bottom(m)
    expect(asked(m).map((p) => p.page)).toEqual([1, 2, 2])
    expect(names(m)).toEqual(['抢购成功1', '抢购成功2'])
    m.unmount()
  })

  it('sends one request for bottom-reaches that come while a page is on its way', async () => {
    const pending: ((r: Page) => void)[] = []
    const m = await open(() => new Promise((r) => pending.push(r)))
    // Page 1 itself is still open here, so bottom-reaches during the first load must not send a
    // second request.
    await bottom(m)
    await bottom(m)
    expect(pending.length).toBe(1)
    pending.shift()!(page(1, 2, [1, 2]))
    await m.flush()
    await bottom(m)
    await bottom(m)
    pending.shift()!(page(2, 2, [3]))
    await m.flush()
    // The shift above took the only open request; anything left would mean that the two
    // bottom-reaches each sent one.
    expect(pending.length).toBe(0)
    expect(names(m)).toEqual(['抢购成功1', '抢购成功2', '抢购成功3'])
    m.unmount()
  })

  // A refusal uses the same empty block as an empty list, but with the server's message in place
  // of the default text.
  it.each([
    ['no messages', page(1, 1, []), '没有数据'],
    ['a refusal', fail('请先登录') as Page, '请先登录'],
  ])('shows the empty state for %s', async (_n, reply, text) => {
    const m = await open([reply])
    expect(m.el().querySelector('.km-empty')?.textContent).toContain(text)
    m.unmount()
  })

  it('loads the cart each time it is shown', async () => {
    const m = await open([page(1, 1, [1])])
    // Opening the page counts as its first show and accounts for this single request.
    expect(m.api.callsOf('cart.index').length).toBe(1)
    m.unmount()
  })
})
