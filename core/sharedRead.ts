// A read that several parts of the app want at the same moment (the launch and the page opened at
// it, say) goes out once: a caller that comes while one is on its way takes that reply.

export interface SharedRead<T> {
  /** asks anew (after a change the caller made, whose result an older request cannot carry) */
  fresh: () => Promise<T>
  /** the request on its way, or a new one */
  join: () => Promise<T>
  /** the request on its way, or a new one only if none was asked yet */
  once: () => Promise<void>
}

export function sharedRead<T>(ask: () => Promise<T>): SharedRead<T> {
  let pending: Promise<T> | null = null
  let asked = false
  function fresh(): Promise<T> {
    const p = ask()
    pending = p
    asked = true
    const clear = () => {
      if (pending === p) pending = null
    }
    p.then(clear, clear)
    return p
  }
  const join = () => pending ?? fresh()
  const once = async () => {
    if (pending || !asked) await join()
  }
  return { fresh, join, once }
}
