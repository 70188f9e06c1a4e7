// Loads a category tree once, when the component that needs it is created.
import { ref } from 'vue'
import type { CategoryNode } from '@contract'
import { Api } from '@/services/request'

export function useCategoryTree(categoryStyleId: number) {
  const categoryData = ref<CategoryNode[]>([])
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const error = ref('')

  async function load() {
    state.value = 'loading'
    const res = await Api('typeIndex', { id: categoryStyleId })
    // A successful code without a children array also counts as failed, so categoryData only ever
    // receives a list.
    if (res.code === 1 && Array.isArray(res.data?.children)) {
      categoryData.value = res.data.children
      state.value = 'ready'
    } else {
      error.value = res.msg || '加载失败'
      state.value = 'failed'
    }
  }

  // Not awaited: the caller gets the refs at once with state 'loading' and follows them as the
  // reply arrives.
  void load()
  return { categoryData, state, error, reload: load }
}
