// A platform rush-buy order walked to its end by two people: the demo buyer on a phone and an
// operator at the console on a desk.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, openPhone, pngFixture, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

let server: RunningServer
let buyer: Phone

beforeAll(async () => {
  server = await startServer()
  buyer = await openPhone()
  await signInByToken(buyer.page, server.url, BUYER)
})

afterAll(async () => {
  await buyer?.close()
  await server?.stop()
})

const visible = (route: string) => buyer.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

/** a desk-sized window of the same browser that records every breach of the content policy */
async function openDesk(): Promise<{ page: Page; breaches: string[]; errors: string[] }> {
  const context = await buyer.browser.newContext({ viewport: { width: 1366, height: 820 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const breaches: string[] = []
  const errors: string[] = []
  await page.exposeFunction('reportBreach', (what: string) => breaches.push(what))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportBreach: (w: string) => void }).reportBreach(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return { page, breaches, errors }
}

it('the buyer pays for a platform item, an operator confirms it, the buyer holds it', async () => {
  const b = buyer.page
  // 1. the buyer grabs a platform item and reports the payment with a screenshot
  await b.goto(`${server.url}/pages/index/seckill`)
  const sessions = visible('pages/index/seckill')
  await sessions.waitFor()
  await expect.poll(() => sessions.getByText('抢购进行中').count()).toBe(1)
  await sessions.locator('.sk-grid > *', { hasText: '五常稻花香大米' }).first().click()
  const submit = visible('pages/index/seckillList')
  await submit.waitFor()
  await submit.getByRole('button', { name: '去付款' }).click()
  await submit.locator('input[type="file"]').setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: pngFixture() })
  await expect.poll(() => submit.locator('.van-uploader__mask').count()).toBe(0)
  await expect.poll(() => submit.locator('.van-uploader__preview').count()).toBe(1)
  await b.locator('.van-toast').waitFor({ state: 'hidden' })
  await shot(b, 'console-1-buyer-proof')
  await submit.getByRole('button', { name: '我已付款' }).click()
  await b.locator('.van-dialog__confirm').click()
  await visible('pages/user/myseckillList').waitFor()

  // 2. an operator signs in to the console and confirms it in the rush-buy queue
  const desk = await openDesk()
  const d = desk.page
  await d.goto(`${server.url}/operator/`)
  await d.getByPlaceholder('请输入手机号').fill('13900000000')
  await d.getByPlaceholder('请输入密码').fill('operator123')
  await d.getByRole('button', { name: '登录' }).click()
  const row = d.locator('.el-table__row', { hasText: '五常稻花香大米' })
  await row.waitFor()
  await expect.poll(() => d.locator('.qf-count').textContent()).toBe('共 1 条')
  await shot(d, 'console-2-queue')
  await row.getByRole('button', { name: '确认收款' }).click()
  const dialog = d.locator('.el-message-box')
  await dialog.getByText('确认后商品归买家所有').waitFor()
  await shot(d, 'console-3-confirm')
  await dialog.getByRole('button', { name: '确认收款' }).click()
  await d.getByText('已确认收款，商品已归买家所有').waitFor()
  await expect.poll(() => row.count()).toBe(0)
  await expect.poll(() => d.locator('.qf-count').textContent()).toBe('共 0 条')

  // the act is in the audit log
  await d.getByRole('menuitem', { name: '操作日志' }).click()
  await d.locator('.el-table__row', { hasText: '确认平台抢购收款' }).waitFor()
  await shot(d, 'console-4-audit')

  // 3. the buyer finds the goods under "我的商品"
  await b.goto(`${server.url}/pages/user/myseckillList`)
  const hub = visible('pages/user/myseckillList')
  await hub.waitFor()
  await hub.getByRole('tab', { name: '我的商品' }).click()
  await hub.locator('.hub-card', { hasText: '五常稻花香大米' }).first().waitFor()
  await shot(b, 'console-5-buyer-holds')

  expect(desk.breaches).toEqual([])
  expect([...buyer.errors, ...desk.errors]).toEqual([])
})
