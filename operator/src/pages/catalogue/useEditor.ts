// One record edited in a dialog: a copy of the form, the checks the server makes (the same words,
// from the contract), and protection of unsaved changes: closing the dialog or leaving the page
// with changes asks first.
import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import { computed, onBeforeUnmount, reactive, ref, watch, type UnwrapRef } from 'vue'
import type { Reply } from '@contract'
import { useAct } from '../../kit/act'

export interface EditorOptions<F extends object, T> {
  blank: () => F
  /** the first thing the server would refuse, or null */
  problem: (form: UnwrapRef<F>) => string | null
  save: (form: UnwrapRef<F>) => Promise<Reply<T>>
  saved?: (data: T) => unknown
}

export function useEditor<F extends object, T>(o: EditorOptions<F, T>) {
  const open = ref(false)
  const form = reactive(o.blank()) as UnwrapRef<F> & object
  const snapshot = ref('')
  const error = ref('')
  const { busy, act } = useAct()

  const dirty = computed(() => open.value && JSON.stringify(form) !== snapshot.value)

  function start(values: Partial<F> = {}): void {
    Object.assign(form, o.blank(), JSON.parse(JSON.stringify(values)))
    snapshot.value = JSON.stringify(form)
    error.value = ''
    open.value = true
  }

  /** closes when nothing is unsaved, or when the operator agrees to drop the changes */
  async function close(): Promise<boolean> {
    if (dirty.value) {
      try {
        await ElMessageBox.confirm('修改尚未保存，确定放弃这些修改吗？', '未保存的修改', {
          confirmButtonText: '放弃修改', cancelButtonText: '继续编辑', type: 'warning', closeOnClickModal: false,
        })
      } catch {
        return false
      }
    }
    open.value = false
    return true
  }

  /** the dialog's before-close: done() only once close() agreed */
  function beforeClose(done: () => void): void {
    void close().then((ok) => ok && done())
  }

  async function submit(): Promise<void> {
    error.value = o.problem(form) ?? ''
    if (error.value) return
    const done = await act({ run: () => o.save(form) })
    if (done === undefined) return
    snapshot.value = JSON.stringify(form)
    open.value = false
    await o.saved?.(done)
  }

  // the browser asks before a tab with unsaved changes is closed or reloaded
  const guard = (e: BeforeUnloadEvent) => {
    e.preventDefault()
  }
  watch(dirty, (d) => (d ? window.addEventListener('beforeunload', guard) : window.removeEventListener('beforeunload', guard)))
  onBeforeUnmount(() => window.removeEventListener('beforeunload', guard))

  watch(form, () => {
    if (error.value) error.value = o.problem(form) ?? ''
  }, { deep: true })

  return { open, form, error, busy, dirty, start, close, beforeClose, submit }
}
