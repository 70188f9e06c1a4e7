// Which addresses the web view opens: web pages only, never scripts or inline documents.

export function webAddress(raw: string): URL | null {
  if (!raw.trim()) return null
  try {
    const url = new URL(raw, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** the message a finished payment page posts to the app that framed it */
export const PAY_DONE_MESSAGE = 'quenlow:pay-done'
