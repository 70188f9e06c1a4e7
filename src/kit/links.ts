// Where a link set by the shop (a template, a banner) may lead: a registered page, or a web address
// through the web view. Anything else leads nowhere.
import { findPage, jump, navigateTo, switchTab } from '@/app/router'

export type LinkTarget = { kind: 'page'; url: string; tab: boolean } | { kind: 'web'; url: string } | null

export function linkTarget(path: unknown): LinkTarget {
  if (typeof path !== 'string') return null
  const p = path.trim()
  if (/^https?:\/\//i.test(p)) {
    try {
      const u = new URL(p)
      return u.protocol === 'http:' || u.protocol === 'https:' ? { kind: 'web', url: u.href } : null
    } catch {
      return null
    }
  }
  const m = /^\/?(pages\/[\w/-]+)(\?[^#]*)?$/.exec(p)
  const page = m ? findPage(m[1]) : undefined
  if (!m || !page) return null
  return { kind: 'page', url: `/${page.route}${m[2] ?? ''}`, tab: !!page.tab }
}

/** opens the link; false when it leads nowhere */
export function openLink(path: unknown): boolean {
  const t = linkTarget(path)
  if (!t) return false
  if (t.kind === 'web') jump('/pages/public/webview', { webviewPath: t.url })
  else if (t.tab) switchTab(t.url.split('?')[0])
  else navigateTo(t.url)
  return true
}
