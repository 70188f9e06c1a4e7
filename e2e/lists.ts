// Long lists in the browser, for the browser tests and the benchmarks (no test runner needed).
import type { Locator, Page } from 'playwright-core'

/**
 * Scrolls a page's scroll area to the bottom until its windowed list holds `total` items (its
 * `data-count`); returns how many it holds then.
 */
export async function loadWholeList(page: Page, scroller: Locator, list: Locator, total: number): Promise<number> {
  const count = () => list.evaluate((el) => Number(el.getAttribute('data-count')))
  for (let i = 0; i < 3000 && (await count()) < total; i++) {
    // up a little, then to the bottom: each arrival at the bottom asks for the next page
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(15)
  }
  return count()
}
