/*
 * Drives `usePaging` with scripted replies and checks the page numbers and cursors it asks for,
 * the rows it gathers and when it stops. Replies either resolve at once or are held back, so that
 * a test can choose the order in which they arrive.
 */
import { describe, expect, it } from 'vitest'
import type { Paged, Reply } from '@contract'
import { readBareList, usePaging } from './paging'

type Item = { id: number }
const page = (current: number, last: number, ids: number[]): Reply<Paged<Item>> => ({ code: 1, msg: '', data: { current_page: current, last_page: last, data: ids.map((id) => ({ id })) } })

/**
 * Answers with the given replies in turn and records each page number asked for. Once they run out
 * it gives an empty last page, so an unexpected extra request shows up in `asked` instead of
 * failing.
 */
function scripted(replies: Reply<Paged<Item>>[]) {
  const asked: number[] = []
  const fetch = (p: number) => {
    asked.push(p)
    return Promise.resolve(replies.shift() ?? page(p, p, []))
  }
  return { asked, fetch }
}

describe('usePaging', () => {
  it('advances after a non-empty page and stops at the last page', async () => {
    const s = scripted([page(1, 2, [1, 2]), page(2, 2, [3])])
    const p = usePaging<Item>(s.fetch)
    await p.loadMore()
    await p.loadMore()
    // The second reply was page 2 of 2, so the status is done and this call sends nothing.
    await p.loadMore()
    expect(s.asked).toEqual([1, 2])
    expect(p.list.value.map((i) => i.id)).toEqual([1, 2, 3])
    expect(p.finished.value).toBe(true)
  })

  it('sends the cursor a keyed list gave with the next page, and none after a refresh', async () => {
    const asked: [number, number | undefined][] = []
    const replies: Reply<Paged<Item>>[] = [
      { code: 1, msg: '', data: { current_page: 1, last_page: 3, data: [{ id: 9 }, { id: 8 }], next_cursor: 8 } },
      { code: 1, msg: '', data: { current_page: 2, last_page: 3, data: [{ id: 7 }, { id: 6 }], next_cursor: 6 } },
      { code: 1, msg: '', data: { current_page: 1, last_page: 3, data: [{ id: 9 }, { id: 8 }], next_cursor: 8 } },
    ]
    const p = usePaging<Item>((n, cursor) => {
      asked.push([n, cursor])
      return Promise.resolve(replies.shift() ?? page(n, n, []))
    })
    await p.loadMore()
    await p.loadMore()
    await p.refresh()
    await p.loadMore()
    // Cursor 8 goes with page 2; the refresh clears it, so page 1 goes out without one.
    expect(asked).toEqual([[1, undefined], [2, 8], [1, undefined], [2, 8]])
  })

  it('keeps the page number after an empty page', async () => {
    const s = scripted([page(1, 3, []), page(1, 3, [1])])
    const p = usePaging<Item>(s.fetch)
    await p.loadMore()
    // Page 1 is below 3, so the list is not finished, but with no rows the number stays and page 1
    // is asked for again.
    expect(p.page.value).toBe(1)
    await p.loadMore()
    expect(s.asked).toEqual([1, 1])
    expect(p.page.value).toBe(2)
  })

  it('sends one request for concurrent bottom-reaches, so no page is appended twice', async () => {
    const s = scripted([page(1, 3, [1, 2])])
    const p = usePaging<Item>(s.fetch)
    await Promise.all([p.loadMore(), p.loadMore(), p.loadMore()])
    expect(s.asked).toEqual([1])
    expect(p.list.value.map((i) => i.id)).toEqual([1, 2])
  })

  it('keeps its place on a refusal and drops replies that arrive after a refresh', async () => {
    const pending: ((r: Reply<Paged<Item>>) => void)[] = []
    const p = usePaging<Item>(() => new Promise((r) => pending.push(r)))
    const first = p.loadMore()
    pending[0]({ code: 0, msg: '服务繁忙', data: null })
    await first
    expect(p.status.value).toBe('error')
    expect(p.error.value).toBe('服务繁忙')
    expect(p.page.value).toBe(1)
    void p.loadMore()
    // The refresh does not wait for the request in flight: it sends its own, which is
    // `pending[2]`, while `pending[1]` belongs to the old generation.
    const again = p.refresh()
    // the reply to the request sent before the refresh comes last and must be dropped
    pending[2](page(1, 1, [8]))
    await again
    pending[1](page(1, 1, [7]))
    // Gives the late reply's handler a turn, so that the check below would catch an append.
    await Promise.resolve()
    expect(p.list.value).toEqual([{ id: 8 }])
  })

  it('reads bare lists: more pages while a page is not empty', async () => {
    const replies: Reply<Item[]>[] = [{ code: 1, msg: '', data: [{ id: 1 }] }, { code: 1, msg: '', data: [] }]
    const p = usePaging<Item, Item[]>(() => Promise.resolve(replies.shift()!), { read: readBareList })
    await p.loadMore()
    expect(p.finished.value).toBe(false)
    await p.loadMore()
    expect(p.finished.value).toBe(true)
    // A bare list has no page numbers, so the empty reply ends it, without advancing past 2.
    expect(p.page.value).toBe(2)
  })
})
