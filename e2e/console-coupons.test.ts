// Coupons at the console: an operator makes a coupon of "days after claiming" with a per-member
// limit, a member claims it in the coupon centre up to that limit, the list counts the claims, and
// stopping it takes it out of the centre.
import { expect, it } from 'vitest'
import { formatTime, nowSeconds } from '../core/chinaTime'
import { BUYER, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()

it('a coupon made at the console is claimed up to its limit and stops when told', async () => {
  const { server, phone } = ctx
  const context = await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  const errors: string[] = []
  // Page exceptions are gathered from before the first load and judged at the end, so the flow
  // runs through before they are reported.
  desk.on('pageerror', (e) => errors.push(String(e)))
  try {
    await desk.goto(`${server.url}/operator/#/page/coupons`)
    await desk.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.getByPlaceholder('请输入密码').fill('operator123')
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('button', { name: '新建优惠券' }).click()
    const dialog = desk.getByRole('dialog', { name: '新建优惠券' })
    await dialog.getByLabel('名称').fill('周末限时券')
    await dialog.getByLabel('减免金额').fill('8')
    await dialog.getByLabel('使用门槛').fill('50')
    await dialog.getByText('领取后若干天', { exact: true }).click()
    // Turns seconds into the yyyy-mm-dd text that the date boxes take. The end date adds 10 *
    // 86400 seconds, so a coupon starting on 2030-03-01 would end on 2030-03-11.
    const day = (sec: number) => formatTime(sec, 'yyyy-mm-dd')
    await dialog.getByPlaceholder('开始日期').fill(day(nowSeconds()))
    await dialog.getByPlaceholder('结束日期').fill(day(nowSeconds() + 10 * 86400))
    // Filling only puts text in the box; Enter makes the picker take the typed dates.
    await dialog.getByPlaceholder('结束日期').press('Enter')
    // These three figures are checked later: 3 in the validity text of the row and the ticket, 2
    // as the claims allowed, and 20 as the first number of the row's counts.
    await dialog.getByLabel('领取后有效天数').fill('3')
    await dialog.getByLabel('每人限领').fill('2')
    await dialog.getByLabel('发放总量').fill('20')
    await shot(desk, 'console-coupon-form')
    await dialog.getByRole('button', { name: '保存' }).click()
    // A locator is looked up anew at each use, so this one still finds the row after the console
    // reloads.
    const row = desk.locator('.el-table__row', { hasText: '周末限时券' })
    await row.getByText('领取后3天有效', { exact: false }).waitFor()

    const { page } = phone
    await signInByToken(page, server.url, BUYER)
    await page.goto(`${server.url}/pages/app/coupon/list`)
    const centre = page.locator('.ql-page[data-route="pages/app/coupon/list"]').filter({ visible: true })
    const ticket = centre.locator('.cp-ticket', { hasText: '周末限时券' })
    await ticket.getByText('领取后3天内有效').waitFor()
    // The button's label tells the state. With a limit of 2 it goes from 立即领取 to 再领一张 after the
    // first claim and to 已领取 after the second, so waiting for each label also waits for the claim
    // before it.
    await ticket.getByRole('button', { name: '立即领取' }).click()
    await ticket.getByRole('button', { name: '再领一张' }).click()
    await ticket.getByRole('button', { name: '已领取' }).waitFor()
    await ticket.getByText('已领2/2张').waitFor()

    // The table was loaded before the member claimed anything, so it has to be read again to show
    // the 2 claims out of 20.
    await desk.reload()
    await expect.poll(() => row.textContent()).toContain('20 / 2 / 0')
    await shot(desk, 'console-coupons')
    await row.getByRole('button', { name: '停止发放' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '停止发放' }).click()
    await row.getByText('已停止').waitFor()
    await page.reload()
    // count() does not wait, and a page still loading would give 0 as well. Seeing some ticket
    // first makes the zero below mean that this coupon is gone, so the centre must hold at least
    // one other coupon.
    await centre.locator('.cp-ticket').first().waitFor()
    expect(await centre.locator('.cp-ticket', { hasText: '周末限时券' }).count()).toBe(0)
    expect(errors).toEqual([])
    expect(phone.errors).toEqual([])
  } finally {
    // Runs on failure too, so the operator's context does not stay open in the browser shared with
    // the phone.
    await context.close()
  }
})
