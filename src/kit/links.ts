// Where a link set by the shop (a template, a banner) may lead: a registered page, or a web address
// through the web view. Anything else leads nowhere.
import { linkTarget } from '@contract'
import { jump, navigateTo, switchTab } from '@/app/router'

export { linkTarget, type LinkTarget } from '@contract'

/** opens the link; false when it leads nowhere */
export function openLink(path: unknown): boolean {
  const t = linkTarget(path)
  if (!t) return false
  if (t.kind === 'web') jump('/pages/public/webview', { webviewPath: t.url })
  else if (t.tab) switchTab(t.url.split('?')[0])
  else navigateTo(t.url)
  return true
}
