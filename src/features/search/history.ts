// The member's recent searches, kept on the phone: newest first, each once, at most HISTORY_MAX.
import { ref, type Ref } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/services/storage'

export const HISTORY_MAX = 10

/** the list after searching `keyword`: it moves to the front, its older copy goes, the oldest drop off */
export function withSearch(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, HISTORY_MAX)
}

function stored(): string[] {
  const list = getStorage('search_history')
  // a value of another shape (an older app, a hand edit) counts as none
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k.trim() !== '').slice(0, HISTORY_MAX) : []
}

export function useSearchHistory(): { list: Ref<string[]>; add: (keyword: string) => void; clear: () => void } {
  const list = ref<string[]>(stored())
  return {
    list,
    add(keyword) {
      // read again: another page of the app may have searched since this one opened
      list.value = withSearch(stored(), keyword)
      setStorage('search_history', list.value)
    },
    clear() {
      list.value = []
      removeStorage('search_history')
    },
  }
}
