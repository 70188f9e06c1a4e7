// A page's read of what it shows: the reply's data handed on when it comes, the refusal kept to
// show beside a 重新加载, and whether a read is under way.
import { ref, type Ref } from 'vue'
import type { Reply } from '@contract'

export interface LoadRefs {
  /** the refusal of the last read, '' after one that came through */
  error?: Ref<string>
  loading?: Ref<boolean>
}

export function useLoad<T>(fetch: () => Promise<Reply<T>>, take: (data: T) => void, refs: LoadRefs = {}) {
  const error = refs.error ?? ref('')
  const loading = refs.loading ?? ref(false)
  /** true when the data came and was taken */
  async function load(): Promise<boolean> {
    loading.value = true
    const res = await fetch()
    loading.value = false
    if (res.code !== 1) {
      error.value = res.msg || '加载失败'
      return false
    }
    error.value = ''
    take(res.data)
    return true
  }
  return { error, loading, load }
}
