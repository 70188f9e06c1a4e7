// The goods a form picks from, searched by name or number as the operator types. The goods the
// form already holds stay among the choices, first, while a search finds others; their titles are
// the form's own or the last seen in any search.
import { computed, ref } from 'vue'
import type { OperatorGoodsRow } from '@contract'
import { call } from '../api'

export interface GoodsRef {
  id: number
  title: string
}

/** what the form holds: its goods, or one goods by number (0 or null for none) and title */
export type HeldGoods = GoodsRef[] | { goods_id: number | null; goods_title: string }

const heldList = (held: HeldGoods): GoodsRef[] =>
  Array.isArray(held) ? held : held.goods_id ? [{ id: held.goods_id, title: held.goods_title }] : []

export function useGoodsSearch(held: () => HeldGoods) {
  const found = ref<OperatorGoodsRow[]>([])
  const loading = ref(false)
  const seen = new Map<number, string>()

  async function find(keyword: string): Promise<void> {
    loading.value = true
    const res = await call('operator.goodsList', { page: 1, keyword: keyword.trim() })
    loading.value = false
    found.value = res.code === 1 ? res.data.data : []
    for (const g of found.value) seen.set(g.id, g.title)
  }

  /** the search's results on first opening, and again after `reset` */
  function opened(open: boolean): void {
    if (open && !found.value.length) void find('')
  }

  function reset(): void {
    found.value = []
  }

  const options = computed<GoodsRef[]>(() => {
    const list = found.value.map((g) => ({ id: g.id, title: g.title }))
    const missing = heldList(held())
      .filter((g) => !list.some((f) => f.id === g.id))
      .map((g) => ({ id: g.id, title: g.title || seen.get(g.id) || `#${g.id}` }))
    return [...missing, ...list]
  })

  return { found, loading, find, opened, reset, options }
}
