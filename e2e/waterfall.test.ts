// The home waterfall with thousands of goods: only the cards near the screen are in the page, the
// two columns stay, and the place in the list is kept across another page opened on top.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { api, openPhone, shot, startServer, type Phone, type RunningServer } from './support'

const GOODS = 2000
const dir = mkdtempSync(join(tmpdir(), 'quenlow-wf-'))
let server: RunningServer
let phone: Phone

beforeAll(async () => {
  const file = join(dir, 'wf.sqlite')
  server = await startServer({ DATABASE_FILE: file })
  // copies of a seeded goods, straight into the server's database
  const db = new Database(file)
  const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => `"${c.name}"`).filter((c) => c !== '"id"' && c !== '"title"')
  const shown = (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE status = 'up'").get() as { n: number }).n
  const add = db.prepare(`INSERT INTO goods (title, ${cols.join(', ')}) SELECT ?, ${cols.join(', ')} FROM goods WHERE status = 'up' ORDER BY id LIMIT 1`)
  db.transaction(() => { for (let i = shown; i < GOODS; i++) add.run(`批量商品 ${i}`) })()
  db.close()
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

it(`keeps at most 1,400 elements in the page with ${GOODS} goods, in two columns, and its place on return`, async () => {
  const { page } = phone
  const listed = await api<{ total: number; last_page: number }>(server.url, 'pageIndexGoodsList', { page: 1 })
  expect(listed.data.total).toBe(GOODS)
  await page.goto(server.url)
  const home = page.locator('.ql-page[data-route="pages/index/index"]').filter({ visible: true })
  const wf = home.locator('.wf')
  const scroller = home.locator('.ql-page__scroll')
  await wf.locator('.wf-card').first().waitFor()
  // to the bottom until every page has come
  const count = () => wf.evaluate((el) => Number(el.getAttribute('data-count')))
  for (let i = 0; i < 3000 && (await count()) < GOODS; i++) {
    // up a little, then to the bottom: each arrival at the bottom asks for the next page
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(20)
  }
  expect(await count()).toBe(GOODS)
  const elements = () => page.evaluate(() => document.querySelectorAll('*').length)
  expect(await elements()).toBeLessThanOrEqual(1400)

  // halfway down: the cards there are drawn, in two columns side by side
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await page.waitForTimeout(200)
  expect(await elements()).toBeLessThanOrEqual(1400)
  const cols = home.locator('.wlist__col')
  expect(await cols.count()).toBe(2)
  const [left, right] = await Promise.all([cols.nth(0).locator('.wf-card').first().boundingBox(), cols.nth(1).locator('.wf-card').first().boundingBox()])
  expect(left && right && right.x > left.x + left.width && Math.abs(left.y - right.y) < 1).toBe(true)
  // the card under a finger in the middle of the screen
  const underFinger = () => page.evaluate(() => document.elementFromPoint(100, 500)?.closest('.wf-card')?.querySelector('.wf-card__name')?.textContent ?? '')
  const seen = await underFinger()
  expect(seen).toMatch(/批量商品/)
  const at = await scroller.evaluate((el) => el.scrollTop)
  await shot(page, 'home-waterfall-2000')

  // that goods page on top, then back: the same place, the same cards
  await page.mouse.click(100, 500)
  await page.locator('.ql-page[data-route="pages/goods/detail"]').filter({ visible: true }).waitFor()
  await page.goBack()
  await home.waitFor()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(at)
  await expect.poll(underFinger).toBe(seen)
  expect(phone.errors).toEqual([])
})
