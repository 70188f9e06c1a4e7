// A read that several parts of the app want at the same moment (the launch and the page opened at
// it, say) goes out once: a caller that comes while one is on its way takes that reply, and the
// launch's reply, just come back, serves the first page that asks.

export interface SharedRead<T> {
  /** asks anew (after a change the caller made, whose result an older request cannot carry) */
  fresh: () => Promise<T>
  /** the request on its way (or the launch's reply, just come back), or a new one */
  join: () => Promise<T>
  /** the launch's read: the request on its way, or a new one only if none was asked yet */
  once: () => Promise<void>
}

export interface SharedReadOptions {
  /** how long the launch's reply stands in for the first request after it (2 s unless told) */
  freshMs?: number
  now?: () => number
}

export function sharedRead<T>(ask: () => Promise<T>, { freshMs = 2000, now = Date.now }: SharedReadOptions = {}): SharedRead<T> {
  let pending: Promise<T> | null = null
  let asked = false
  /** the launch's read on its way, until a caller takes it */
  let launchRead: Promise<T> | null = null
  /** the launch's reply, until someone takes it or it is too old */
  let handed: { reply: Promise<T>; at: number } | null = null
  function fresh(): Promise<T> {
    const p = ask()
    pending = p
    asked = true
    launchRead = null
    handed = null
    const clear = () => {
      if (pending === p) pending = null
    }
    p.then(clear, clear)
    return p
  }
  function join(): Promise<T> {
    if (pending) {
      // taken on its way: the launch's reply serves no one after this caller
      if (pending === launchRead) launchRead = null
      return pending
    }
    const h = handed
    handed = null
    return h && now() - h.at < freshMs ? h.reply : fresh()
  }
  async function once(): Promise<void> {
    if (pending) return void (await pending)
    if (asked) return
    const p = fresh()
    launchRead = p
    await p
    if (launchRead === p) handed = { reply: p, at: now() }
    launchRead = null
  }
  return { fresh, join, once }
}
