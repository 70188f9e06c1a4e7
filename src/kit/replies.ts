// The usual handling of a reply: success is code 1; the server's message is shown.
import type { Reply } from '@contract'
import { toast } from '@/services/ui'

/** True on code 1 (and `data` may be read). Shows `msg` on failure, and on success too when asked. */
export function checkReply<R extends Reply<unknown, number>>(res: R, options: { toastOnSuccess?: boolean } = {}): res is Extract<R, { code: 1 }> {
  const ok = res.code === 1
  if (!ok || options.toastOnSuccess) toast(res.msg)
  return ok
}
