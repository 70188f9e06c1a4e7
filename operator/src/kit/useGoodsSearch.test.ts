/*
 * Drives `useGoodsSearch` with scripted server replies and checks the `options` list it derives.
 * The held goods come in through a getter over a ref, so replacing the ref's value is enough to
 * recompute the choices without another search. Each reply is queued just before the `find` that
 * consumes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const call = vi.fn()
// The arrow looks up `call` at request time, because `vi.mock` is hoisted above the `const` that
// creates it.
vi.mock('../api', () => ({ call: (...args: unknown[]) => call(...args) }))

const { useGoodsSearch } = await import('./useGoodsSearch')

const found = (...goods: [number, string][]) => ({ code: 1, msg: '', data: { data: goods.map(([id, title]) => ({ id, title })) } })

describe('the goods search of a form', () => {
  it('keeps the one goods held among the choices, first, until a search finds it too', async () => {
    const form = ref({ goods_id: 7 as number | null, goods_title: '红茶' })
    const s = useGoodsSearch(() => form.value)
    expect(s.options.value).toEqual([{ id: 7, title: '红茶' }])
    call.mockResolvedValueOnce(found([3, '绿茶']))
    await s.find(' 茶 ')
    expect(call).toHaveBeenLastCalledWith('operator.goodsList', { page: 1, keyword: '茶' })
    expect(s.options.value).toEqual([{ id: 7, title: '红茶' }, { id: 3, title: '绿茶' }])
    // Once goods 7 is among the results it is no longer prepended, so the server's order 3, 7
    // stands.
    call.mockResolvedValueOnce(found([3, '绿茶'], [7, '红茶']))
    await s.find('')
    expect(s.options.value.map((g) => g.id)).toEqual([3, 7])
    form.value = { goods_id: null, goods_title: '' }
    expect(s.options.value.map((g) => g.id)).toEqual([3, 7])
  })

  it('names each of several goods held by the form, then by any earlier search, else by number', async () => {
    const ids = ref<number[]>([])
    const s = useGoodsSearch(() => ids.value.map((id) => ({ id, title: id === 1 ? '乌龙' : '' })))
    call.mockResolvedValueOnce(found([5, '普洱']))
    await s.find('普洱')
    ids.value = [1, 5, 9]
    // A refusal empties the results but not the titles remembered from earlier searches: 5 still
    // reads 普洱, while 9 was never seen and falls back to "#9".
    call.mockResolvedValueOnce({ code: 0, msg: '没有权限', data: null })
    await s.find('白茶')
    expect(s.options.value).toEqual([{ id: 1, title: '乌龙' }, { id: 5, title: '普洱' }, { id: 9, title: '#9' }])
  })
})
