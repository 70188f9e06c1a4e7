// The shop's settings and figures at the console: an operator raises the withdrawal minimum and
// the buyer's next withdrawal below it is refused with the new figure; the dashboard's charts.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, api, openPhone, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

let server: RunningServer
let buyer: Phone

beforeAll(async () => {
  server = await startServer()
  buyer = await openPhone()
})

afterAll(async () => {
  await buyer?.close()
  await server?.stop()
})

it('a raised withdrawal minimum refuses the buyer\'s next withdrawal below it, with the new figure', async () => {
  // The token is kept so that the api can be called later as the same buyer who is signed in on
  // the phone.
  const buyerToken = await signInByToken(buyer.page, server.url, BUYER)
  const context = await buyer.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  const errors: string[] = []
  desk.on('pageerror', (e) => errors.push(String(e)))
  try {
    await desk.goto(`${server.url}/operator/#/settings`)
    await desk.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.getByPlaceholder('请输入密码').fill('operator123')
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('tab', { name: '钱包规则' }).click()
    // Other tabs' panes can stay in the document while hidden. Narrowing to the visible one makes
    // 保存 mean this tab's button.
    const pane = desk.locator('.el-tab-pane').filter({ visible: true })
    const min = pane.locator('.el-form-item', { hasText: '最低提现金额（元）' }).locator('input')
    // Waits for the stored minimum to load before typing; a value arriving later could replace the
    // 80.
    await expect.poll(() => min.inputValue()).toBe('10.00')
    await min.fill('80')
    await pane.getByRole('button', { name: '保存' }).click()
    await desk.getByText('设置已保存').waitFor()
    // The typed 80 is shown as 80.00 after the save, the same form the buyer's page and the
    // refusal use.
    await expect.poll(() => min.inputValue()).toBe('80.00')
    await shot(desk, 'console-settings-wallet')

    // the buyer's withdrawal page reads the new rule and the server holds it too
    const b = buyer.page
    await b.goto(`${server.url}/pages/user/wallet/withdraw?type=1`)
    const page = b.locator('.ql-page[data-route="pages/user/wallet/withdraw"]').filter({ visible: true })
    await page.getByText('最低提现 80.00').waitFor()
    // 50 lies between the old minimum of 10 and the new one of 80, so it would have passed before
    // the change and only the new rule refuses it.
    await page.getByPlaceholder('请输入提现金额').fill('50')
    await page.getByRole('button', { name: '申请提现' }).click()
    // The toast has no space before the figure while the page's own line has one, so this text
    // cannot be mistaken for the rule shown on the page.
    await b.locator('.van-toast', { hasText: '最低提现80.00' }).waitFor()
    // The page may refuse the amount by itself, so the same 50 is sent straight to the server.
    // Code 0 with the same message shows that the rule holds there too.
    const direct = await api(server.url, 'money.withdraw', { typex: 1, money: '50', apply_type: 'alipay', name: '王晓风', account: 'wxf@example.com' }, buyerToken)
    expect(direct).toMatchObject({ code: 0, msg: '最低提现80.00' })

    // the dashboard with its charts
    await desk.goto(`${server.url}/operator/#/dashboard`)
    await desk.getByText('今日订单').waitFor()
    // The charts are drawn some time after the page opens, so the canvases are counted until there
    // are four.
    await expect.poll(() => desk.locator('.dc canvas').count()).toBe(4)
    await shot(desk, 'console-dashboard')
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})
