// After the first screen: the other tab pages drawn behind home, one per idle moment, so that the
// first taps only show what is ready. (The on-demand packages are the background preload's.)
import { TABS } from './registry'
import { afterPaint, whenIdle } from './pages'
import type { PageStack } from './stack'

/**
 * Draws the other tab pages behind the home page (a first switch to a tab then only shows it).
 * Runs once the page has loaded and drawn.
 */
export function warmPages(stack: PageStack): void {
  const run = async () => {
    await afterPaint()
    for (const tab of TABS) {
      await whenIdle()
      stack.prepareTab(tab.route)
    }
  }
  if (document.readyState === 'complete') void run()
  else window.addEventListener('load', () => void run(), { once: true })
}
