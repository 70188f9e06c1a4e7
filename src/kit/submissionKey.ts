// The key of one submission of an action that must not run twice. A retry of the same form after
// no answer came (a lost connection, a time-out) sends the same key, so the server can tell it is
// a repeat; once the server has answered, the next submission is a new one.
import { MSG_BAD_REPLY, MSG_NETWORK, MSG_TIMEOUT, newIdempotencyKey } from '@/services/request'

const NO_ANSWER = new Set([MSG_NETWORK, MSG_TIMEOUT, MSG_BAD_REPLY])

export function useSubmissionKey() {
  let pending: { key: string; form: string } | null = null
  return {
    /** the key for submitting `form` now */
    keyFor(form: unknown): string {
      const text = JSON.stringify(form)
      if (!pending || pending.form !== text) pending = { key: newIdempotencyKey(), form: text }
      return pending.key
    },
    /** after the request: keep the key only when no answer came */
    settled(reply: { code: number; msg: string }): void {
      if (reply.code === 1 || !NO_ANSWER.has(reply.msg)) pending = null
    },
  }
}
