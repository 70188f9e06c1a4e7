// The stores the member works at, and the one the merchant centre shows (chosen in 我的门店).
import { ref } from 'vue'
import type { StoreBrief } from '@contract'
import { Api } from '@/services/request'

export function useStores() {
  const stores = ref<StoreBrief[]>([])
  const state = ref<'loading' | 'ready' | 'error'>('loading')
  const error = ref('')

  async function load(): Promise<void> {
    const res = await Api('store.list', {})
    if (res.code !== 1) {
      state.value = 'error'
      error.value = res.msg
      return
    }
    stores.value = res.data
    state.value = res.data.length ? 'ready' : 'error'
    if (!res.data.length) error.value = '您还不是任何门店的店员'
  }

  /** the store named by id, else the first one */
  const pick = (id: number): StoreBrief | undefined => stores.value.find((s) => s.id === id) ?? stores.value[0]

  return { stores, state, error, load, pick }
}
