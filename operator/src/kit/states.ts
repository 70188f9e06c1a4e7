// A queue's state filter, in the order the desk works through it, labelled as its tags are.
import type { StateOption } from './QueueFrame.vue'

export function statesOf<V extends number | string>(tags: Record<V, { text: string }>, order: V[]): StateOption<V>[] {
  return [...order.map((value) => ({ value, label: tags[value].text })), { value: null, label: '全部' }]
}
