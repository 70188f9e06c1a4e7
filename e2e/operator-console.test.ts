// A platform rush-buy order walked to its end by two people: the demo buyer on a phone and an
// operator at the console on a desk.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, api, openPhone, pngFixture, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

/**
 * Both tests share this server and this buyer, so what the first test changes is still there when
 * the second one runs.
 */
let server: RunningServer
let buyer: Phone
let buyerToken = ''

beforeAll(async () => {
  server = await startServer()
  buyer = await openPhone()
  buyerToken = await signInByToken(buyer.page, server.url, BUYER)
})

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: whatever was not opened is skipped,
  // and the setup's own error stays the one to read.
  await buyer?.close()
  await server?.stop()
})

const visible = (route: string) => buyer.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

/**
 * Signs the given desk page in and returns only once the sign-out entry shows, so a caller can use
 * the console menu straight away. The first test goes through the same steps by hand because it
 * takes a picture of the filled form.
 */
async function signInToConsole(d: Page): Promise<void> {
  await d.goto(`${server.url}/operator/`)
  await d.getByPlaceholder('请输入手机号').fill('13900000000')
  await d.getByPlaceholder('请输入密码').fill('operator123')
  await d.getByRole('button', { name: '登录' }).click()
  await d.getByText('退出登录').waitFor()
}

/** a desk-sized window of the same browser that records every breach of the content policy */
async function openDesk(): Promise<{ page: Page; breaches: string[]; errors: string[] }> {
  // A context of its own has its own cookies and storage, so the operator's session and the
  // buyer's do not mix although they share one browser.
  const context = await buyer.browser.newContext({ viewport: { width: 1366, height: 820 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const breaches: string[] = []
  const errors: string[] = []
  // The binding and the init script are both in place before the first navigation, so breaches
  // during loading are caught too. The list lives on the test's side rather than in the window, so
  // it keeps growing across page loads and can be checked once at the end.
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
  await sessions.locator('.sk-grid .sk-card', { hasText: '五常稻花香大米' }).first().click()
  const submit = visible('pages/index/seckillList')
  await submit.waitFor()
  await submit.getByRole('button', { name: '去付款' }).click()
  await submit.locator('input[type="file"]').setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: pngFixture() })
  // The uploader lays a mask over a picture while it is uploading or when the upload failed. No
  // mask and one preview together mean that the picture has arrived and the payment can be
  // reported.
  await expect.poll(() => submit.locator('.van-uploader__mask').count()).toBe(0)
  await expect.poll(() => submit.locator('.van-uploader__preview').count()).toBe(1)
  // The toast is waited out so that it is neither in the picture nor over the button pressed next.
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
  await shot(d, 'console-0-sign-in')
  await d.getByRole('button', { name: '登录' }).click()
  // A locator is looked up afresh at each use. The same `row` therefore finds the order now and,
  // after the confirmation, shows by a count of zero that it has left the queue.
  const row = d.locator('.el-table__row', { hasText: '五常稻花香大米' })
  await row.waitFor()
  await expect.poll(() => d.locator('.qf-count').textContent()).toBe('共 1 条')
  await shot(d, 'console-2-queue')
  // the operator looks at the buyer's screenshot full size first
  await row.locator('.sk-shot img').click()
  const viewer = d.locator('.el-image-viewer__wrapper')
  await viewer.waitFor()
  await viewer.locator('.el-image-viewer__close').click()
  // The viewer lies over the whole window, so it has to be gone before a button in the row can be
  // clicked.
  await viewer.waitFor({ state: 'hidden' })
  await row.getByRole('button', { name: '确认收款' }).click()
  const dialog = d.locator('.el-message-box')
  await dialog.getByText('确认后商品归买家所有').waitFor()
  await shot(d, 'console-3-confirm')
  // The row and the dialog both have a button with this label. Each is looked up inside its own
  // container, so the first click opens the question and this one answers it.
  await dialog.getByRole('button', { name: '确认收款' }).click()
  await d.getByText('已确认收款，商品已归买家所有').waitFor()
  await expect.poll(() => row.count()).toBe(0)
  // The row is gone and the total has followed it, from one to zero, so the count is not left over
  // from the first load.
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
  // Joining both lists shows any script error of either window in one failure message.
  expect([...buyer.errors, ...desk.errors]).toEqual([])
})

it('an operator sets a seller\'s WeChat QR picture, and buyers are shown it', async () => {
  const desk = await openDesk()
  const d = desk.page
  await signInToConsole(d)
  await d.getByRole('menuitem', { name: '会员' }).click()
  await d.getByPlaceholder('会员ID、手机号、昵称或姓名').fill('明月')
  await d.getByRole('button', { name: '搜索' }).click()
  const row = d.locator('.el-table__row', { hasText: '13800000002' })
  // The search is by nickname, while `row` is matched by phone number. Waiting for exactly one row
  // makes sure the filtered result has replaced the full list before the member is opened.
  await expect.poll(() => d.locator('.el-table__row').count()).toBe(1)
  await shot(d, 'console-6-members')
  await row.getByRole('button', { name: '查看' }).click()
  await d.getByText('收款账户', { exact: true }).waitFor()
  await d.getByRole('cell', { name: '抢购订单收款' }).first().waitFor()
  await d.locator('input[type="file"][aria-label="上传微信收款码"]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: pngFixture() })
  // The picture's address points into the uploads folder only after the server has stored the
  // file. Saving waits for that, so the form holds the new address and not the old one.
  await expect.poll(() => d.locator('.qr').first().locator('img').getAttribute('src')).toMatch(/\/uploads\//)
  await d.getByRole('button', { name: '保存收款账户' }).click()
  await d.locator('.el-message-box').getByRole('button', { name: '保存' }).click()
  await d.getByText('收款账户已保存').waitFor()
  // The box has to close before the picture is taken, or it would cover the member's details.
  await d.locator('.el-message-box').waitFor({ state: 'hidden' })
  await shot(d, 'console-7-member')

  // the seller's goods now show buyers the new picture
  const grab = await api<{ item: { userinfo: { wxqrcode: string; payment: number[] } } }>(server.url, 'seckill.order', { order_id: 0, goods_id: 1, status: 0 }, buyerToken)
  // This is the reply to the buyer's own grab, so it proves that the saved picture reaches buyers
  // and not just the console form.
  expect(grab.data.item.userinfo.wxqrcode).toMatch(/\/uploads\/.+\.png$/)
  expect(grab.data.item.userinfo.payment).toEqual([1, 2, 3, 4])
  expect(desk.breaches).toEqual([])
  expect(desk.errors).toEqual([])
})
