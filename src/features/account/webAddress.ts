// Which addresses the web view opens: web pages only, never scripts or inline documents; and of
// those it frames only the shop's own (its origin, the hosts its settings name), so a link that
// names another site inside the app's frame cannot pass for a page of the shop.

export function webAddress(raw: string): URL | null {
  if (!raw.trim()) return null
  try {
    const url = new URL(raw, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** whether the web view may frame the address: the app's own origin, or https on a host the shop names */
export function frameable(url: URL, hosts: readonly string[]): boolean {
  if (url.origin === location.origin) return true
  return url.protocol === 'https:' && hosts.includes(url.host)
}

/** the message a finished payment page posts to the app that framed it */
export const PAY_DONE_MESSAGE = 'quenlow:pay-done'
