// The keys the app keeps in local storage, with their value types.

export interface StorageValues {
  token: string
  chatSessionId: string
  isSocketOpen: boolean
  isPlay: boolean
  /** box-cabinet tab to open, 0 to 3 */
  log_status: number
  /** 1 while the box cabinet waits for an address, 2 once one was chosen */
  is_handle: 1 | 2
  /** the search page's recent searches, newest first */
  search_history: string[]
  /** the invitation code of the shared link a visitor came by, sent when the visitor registers */
  sharecode: string
}
export type StorageKey = keyof StorageValues

export const STORAGE_KEYS: readonly StorageKey[] = ['token', 'chatSessionId', 'isSocketOpen', 'isPlay', 'log_status', 'is_handle', 'search_history', 'sharecode']

export function getStorage<K extends StorageKey>(key: K): StorageValues[K] | undefined {
  try {
    const raw = localStorage.getItem(key)
    return raw === null ? undefined : (JSON.parse(raw) as StorageValues[K])
  } catch {
    return undefined
  }
}

export function setStorage<K extends StorageKey>(key: K, value: StorageValues[K]): void {
  try {
    localStorage.setItem(key, JSON.stringify(value))
  } catch {
    // storage full or blocked (private mode): the value lives only for this visit
  }
}

export function removeStorage(key: StorageKey): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing kept, nothing to remove
  }
}
