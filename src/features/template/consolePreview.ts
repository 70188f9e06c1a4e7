// A page opened inside the console's preview frame takes what the console is editing from its
// parent window: only from a parent of the app's own origin, and only while the page lives.
import type { HomePreviewMessage } from '@contract'

export function framedByConsole(): boolean {
  try {
    return window.parent !== window && window.parent.location.origin === location.origin
  } catch {
    // a parent of another origin cannot be read
    return false
  }
}

/** calls `fn` with each home preview the console posts; returns the call that stops listening */
export function listenHomePreview(fn: (m: HomePreviewMessage) => void): () => void {
  const onMessage = (e: MessageEvent) => {
    if (e.source !== window.parent || e.origin !== location.origin) return
    const m = e.data as Partial<HomePreviewMessage> | null
    if (m?.kind === 'quenlow.homePreview' && Array.isArray(m.banner)) fn(m as HomePreviewMessage)
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
