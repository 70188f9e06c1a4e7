// A page opened by address on a fresh phone: what it asks for, and in which order.
import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, useServerAndPhone } from './support'

const ctx = useServerAndPhone()

const API = '/addons/vendrix/'
/** the home tab's own requests */
const HOME_ONLY = ['index/pageIndex', 'index/pageIndexGoodsList', 'coupon/list']

/** a fresh phone (nothing cached, no worker) that logs the API requests and the package files it asks for */
async function freshPhone(initScript?: string): Promise<{ context: BrowserContext; page: Page; apis: string[]; packages: string[] }> {
  const context = await ctx.phone.browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  if (initScript) await context.addInitScript(initScript)
  const page = await context.newPage()
  const apis: string[] = []
  const packages: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith(API)) apis.push(path.slice(API.length))
    if (/^\/assets\/.*\.js$/.test(path)) packages.push(path)
  })
  return { context, page, apis, packages }
}

const first = async () => (await api<{ data: { id: number }[] }>(ctx.server.url, 'goods.lists', { page: 1 })).data.data[0].id

it('a goods detail opened by address asks for the goods first, app init once, and home only when the member goes there', async () => {
  const id = await first()
  const { context, page, apis } = await freshPhone()
  await page.goto(`${ctx.server.url}/pages/goods/detail?id=${id}`)
  const detail = page.locator('.ql-page[data-route="pages/goods/detail"]')
  await expect.poll(() => detail.locator('.gd__swipe img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.waitForLoadState('networkidle')
  expect(apis[0]).toBe('goods/detail')
  expect(apis.filter((a) => HOME_ONLY.includes(a))).toEqual([])
  expect(apis.filter((a) => a === 'index/appInit')).toHaveLength(1)
  expect(await page.locator('.ql-page[data-route="pages/index/index"]').count()).toBe(0)

  await page.goBack()
  await page.locator('.ql-page[data-route="pages/index/index"] .wf-card').first().waitFor()
  expect(apis).toContain('index/pageIndex')
  expect(apis.filter((a) => a === 'index/appInit')).toHaveLength(1)
  await context.close()
})

/** the browser's word on the line, as the page reads it */
const line = (saveData: boolean, effectiveType: string) => `Object.defineProperty(Navigator.prototype, 'connection', { get: () => (${JSON.stringify({ saveData, effectiveType })}) })`

/** home opened on the line: the scripts it asked for once up and quiet, and its API requests */
async function home(script: string) {
  const { context, page, apis, packages } = await freshPhone(script)
  await page.goto(ctx.server.url)
  await page.locator('.ql-page[data-route="pages/index/index"] .wf-card').first().waitFor()
  await page.waitForLoadState('networkidle')
  return { context, apis, scripts: () => new Set(packages) }
}

it('home asks app init once; the other packages load in the background, except on the data saver or a 2g line', async () => {
  const spared = []
  for (const script of [line(true, '4g'), line(false, '2g')]) {
    const h = await home(script)
    expect(h.apis.filter((a) => a === 'index/appInit')).toHaveLength(1)
    spared.push(h.scripts())
    await h.context.close()
  }
  // what home itself needs, the same on both lines
  expect([...spared[1]].sort()).toEqual([...spared[0]].sort())
  const h = await home(line(false, '4g'))
  expect(h.apis.filter((a) => a === 'index/appInit')).toHaveLength(1)
  // the first page of each of the six packages, with what they share
  await expect.poll(() => h.scripts().size).toBeGreaterThanOrEqual(spared[0].size + 6)
  await h.context.close()
})
