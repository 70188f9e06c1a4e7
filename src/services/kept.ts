// The last good reply of a screen, kept on the phone so that the screen paints at once on the next
// launch and refreshes after. Each copy names its owner (a tag of the member's sign-in, or guest):
// a copy is only handed back to the same owner, and a sign-out forgets them all.

const PREFIX = 'kept:'
/** bumped when a kept shape changes, so an old copy is never read as a new one */
export const KEPT_VERSION = 1
const VERSION = KEPT_VERSION

/** where a copy is kept (the page's boot script reads the launch banner's copy before the app runs) */
export const keptKey = (name: string) => PREFIX + name
/** the home page's first banner, kept for the next launch screen */
export const LAUNCH_KEPT = 'launch'

interface KeptCopy<T> { v: number; owner: string; data: T }

/** A short tag of a sign-in token (FNV-1a): tells two sign-ins apart without keeping the token again. */
export function ownerTag(token: string): string {
  if (!token) return 'guest'
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return `m${h.toString(36)}`
}

export function keep<T>(name: string, owner: string, data: T): void {
  try {
    localStorage.setItem(keptKey(name), JSON.stringify({ v: VERSION, owner, data } satisfies KeptCopy<T>))
  } catch {
    // storage full or blocked: the next launch waits for the network, as without a copy
  }
}

export function kept<T>(name: string, owner: string): T | undefined {
  try {
    const raw = localStorage.getItem(keptKey(name))
    if (!raw) return undefined
    const copy = JSON.parse(raw) as Partial<KeptCopy<T>>
    return copy.v === VERSION && copy.owner === owner ? copy.data : undefined
  } catch {
    return undefined
  }
}

/** Forgets every kept copy (on sign-out, and when another member signs in). */
export function forgetKept(): void {
  try {
    const names: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(PREFIX)) names.push(k)
    }
    for (const k of names) localStorage.removeItem(k)
  } catch {
    // nothing kept
  }
}
