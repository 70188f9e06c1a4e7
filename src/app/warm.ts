// After the first screen: the other tab pages drawn behind, one per idle moment, so that the
// first taps only show what is ready. (The on-demand packages are the background preload's.)
import { TABS } from './registry'
import { afterDocumentLoad, backgroundDeps, preloadInBackground, type PreloadDeps } from './pages'
import type { PageStack } from './stack'

/**
 * Draws the other tab pages behind the open one (a first switch to a tab then only shows it), by
 * the background preload's rules: once the open page's own requests are answered and its pictures
 * drawn (a tab's code and pictures would share the line with them), and not on a spared line.
 * Resolves with how many were drawn.
 */
export function warmPages(stack: Pick<PageStack, 'prepareTab' | 'firstLoaded'>, deps: PreloadDeps = backgroundDeps(stack.firstLoaded)): Promise<number> {
  return afterDocumentLoad(() => preloadInBackground(TABS.map((tab) => async () => stack.prepareTab(tab.route)), deps))
}
