// The rush-buy market run from the console: an operator lists platform goods and moves a sale
// window to open now; a member grabs them and reports the payment; the operator confirms it in
// the payment queue.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, openPhone, pngFixture, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

// China's hour now and the next one: two windows an hour long each cover the whole test
const hourNow = new Date(Date.now() + 8 * 3600_000).getUTCHours()
const openHours = [hourNow, (hourNow + 1) % 24]
// the environment's only window is half a day away, so the market starts closed
const closedHour = (hourNow + 12) % 24

let server: RunningServer
let phone: Phone

beforeAll(async () => {
  server = await startServer({ SALE_ALWAYS_OPEN: '0', SALE_HOURS: String(closedHour) })
  phone = await openPhone()
  await signInByToken(phone.page, server.url, BUYER)
})

afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

const visible = (route: string) => phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

it('an operator lists platform goods and opens a window now; a member grabs them; the operator confirms the payment', async () => {
  const context = await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  const errors: string[] = []
  desk.on('pageerror', (e) => errors.push(String(e)))
  try {
    await desk.goto(`${server.url}/operator/#/page/market`)
    await desk.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.getByPlaceholder('请输入密码').fill('operator123')
    await desk.getByRole('button', { name: '登录' }).click()

    // 1. the platform goods
    await desk.getByRole('button', { name: '上架平台商品' }).click()
    const dialog = desk.getByRole('dialog', { name: '上架平台商品' })
    await dialog.getByRole('textbox', { name: '商品名称' }).fill('平台茶礼盒')
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: pngFixture() })
    await dialog.locator('.pf-img').waitFor()
    await dialog.getByRole('textbox', { name: '抢购价' }).fill('66.00')
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.locator('.el-table__row', { hasText: '平台茶礼盒' }).waitFor()

    // 2. the member finds the market closed
    const p = phone.page
    await p.goto(`${server.url}/pages/index/seckill`)
    const sessions = visible('pages/index/seckill')
    await sessions.waitFor()
    await sessions.getByText(`抢购时间：${closedHour}:00`).waitFor()
    expect(await sessions.getByText('抢购进行中').count()).toBe(0)

    // 3. the window moves to now
    const hours = desk.getByRole('group', { name: '开场整点' })
    await hours.getByText(`${closedHour}点`, { exact: true }).click()
    for (const h of openHours) await hours.getByText(`${h}点`, { exact: true }).click()
    for (const name of ['抢购场结束分钟', '捡漏场结束分钟']) {
      await desk.getByRole('spinbutton', { name }).fill('60')
      await desk.getByRole('spinbutton', { name }).blur()
    }
    await desk.getByRole('button', { name: '保存场次' }).click()
    await desk.getByText('已保存，抢购页下次打开时生效').first().waitFor()
    await shot(desk, 'console-market')

    // 4. the member's next load shows the window open and the goods; the grab and the payment report
    await p.reload()
    await visible('pages/index/seckill').waitFor()
    await expect.poll(() => visible('pages/index/seckill').getByText('抢购进行中').count()).toBe(1)
    await visible('pages/index/seckill').locator('.sk-grid .sk-card', { hasText: '平台茶礼盒' }).first().click()
    const submit = visible('pages/index/seckillList')
    await submit.getByRole('button', { name: '去付款' }).waitFor()
    await shot(p, 'market-grabbed')
    await submit.getByRole('button', { name: '去付款' }).click()
    await submit.locator('input[type="file"]').setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: pngFixture() })
    await expect.poll(() => submit.locator('.van-uploader__preview').count()).toBe(1)
    await expect.poll(() => submit.locator('.van-uploader__mask').count()).toBe(0)
    await submit.getByRole('button', { name: '我已付款' }).click()
    await p.locator('.van-dialog__confirm').click()
    await visible('pages/user/myseckillList').waitFor()

    // 5. the operator confirms it in the payment queue
    await desk.goto(`${server.url}/operator/#/queue/seckill`)
    const row = desk.locator('.el-table__row', { hasText: '平台茶礼盒' })
    await row.getByRole('button', { name: '确认收款' }).click()
    await desk.getByRole('dialog').getByRole('button', { name: '确认收款' }).click()
    await desk.getByText('已确认收款，商品已归买家所有').first().waitFor()

    // the market lists the goods as held by an order: not to be taken off
    await desk.goto(`${server.url}/operator/#/page/market`)
    await desk.locator('.el-radio-button', { hasText: '已被抢' }).click()
    const held = desk.locator('.el-table__row', { hasText: '平台茶礼盒' })
    await held.getByText('订单占用中').waitFor()
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})
