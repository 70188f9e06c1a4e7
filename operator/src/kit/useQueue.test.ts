/*
 * Drives useQueue with scripted replies, with no server or component behind it, and reads the
 * result from the refs it returns. The first test holds two requests open and settles them in
 * reverse order. The second feeds a fixed sequence: an emptied page, the page stepped back to,
 * then a refusal.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorPage, Reply } from '@contract'
import { useQueue, type ListQuery } from './useQueue'

const page = (rows: string[], p: number, last: number): Reply<OperatorPage<string>> =>
  ({ code: 1, msg: '', data: { current_page: p, last_page: last, per_page: 2, total: rows.length + (last - 1) * 2, data: rows } })

/**
 * The executor runs synchronously, so resolve is assigned before the return; the ! tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a queue list', () => {
  it('shows the reply of the latest filter only, whatever order replies come in', async () => {
    const asked: ListQuery<number>[] = []
    const pending: ReturnType<typeof deferred<Reply<OperatorPage<string>>>>[] = []
    const q = useQueue<string>((query) => {
      asked.push({ ...query })
      pending.push(deferred())
      return pending.at(-1)!.promise
    }, { status: 1 })
    const first = q.load()
    const second = q.setStatus(3)
    // The newer request is answered first. The older reply then finds its number 1 behind latest 2
    // and leaves rows alone.
    pending[1].resolve(page(['confirmed'], 1, 1))
    await second
    pending[0].resolve(page(['waiting'], 1, 1))
    await first
    expect(asked.map((a) => a.status)).toEqual([1, 3])
    expect([q.rows.value, q.loading.value]).toEqual([['confirmed'], false])
  })

  it('steps back to the last page when acts elsewhere emptied the one shown, and keeps rows on a refusal', async () => {
    // Page 3 comes back empty with last_page 2, so load moves to page 2 and takes the second reply
    // itself.
    const replies: Reply<OperatorPage<string>>[] = [page([], 3, 2), page(['c'], 2, 2), { code: 0, msg: '网络连接失败', data: null }]
    const q = useQueue<string>(async () => replies.shift()!)
    await q.setPage(3)
    expect([q.page.value, q.rows.value]).toEqual([2, ['c']])
    await q.load()
    expect([q.rows.value, q.error.value]).toEqual([['c'], '网络连接失败'])
  })
})
