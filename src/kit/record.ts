// The one record a page is opened for (the list half is paging.ts): the id in its query checked,
// loaded when the page loads and, if asked, each time it is shown again, with explicit states.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import type { Reply } from '@contract'
import { addPageHook, usePage, type HookArgs } from '@/app/lifecycle'
import { toast } from '@/services/ui'

export type RecordState = 'loading' | 'ready' | 'error'

export interface RecordOptions<T> {
  /** what the page says when its id is missing or malformed, or a reply brings no record */
  missing: string
  /** load again each time the page is shown again, keeping what is shown meanwhile @default false */
  reloadOnShow?: boolean
  /** other query names that may carry a key's id, tried in order when the key itself is absent */
  alias?: Readonly<Record<string, readonly string[]>>
  /** why a successful reply cannot be shown after all (an empty list, say); undefined to accept it */
  refuse?: (data: T) => string | undefined
  /** runs with each record accepted, just before the state turns ready */
  onReady?: (data: T) => void
}

export interface RecordLoader<T, I> {
  state: Ref<RecordState>
  /** the last record accepted; kept through a refused reload */
  data: Ref<T | null>
  /** why nothing can be shown, in the error state */
  error: Ref<string>
  /** the checked ids, or null until the page has loaded with good ones */
  ids: Ref<I | null>
  /**
   * Asks again. While a record is shown a refusal keeps it and says why in a toast; without one
   * (a first load, the error state) the refusal becomes the error state.
   */
  reload: () => Promise<void>
}

/** A query value as a record id: a positive whole number, else 0. */
export function recordId(value: string | undefined): number {
  const text = value?.trim() ?? ''
  const n = Number(text)
  return /^\d+$/.test(text) && Number.isSafeInteger(n) && n > 0 ? n : 0
}

type Query = HookArgs['load'][0]
type Fetch<T> = Promise<Reply<T | null, number>>
/** the checked id(s), and the whole query for what else the request names */

export function useRecord<T>(key: string, load: (id: number, query: Query) => Fetch<T>, options: RecordOptions<T>): RecordLoader<T, number>
export function useRecord<T, K extends string>(keys: readonly K[], load: (ids: Record<K, number>, query: Query) => Fetch<T>, options: RecordOptions<T>): RecordLoader<T, Record<K, number>>
export function useRecord<T>(
  keys: string | readonly string[],
  load: (ids: never, query: Query) => Fetch<T>,
  options: RecordOptions<T>,
): RecordLoader<T, unknown> {
  const state = ref<RecordState>('loading')
  const data = shallowRef<T | null>(null)
  const error = ref('')
  const ids = shallowRef<unknown>(null)
  let generation = 0
  let query: Query = {}
  let disposed = false

  function read(query: Query): unknown {
    const one = (key: string) => {
      const names = [key, ...(options.alias?.[key] ?? [])]
      const present = names.find((n) => query[n] !== undefined && query[n] !== '')
      return recordId(present === undefined ? undefined : query[present])
    }
    if (typeof keys === 'string') return one(keys) || null
    const got = Object.fromEntries(keys.map((k) => [k, one(k)]))
    return Object.values(got).every((n) => n > 0) ? got : null
  }

  function fail(message: string) {
    error.value = message
    state.value = 'error'
  }

  async function reload(): Promise<void> {
    if (ids.value === null) return
    const gen = ++generation
    const shown = data.value !== null && state.value === 'ready'
    if (!shown) state.value = 'loading'
    const res = await (load as (i: unknown, q: Query) => Fetch<T>)(ids.value, query)
    // a later request, or a page gone, owns the screen now
    if (gen !== generation || disposed) return
    let reason: string | undefined
    if (res.code !== 1) reason = res.msg || options.missing
    else if (res.data === null || res.data === undefined) reason = options.missing
    else reason = options.refuse?.(res.data as T)
    if (reason !== undefined) {
      if (shown) toast(reason)
      else fail(reason)
      return
    }
    data.value = res.data as T
    error.value = ''
    options.onReady?.(res.data as T)
    state.value = 'ready'
  }

  const page = usePage()
  if (page) {
    addPageHook(page, 'load', (q) => {
      query = q
      ids.value = read(q)
      if (ids.value === null) fail(options.missing)
      else if (!options.reloadOnShow) void reload()
    })
    // the first show follows the load at once: it makes the first request
    if (options.reloadOnShow) addPageHook(page, 'show', () => void reload())
  } else {
    console.warn('[page] useRecord called outside a page')
  }
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  return { state, data, error, ids, reload } as RecordLoader<T, unknown>
}
