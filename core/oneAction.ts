// One action at a time: a second tap while an action runs (a dialog open, a request in flight) is
// ignored, so one tap never opens two dialogs or sends two requests.
import { readonly, ref, type Ref } from 'vue'

export interface OneAction {
  /** true while an action runs (for a disabled or loading button) */
  busy: Readonly<Ref<boolean>>
  /** runs `fn` unless an action is running; resolves with its result, or undefined when ignored */
  run: <T>(fn: () => T | Promise<T>) => Promise<T | undefined>
}

export function useOneAction(): OneAction {
  const busy = ref(false)
  async function run<T>(fn: () => T | Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
