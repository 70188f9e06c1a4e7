/*
 * Mounts a small page around `useRecord` and follows it from the query's ids through the loading,
 * ready and error states. Requests stay open until a test answers them, so that it can look at the
 * screen in between and pick the order of replies. Moves through the page stack hide, show and
 * close the page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Reply } from '@contract'
import { mountApp } from '@/test/harness'
import { recordId, useRecord, type RecordLoader, type RecordOptions } from './record'

const OWN = 'pages/user/pay'
const COVER = 'pages/user/team'
type Rec = { id: number; name: string }
const good = (id: number, name = `r${id}`): Reply<Rec> => ({ code: 1, msg: '', data: { id, name } })
const refused = (msg: string): Reply<Rec> => ({ code: 0, msg, data: null })

/**
 * Reads the drawn text, `state:name` or `error:message`; empty when no such element is drawn.
 */
const shown = (m: { el: () => HTMLElement }) => m.el().querySelector('.rec')?.textContent ?? ''

/** A page holding one record loader whose requests wait until the test answers them. */
function fixture(options: Partial<RecordOptions<Rec>> = {}, keys: string | string[] = 'id') {
  // Each request adds one entry to both `asked` and `pending`, but `answer` takes its resolver out
  // of `pending` again.
  const asked: unknown[] = []
  const pending: ((r: Reply<Rec | null>) => void)[] = []
  let rec!: RecordLoader<Rec, unknown>
  const fetch = (ids: unknown) => {
    asked.push(ids)
    return new Promise<Reply<Rec | null>>((r) => pending.push(r))
  }
  const Page = defineComponent({
    setup() {
      rec = (typeof keys === 'string'
        ? useRecord<Rec>(keys, fetch, { missing: '记录不存在', ...options })
        : useRecord<Rec, string>(keys, fetch, { missing: '记录不存在', ...options })) as RecordLoader<Rec, unknown>
      return () => h('div', { class: 'rec' }, rec.state.value === 'error' ? `error:${rec.error.value}` : `${rec.state.value}:${rec.data.value?.name ?? ''}`)
    },
  })
  return {
    asked,
    pending,
    Page,
    answer: async (m: { flush: () => Promise<void> }, reply: Reply<Rec | null>) => {
      // Takes the oldest open request; it throws when none is waiting.
      pending.shift()!(reply)
      await m.flush()
    },
    // A getter, because `rec` is set when the page's setup runs, after the fixture has been
    // returned.
    rec: () => rec,
    open: (query: string) => mountApp(`/${OWN}${query}`, { pages: { [OWN]: Page } }),
  }
}

describe('recordId', () => {
  // Whole numbers above zero pass, with blanks around them allowed; 0 stands for no usable id,
  // which includes a number with too many digits to be held exactly.
  it.each([
    ['7', 7], [' 12 ', 12], ['0', 0], ['-3', 0], ['3.5', 0], ['abc', 0], ['', 0], [undefined, 0], ['1e3', 0], ['99999999999999999999', 0],
  ])('%j is %j', (text, id) => expect(recordId(text)).toBe(id))
})

describe('useRecord', () => {
  it.each([
    ['', null], ['?id=abc', null], ['?id=0', null], ['?id=-1', null], ['?id=2.5', null], ['?id=7', 7],
  ])('opened with %j asks for %j', async (query, id) => {
    const f = fixture()
    const m = await f.open(query)
    // An unusable id sends no request at all and goes straight to the error text.
    expect(f.asked).toEqual(id === null ? [] : [id])
    if (id === null) expect(shown(m)).toBe('error:记录不存在')
    else {
      expect(shown(m)).toBe('loading:')
      await f.answer(m, good(id))
      expect(shown(m)).toBe('ready:r7')
    }
    m.unmount()
  })

  it('reads every key, and a key from its alias when it is absent', async () => {
    // One key passes a bare number to `fetch`, a list of keys an object; here `itemId` is taken
    // from `id`.
    const f = fixture({ alias: { itemId: ['id'] } }, ['orderId', 'itemId'])
    const m = await f.open('?orderId=3&id=4')
    expect(f.asked).toEqual([{ orderId: 3, itemId: 4 }])
    m.unmount()
    const g = fixture({}, ['orderId', 'itemId'])
    const n = await g.open('?orderId=3')
    // A single missing id is enough to stop the request.
    expect([g.asked, shown(n)]).toEqual([[], 'error:记录不存在'])
    n.unmount()
  })

  it('shows a refused first load as the error state, and a reply without a record too', async () => {
    const f = fixture()
    const m = await f.open('?id=7')
    await f.answer(m, refused('无权查看'))
    expect(shown(m)).toBe('error:无权查看')
    void f.rec().reload()
    await m.flush()
    // With no record to keep, a reload goes back to loading.
    expect(shown(m)).toBe('loading:')
    await f.answer(m, { code: 1, msg: '', data: null })
    expect(shown(m)).toBe('error:记录不存在')
    // a retry from the error state that succeeds shows the record
    void f.rec().reload()
    await f.answer(m, good(7))
    expect([shown(m), f.rec().error.value]).toEqual(['ready:r7', ''])
    m.unmount()
  })

  it('keeps the shown record through a refused reload and says why', async () => {
    const f = fixture({ reloadOnShow: true })
    const m = await f.open('?id=7')
    await f.answer(m, good(7, '第一版'))
    m.stack.navigateTo(`/${COVER}`)
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // shown again: asked again, the record stays on screen while the request runs
    expect([f.asked, shown(m)]).toEqual([[7, 7], 'ready:第一版'])
    await f.answer(m, refused('服务繁忙'))
    // The refusal goes to a toast, since the state stays ready and the page draws no error text.
    expect([shown(m), f.rec().state.value, m.toast()]).toEqual(['ready:第一版', 'ready', '服务繁忙'])
    void f.rec().reload()
    await f.answer(m, good(7, '第二版'))
    expect(shown(m)).toBe('ready:第二版')
    m.unmount()
  })

  it('asks once per load without reloadOnShow, and keeps only the newest reply', async () => {
    const f = fixture({ refuse: (r) => (r.name ? undefined : '空记录') })
    const m = await f.open('?id=7')
    m.stack.navigateTo(`/${COVER}`)
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // Coming back sent nothing, so the first request is still open when the reload adds the
    // second.
    expect(f.asked).toEqual([7])
    void f.rec().reload()
    // the newer request answers first (a record the page refuses); the older reply comes last
    f.pending[1](good(7, ''))
    await m.flush()
    f.pending[0](good(7, 'old'))
    await m.flush()
    // The older reply, though it holds a good record, must not replace the newer refusal.
    expect(shown(m)).toBe('error:空记录')
    m.unmount()
  })

  it('drops a reply that arrives after the page is gone', async () => {
    const f = fixture()
    // The other page is opened first, so that going back closes the record's page.
    const m = await mountApp(`/${COVER}`, { pages: { [OWN]: f.Page } })
    m.stack.navigateTo(`/${OWN}?id=7`)
    await m.flush()
    const r = f.rec()
    m.stack.navigateBack()
    await m.flush()
    await f.answer(m, refused('不应出现'))
    // The late refusal changed neither the state nor the toast.
    expect([f.asked, r.state.value, m.toast()]).toEqual([[7], 'loading', ''])
    m.unmount()
  })
})
