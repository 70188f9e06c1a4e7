// An operator act from a button: asked for confirmation first where it moves money or goods,
// one at a time, its outcome told in a message. The server decides; the console only asks.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import type { Reply } from '@contract'
import { useOneAction } from '@core/oneAction'

export interface ActOptions<T> {
  /** the question of the confirmation dialog; without it the act runs at once */
  confirm?: string
  /** @default "请确认" */
  title?: string
  /** the label of the dialog's confirm button @default "确定" */
  confirmText?: string
  /** asks for a text (a reason) in the dialog; the act gets it */
  prompt?: { placeholder: string; required: string }
  run: (text: string) => Promise<Reply<T>>
  /** the message after success; by default the server's */
  success?: string
  /** runs once the server has answered, either way (a refusal often means another desk acted first) */
  answered?: () => unknown
}

async function ask(o: ActOptions<unknown>): Promise<string | null> {
  if (!o.confirm) return ''
  const common = {
    title: o.title ?? '请确认',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: '取消',
    type: 'warning' as const,
    closeOnClickModal: false,
  }
  try {
    if (o.prompt) {
      const required = o.prompt.required
      const { value } = await ElMessageBox.prompt(o.confirm, {
        ...common,
        inputPlaceholder: o.prompt.placeholder,
        inputValidator: (v: string) => (v && v.trim() ? true : required),
      })
      return value.trim()
    }
    await ElMessageBox.confirm(o.confirm, common)
    return ''
  } catch {
    return null
  }
}

export function useAct() {
  const { busy, run } = useOneAction()

  /** resolves with the act's data, or undefined when cancelled or refused */
  function act<T>(o: ActOptions<T>): Promise<T | undefined> {
    return run(async () => {
      const text = await ask(o as ActOptions<unknown>)
      if (text === null) return undefined
      const res = await o.run(text)
      await o.answered?.()
      if (res.code !== 1) {
        ElMessage.error({ message: res.msg || '操作失败', grouping: true })
        return undefined
      }
      ElMessage.success(o.success ?? (res.msg || '操作成功'))
      return res.data
    })
  }

  return { busy, act }
}

/**
 * Acts on a queue's rows: the list reloads once the server answered (a refusal often means
 * another desk acted first), and `changed` tells the menu its waiting counts moved.
 */
export function useQueueAct(queue: { load: () => Promise<void> }, changed: () => void) {
  const { busy, act } = useAct()

  async function actOn<T>(o: Omit<ActOptions<T>, 'answered'>): Promise<T | undefined> {
    const done = await act({ ...o, answered: queue.load })
    if (done !== undefined) changed()
    return done
  }

  return { busy, act: actOn }
}

/** the answer to an application, sent to its queue's one decide endpoint */
export interface Decision {
  id: number
  decision: 'pass' | 'refuse'
  reason: string
}

export interface DecideTexts<Row> {
  /** the question before a pass */
  pass: (row: Row) => string
  /** the title of the refusal's dialog */
  refuseTitle: string
  /** the question before a refusal */
  refuse: (row: Row) => string
  /** an example of a reason */
  placeholder: string
}

/** Passes or refuses a queue's applications, each asked first; a refusal carries the reason the member sees. */
export function useDecide<Row extends { id: number }>(
  queue: { load: () => Promise<void> },
  decide: (d: Decision) => Promise<Reply<unknown>>,
  texts: DecideTexts<Row>,
) {
  const { busy, act } = useQueueAct(queue, () => {})

  function pass(row: Row) {
    return act({ confirm: texts.pass(row), confirmText: '通过', run: () => decide({ id: row.id, decision: 'pass', reason: '' }) })
  }

  function refuse(row: Row) {
    return act({
      title: texts.refuseTitle,
      confirm: texts.refuse(row),
      confirmText: '拒绝',
      prompt: { placeholder: texts.placeholder, required: '请填写拒绝原因' },
      run: (reason) => decide({ id: row.id, decision: 'refuse', reason }),
    })
  }

  return { busy, pass, refuse }
}
