// Phone calls through a tel: link; the phone (or nothing, on a desktop) takes it from there.

/** Keeps what a dialler understands, so a stored number cannot become another kind of link. */
export function dialable(number: string | number | null | undefined): string {
  return String(number ?? '').replace(/[^\d+*#,;-]/g, '')
}

type Dialer = (href: string) => void

/** Follows `href` as a tap on a link would; web addresses open beside the app. */
export const openLink: Dialer = (href) => {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  if (/^https?:/i.test(href)) a.target = '_blank'
  a.click()
}

let dialer: Dialer = openLink

/** Tests and other shells swap how a call starts; null brings the link back. */
export function setDialer(fn: Dialer | null): void {
  dialer = fn ?? openLink
}

/** Starts a call to `number`; resolves false when there is nothing to dial or the phone refused. */
export async function makePhoneCall(number: string | number | null | undefined): Promise<boolean> {
  const digits = dialable(number)
  if (!digits) return false
  try {
    dialer(`tel:${digits}`)
    return true
  } catch {
    return false
  }
}
