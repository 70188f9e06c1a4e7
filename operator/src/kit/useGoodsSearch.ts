// The goods a form picks from, searched by name or number as the operator types; the goods the
// form already holds stays among the choices while a search finds others.
import { computed, ref } from 'vue'
import type { OperatorGoodsRow } from '@contract'
import { call } from '../api'

export function useGoodsSearch(picked: () => { goods_id: number | null; goods_title: string }) {
  const found = ref<OperatorGoodsRow[]>([])
  const loading = ref(false)
  async function find(keyword: string): Promise<void> {
    loading.value = true
    const res = await call('operator.goodsList', { page: 1, keyword: keyword.trim() })
    loading.value = false
    found.value = res.code === 1 ? res.data.data : []
  }
  const options = computed(() => {
    const { goods_id: id, goods_title: title } = picked()
    const list = found.value.map((g) => ({ id: g.id, title: g.title }))
    return id && !list.some((g) => g.id === id) ? [{ id, title: title || `#${id}` }, ...list] : list
  })
  return { found, loading, find, options }
}
