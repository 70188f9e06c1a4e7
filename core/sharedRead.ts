// A read that several parts of the app want at the same moment (the launch and the page opened at
// it, say) goes out once: a caller that comes while one is on its way, or just after its reply came
// back, takes that reply.

export interface SharedRead<T> {
  /** asks anew (after a change the caller made, whose result an older request cannot carry) */
  fresh: () => Promise<T>
  /** the request on its way or just answered, or a new one */
  join: () => Promise<T>
  /** the request on its way, or a new one only if none was asked yet */
  once: () => Promise<void>
}

export interface SharedReadOptions {
  /** how long a reply stands in for a new request */
  freshMs: number
  now?: () => number
}

export function sharedRead<T>(ask: () => Promise<T>, { freshMs, now = Date.now }: SharedReadOptions): SharedRead<T> {
  let pending: Promise<T> | null = null
  let last: Promise<T> | null = null
  let answeredAt = -Infinity
  function fresh(): Promise<T> {
    const p = ask()
    pending = p
    last = null
    p.then(() => {
      if (pending !== p) return
      pending = null
      last = p
      answeredAt = now()
    }, () => {
      if (pending === p) pending = null
    })
    return p
  }
  const join = () => pending ?? (last && now() - answeredAt < freshMs ? last : fresh())
  const once = async () => {
    if (pending || !last) await join()
  }
  return { fresh, join, once }
}
