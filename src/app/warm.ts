// After the first screen: what makes the first taps quick, one piece per idle moment.
import { PAGES, ON_DEMAND_PACKAGES, TABS } from './registry'
import { afterPaint, lineOf, pageLoader, pageSettled, sparesLine, whenIdle } from './pages'
import type { PageStack } from './stack'

/**
 * Draws the other tab pages behind the home page (a first switch to a tab then only shows it), and
 * resolves the loaders of the pages in the on-demand packages (a page opened from them then draws in
 * the tap's own frame instead of a frame later). Runs once the page has loaded and drawn; the
 * packages wait, as the background preload does, for the open page to settle, and are left alone on
 * a line the member spares (data saver, 3g or slower).
 */
export function warmPages(stack: PageStack): void {
  const run = async () => {
    await afterPaint()
    for (const tab of TABS) {
      await whenIdle()
      stack.prepareTab(tab.route)
    }
    await pageSettled()
    for (const pkg of ON_DEMAND_PACKAGES) {
      await whenIdle()
      if (sparesLine(lineOf())) return
      // one that fails loads again when its page opens
      await Promise.all(PAGES.filter((p) => p.pkg === pkg).map((p) => pageLoader(p.route)?.().catch(() => undefined)))
    }
  }
  if (document.readyState === 'complete') void run()
  else window.addEventListener('load', () => void run(), { once: true })
}
