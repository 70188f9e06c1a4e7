// The usual handling of a reply: success is code 1; the server's message is shown.
import type { Reply } from '@contract'
import { toast } from '@/services/ui'

/** True on code 1. Shows `msg` on failure, and on success too when asked. */
export function checkReply(res: Reply<unknown>, options: { toastOnSuccess?: boolean } = {}): boolean {
  const ok = res.code === 1
  if (!ok || options.toastOnSuccess) toast(res.msg)
  return ok
}
