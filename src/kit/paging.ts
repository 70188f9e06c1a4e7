// One paging engine for the server's paged lists: page from 1, advance after a non-empty page,
// stop once current_page is not below last_page. Lists that page by key give the next page's cursor,
// which goes with the next page number, so that a deep page costs the server no more than the first.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { useNearBottom } from '@/app/lifecycle'
import type { Paged, Reply } from '@contract'

export type PagingStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageSlice<T> {
  items: T[]
  current_page?: number
  last_page?: number
  /** where the next page starts, from lists that page by key */
  next_cursor?: number | null
}

export interface PagingOptions<D, T> {
  /** how to read a reply's page; default: the standard paged list in `data` */
  read?: (data: D) => PageSlice<T>
  /**
   * after a page that added items, ask for the next one while the page's bottom is still in reach
   * (no scroll will come to say so); an empty page never leads to another request @default true
   */
  fill?: boolean
}

export function readPaged<T>(data: Paged<T> | null | undefined): PageSlice<T> {
  return {
    items: Array.isArray(data?.data) ? data.data : [], current_page: Number(data?.current_page), last_page: Number(data?.last_page),
    next_cursor: typeof data?.next_cursor === 'number' ? data.next_cursor : null,
  }
}

/** For endpoints that answer a bare list: more pages remain while a page is not empty. */
export function readBareList<T>(data: T[] | null | undefined): PageSlice<T> {
  return { items: Array.isArray(data) ? data : [] }
}

export interface Paging<T> {
  list: Ref<T[]>
  page: Ref<number>
  status: Ref<PagingStatus>
  finished: Readonly<Ref<boolean>>
  /** the last refusal's message */
  error: Ref<string>
  loadMore: () => Promise<void>
  /** forgets what was loaded (late replies are dropped) and loads page 1 again */
  refresh: () => Promise<void>
  reset: () => void
}

export function usePaging<T, D = Paged<T>>(
  fetchPage: (page: number, cursor?: number) => Promise<Reply<D | null, number>>,
  options: PagingOptions<D, T> = {},
): Paging<T> {
  const read = options.read ?? (readPaged as unknown as (d: D) => PageSlice<T>)
  const nearBottom = options.fill === false ? () => false : useNearBottom()
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<PagingStatus>('idle')
  const error = ref('')
  let generation = 0
  let cursor: number | undefined
  let inFlight: Promise<void> | null = null

  function loadMore(): Promise<void> {
    if (status.value === 'done') return Promise.resolve()
    // one request at a time: a second bottom-reach must not fetch (and append) the same page twice
    if (inFlight) return inFlight
    const gen = generation
    status.value = 'loading'
    inFlight = fetchPage(page.value, cursor).then((res) => {
      if (gen !== generation) return
      inFlight = null
      if (res.code !== 1) {
        error.value = res.msg
        status.value = 'error'
        return
      }
      const slice = read(res.data as D)
      if (slice.items.length) {
        page.value++
        cursor = slice.next_cursor ?? undefined
        list.value = [...list.value, ...slice.items]
      }
      const known = Number.isFinite(slice.current_page) && Number.isFinite(slice.last_page)
      const last = known ? slice.current_page! >= slice.last_page! : slice.items.length === 0
      status.value = last ? 'done' : 'idle'
      // once the new items are drawn: is the bottom still in view?
      if (!last && slice.items.length) {
        void nextTick(() => {
          if (gen === generation && status.value === 'idle' && nearBottom()) void loadMore()
        })
      }
    })
    return inFlight
  }

  function reset() {
    generation++
    inFlight = null
    list.value = []
    page.value = 1
    cursor = undefined
    status.value = 'idle'
    error.value = ''
  }

  function refresh() {
    reset()
    return loadMore()
  }

  return { list, page, status, error, finished: computed(() => status.value === 'done'), loadMore, refresh, reset }
}
