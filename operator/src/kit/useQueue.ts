// One paged, filterable list of records: the engine behind every queue and list of the console.
// Only the reply to the latest request is shown, so a filter changed while a page loads never
// shows the rows of the old filter.
import { ref, shallowRef, type Ref } from 'vue'
import type { OperatorPage, Reply } from '@contract'

export interface ListQuery<S> {
  page: number
  status: S | null
  keyword: string
}

export interface ListOptions<S> {
  /** the state filter a queue opens on; null: every state @default null */
  status?: S | null
}

export function useQueue<Row, S = number>(fetchPage: (q: ListQuery<S>) => Promise<Reply<OperatorPage<Row>>>, options: ListOptions<S> = {}) {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const perPage = ref(20)
  const page = ref(1)
  const status = ref(options.status ?? null) as Ref<S | null>
  const keyword = ref('')
  const loading = ref(false)
  const error = ref('')
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    loading.value = true
    const res = await fetchPage({ page: page.value, status: status.value, keyword: keyword.value.trim() })
    if (mine !== latest) return
    loading.value = false
    if (res.code !== 1) {
      error.value = res.msg || '加载失败'
      return
    }
    error.value = ''
    rows.value = res.data.data
    total.value = res.data.total
    perPage.value = res.data.per_page
    // a page emptied by acts elsewhere: step back to the last page that has rows
    if (res.data.data.length === 0 && page.value > 1 && res.data.last_page < page.value) {
      page.value = Math.max(1, res.data.last_page)
      await load()
    }
  }

  function setPage(p: number): Promise<void> {
    page.value = p
    return load()
  }

  function setStatus(s: S | null): Promise<void> {
    status.value = s
    page.value = 1
    return load()
  }

  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  return { rows, total, perPage, page, status, keyword, loading, error, load, setPage, setStatus, search }
}

export type Queue<Row, S = number> = ReturnType<typeof useQueue<Row, S>>
