// The home waterfall with thousands of goods: only the cards near the screen are in the page, the
// two columns stay, and the place in the list is kept across another page opened on top.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seedGoods, trimGoods } from '../server/src/test/bulk.ts'
import { api, loadWholeList, openPhone, shot, startServer, type Phone, type RunningServer } from './support'

const dir = mkdtempSync(join(tmpdir(), 'quenlow-wf-'))
const file = join(dir, 'wf.sqlite')
let server: RunningServer
let phone: Phone

beforeAll(async () => {
  server = await startServer({ DATABASE_FILE: file })
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

it.each([2000, 200])('keeps at most 1,400 elements in the page with %i goods, in two columns, and its place on return', async (goods) => {
  seedGoods(file, goods)
  trimGoods(file, goods)
  const { page } = phone
  const listed = await api<{ total: number; last_page: number }>(server.url, 'pageIndexGoodsList', { page: 1 })
  expect(listed.data.total).toBe(goods)
  const lastPage = await api<{ data: { name: string }[] }>(server.url, 'pageIndexGoodsList', { page: listed.data.last_page })
  const lastName = lastPage.data.data.at(-1)!.name
  await page.goto(server.url)
  const home = page.locator('.ql-page[data-route="pages/index/index"]').filter({ visible: true })
  const wf = home.locator('.wf')
  const scroller = home.locator('.ql-page__scroll')
  await wf.locator('.wf-card').first().waitFor()
  // to the bottom until every page has come
  expect(await loadWholeList(page, scroller, wf, goods)).toBe(goods)
  const elements = () => page.evaluate(() => document.querySelectorAll('*').length)
  expect(await elements()).toBeLessThanOrEqual(1400)
  // the last goods are drawn at the bottom
  await expect.poll(() => home.locator('.wf-card__name').getByText(lastName, { exact: true }).isVisible()).toBe(true)

  // halfway down: the cards there are drawn, in two columns side by side
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await page.waitForTimeout(200)
  expect(await elements()).toBeLessThanOrEqual(1400)
  const cols = home.locator('.wlist__col')
  expect(await cols.count()).toBe(2)
  const [left, right] = await Promise.all([cols.nth(0).locator('.wf-card').first().boundingBox(), cols.nth(1).locator('.wf-card').first().boundingBox()])
  expect(left && right && right.x > left.x + left.width).toBe(true)
  // the cards under a finger in the middle of the screen, left and right: goods go to the columns by turn
  const underFinger = () => page.evaluate(() => [100, 280].map((x) => document.elementFromPoint(x, 500)?.closest('.wf-card')?.querySelector('.wf-card__name')?.textContent ?? ''))
  const seen = await underFinger()
  const [l, r] = seen.map((t) => Number(/批量商品 (\d+)/.exec(t)?.[1]))
  expect(Math.abs(l - r)).toBe(1)
  const at = await scroller.evaluate((el) => el.scrollTop)
  await shot(page, `home-waterfall-${goods}`)

  // that goods page on top, then back: the same place, the same cards in the same columns
  await page.mouse.click(100, 500)
  await page.locator('.ql-page[data-route="pages/goods/detail"]').filter({ visible: true }).waitFor()
  await page.goBack()
  await home.waitFor()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(at)
  await expect.poll(underFinger).toEqual(seen)
  expect(phone.errors).toEqual([])
})
