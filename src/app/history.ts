// Keeps the browser's address and back button in step with the page stack.

export interface HistoryState {
  /** launch generation: entries of an earlier launch are not ours */
  ql: number
  /** pages above the tab page */
  depth: number
}

export interface HistoryPort {
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  go(delta: number): void
  /** current address (path and query) */
  location(): string
  listen(cb: (state: HistoryState | null) => void): () => void
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: (url, state) => win.history.pushState(state, '', url),
    replace: (url, state) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    location: () => win.location.pathname + win.location.search,
    listen(cb) {
      const onPop = (e: PopStateEvent) => cb(isState(e.state) ? e.state : null)
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

function isState(v: unknown): v is HistoryState {
  return typeof v === 'object' && v !== null && typeof (v as HistoryState).depth === 'number'
}

/** In-memory history for tests; `go` reports the pop at once, as a browser would later. */
export function memoryHistory(initial = '/'): HistoryPort & { entries: { url: string; state: HistoryState | null }[]; index: number; back(): void } {
  const listeners = new Set<(s: HistoryState | null) => void>()
  const h = {
    entries: [{ url: initial, state: null as HistoryState | null }],
    index: 0,
    push(url: string, state: HistoryState) {
      h.entries.splice(h.index + 1)
      h.entries.push({ url, state })
      h.index++
    },
    replace(url: string, state: HistoryState) {
      h.entries[h.index] = { url, state }
    },
    go(delta: number) {
      const next = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
      if (next === h.index) return
      h.index = next
      for (const cb of [...listeners]) cb(h.entries[h.index].state)
    },
    back() {
      h.go(-1)
    },
    location: () => h.entries[h.index].url,
    listen(cb: (s: HistoryState | null) => void) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
  return h
}
