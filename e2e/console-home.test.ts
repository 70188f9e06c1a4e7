// The home banners at the console: an operator points a banner at a page of the app and moves it
// first, and drops a 精选 picture; the preview beside the form and the member's next home page show
// both, and a tap opens what was set.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openPhone, shot, startServer, type Phone, type RunningServer } from './support'

let server: RunningServer
let phone: Phone

beforeAll(async () => {
  server = await startServer()
  phone = await openPhone()
})

// The optional calls let the cleanup run even if the server or the phone never started, so the
// first error stays the one reported.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

it('a banner pointed at the coupon centre and moved first leads the member there from the home page', async () => {
  const context = await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  const errors: string[] = []
  desk.on('pageerror', (e) => errors.push(String(e)))
  try {
    await desk.goto(`${server.url}/operator/#/page/home`)
    await desk.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.getByPlaceholder('请输入密码').fill('operator123')
    await desk.getByRole('button', { name: '登录' }).click()
    const row = desk.locator('.el-table__row', { hasText: '会员福利' })
    await row.getByRole('button', { name: '编辑' }).click()
    const dialog = desk.getByRole('region', { name: '编辑轮播图' })
    await dialog.getByText('应用页面', { exact: true }).click()
    await dialog.getByRole('combobox', { name: '页面' }).click()
    // The option is looked up on the whole page because the select draws its list outside the
    // form. The visible filter leaves out the closed lists of other selects.
    await desk.locator('.el-select-dropdown__item', { hasText: '/pages/app/coupon/list' }).filter({ visible: true }).click()
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('已保存').first().waitFor()
    await row.getByText('页面：/pages/app/coupon/list').waitFor()
    // Each click moves the banner one place, so three take it from fourth to first: 4, 3, 2, 1.
    // Awaiting each bannerOrder response keeps a click from starting on an order that is not
    // stored yet.
    for (let i = 0; i < 3; i++) {
      const ordered = desk.waitForResponse((r) => r.url().includes('bannerOrder'))
      await desk.locator('.el-table__row', { hasText: '会员福利' }).getByRole('button', { name: '上移 会员福利' }).click()
      await ordered
    }
    // The response arrives before the table is redrawn, so the first row is polled instead of read
    // once.
    await expect.poll(() => desk.locator('.el-table__row').first().textContent()).toContain('会员福利')
    // The preview is a document of its own inside an iframe, so its elements are reached through
    // this frame locator and not through the desk page.
    const preview = desk.frameLocator('iframe[title="首页预览"]')
    await preview.locator('.home-banner__img').first().waitFor()
    await expect.poll(() => preview.locator('.home-banner__img').first().getAttribute('alt')).toBe('会员福利')
    await shot(desk, 'console-home')

    // the last 精选 picture goes; the preview has two at once, the member's home once saved
    await desk.getByRole('button', { name: '删除第3张精选图片' }).click()
    // Two pictures remain before anything is saved, which shows that the preview follows the form
    // and not the stored settings.
    await expect.poll(() => preview.locator('.home-promos__grid img').count()).toBe(2)
    const saved = desk.waitForResponse((r) => r.url().includes('homeSettingsSave'))
    await desk.getByRole('button', { name: '保存首页内容' }).click()
    // The save must have succeeded before the member's home is opened, since that page reads what
    // the server holds.
    expect((await (await saved).json()).code).toBe(1)

    const p = phone.page
    await p.goto(`${server.url}/`)
    const first = p.locator('.home-banner__img').first()
    await expect.poll(() => first.getAttribute('alt')).toBe('会员福利')
    await shot(p, 'home-after-banner-edit')
    const promos = p.locator('.home-promos__grid img')
    // evaluateAll does not wait and returns an empty list when nothing is drawn yet, hence the
    // poll. The comparison covers the order as well as the names.
    await expect.poll(() => promos.evaluateAll((l) => l.map((i) => i.getAttribute('alt')))).toEqual(['精选茶饮', '产地生鲜'])
    await first.click()
    await p.locator('.ql-page[data-route="pages/app/coupon/list"]').filter({ visible: true }).waitFor()
    // The tap left the home page, so it is loaded again; the promos locator then finds the new
    // page's pictures.
    await p.goto(`${server.url}/`)
    await promos.first().click()
    await p.locator('.ql-page[data-route="pages/goods/list"]').filter({ visible: true }).waitFor()
    expect(p.url()).toContain('id=15')
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})
