// 装修 at the console, to an order on the phone: an operator builds a template of a banner, a goods
// block, a coupon block picked by name and a category strip, sees the draft on the phone preview,
// publishes it and points a new home banner at it (the home preview drawing the banner before it is
// saved). The member taps the banner, sees the strip's goods, claims the coupon on the template and
// pays an order with it: the amounts match.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, api, pngFixture, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()
/**
 * The goods and the coupon are not created here: both must already exist under these exact names.
 * NAME is made by the test and serves as the template's name and the banner's title, so one text
 * finds both.
 */
const GOODS = '压榨一级花生油 5L'
const COUPON = '新人满减券'
const NAME = '新春好物节'
const picture = { name: 'slide.png', mimeType: 'image/png', buffer: pngFixture() }

/**
 * Chooses an option in one of the console's selects by its visible text. The optional typed text
 * narrows a searchable list first; without it the option must be in the list as it opens.
 */
async function pick(desk: Page, combobox: string, option: string, typed?: string): Promise<void> {
  const box = desk.getByRole('combobox', { name: combobox })
  // The click goes to the wrapper around the input, which is the part that opens the list.
  await desk.locator('.el-select__wrapper', { has: box }).click()
  if (typed) await box.fill(typed)
  // Lists are drawn outside their select and closed ones may remain in the document, so only a
  // visible option counts, and the first one if several contain the text.
  await desk.locator('.el-select-dropdown__item', { hasText: option }).filter({ visible: true }).first().click()
}

it('a template built and published at the console opens from a new home banner; its coupon pays part of an order', async () => {
  const context = await ctx.phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  const errors: string[] = []
  desk.on('pageerror', (e) => errors.push(String(e)))
  try {
    await desk.goto(`${ctx.server.url}/operator/#/page/templates`)
    await desk.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.getByPlaceholder('请输入密码').fill('operator123')
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('button', { name: '新建模板' }).click()
    await desk.getByRole('textbox', { name: '模板名称' }).fill(NAME)
    // A block takes two steps, choosing its type and then adding it. The calls that follow fill in
    // the block just added, so each block is completed before the next one.
    const addBlock = async (type: string) => {
      await pick(desk, '区块类型', type)
      await desk.getByRole('button', { name: '添加区块' }).click()
    }
    await addBlock('轮播图')
    await desk.getByRole('button', { name: '添加一项' }).click()
    await desk.locator('.entries input[type=file]').setInputFiles(picture)
    await desk.locator('.entries .pf-img').waitFor()
    await addBlock('商品列表')
    await desk.getByRole('textbox', { name: '区块标题' }).fill('年货精选')
    await pick(desk, '区块商品', GOODS, '花生油')
    // Closes the option list if the pick left it open, so that it does not cover the next control.
    await desk.keyboard.press('Escape')
    await addBlock('优惠券')
    await desk.getByRole('textbox', { name: '区块标题' }).fill('新人专享')
    await pick(desk, '区块优惠券', COUPON)
    await desk.keyboard.press('Escape')
    // the category strip under the blocks, second tab first
    for (const name of ['新鲜水果', '名优茶叶']) await pick(desk, '添加分类标签', name)
    // The tabs were added as 新鲜水果, 名优茶叶; one move up reverses them, and the phone is later
    // expected to show that reversed order.
    await desk.getByRole('button', { name: '上移分类 茶饮酒水 › 名优茶叶' }).click()
    const saved = desk.waitForResponse((r) => r.url().includes('templateSave'))
    await desk.getByRole('button', { name: '保存草稿' }).click()
    expect((await (await saved).json()).msg).toBe('草稿已保存')

    // the phone's own template page draws the draft; members do not see it yet
    const preview = desk.frameLocator('iframe[title="模板预览"]')
    await preview.locator('.tpl-goods', { hasText: GOODS }).waitFor()
    await preview.locator('.tpl-page .km-coupon', { hasText: COUPON }).waitFor()
    await preview.locator('.tpl-banner img').waitFor()
    await preview.locator('.tpl-tabs .van-tab', { hasText: '名优茶叶' }).waitFor()
    await shot(desk, 'console-template')
    // The template's id is read from the address of the preview: a src with ?id=7 gives 7. A
    // missing src or id gives NaN instead of throwing here.
    const id = Number(/[?&]id=(\d+)/.exec((await desk.locator('iframe[title="模板预览"]').getAttribute('src')) ?? '')?.[1])
    // Called without a token, as a visitor would. The draft that the preview has just drawn is
    // reported as not existing, so drafts stay hidden until they are published.
    expect(await api(ctx.server.url, 'template.detail', { id })).toMatchObject({ code: 0, msg: '模板不存在' })

    await desk.getByRole('button', { name: '发布' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
    await desk.locator('.tpl-admin__head .el-tag', { hasText: '已发布' }).waitFor()
    await desk.getByRole('button', { name: '‹ 模板列表' }).click()
    await desk.locator('.el-table__row', { hasText: NAME }).getByText('已发布').waitFor()
    await shot(desk, 'console-templates')

    await desk.goto(`${ctx.server.url}/operator/#/page/home`)
    await desk.getByRole('button', { name: '添加轮播图' }).click()
    const form = desk.getByRole('region', { name: '添加轮播图' })
    await form.locator('input[type=file]').setInputFiles(picture)
    // The title becomes the picture's alt text, by which the banner is recognised in the preview
    // and on the phone.
    await form.getByRole('textbox', { name: '标题' }).fill(NAME)
    await form.getByText('模板', { exact: true }).click()
    await pick(desk, '模板', NAME)
    // the home preview draws the banner before it is saved
    const home = desk.frameLocator('iframe[title="首页预览"]')
    await home.locator(`.home-banner__img[alt="${NAME}"]`).waitFor()
    await shot(desk, 'console-home-live')
    await form.getByRole('button', { name: '保存' }).click()
    await desk.getByText('已保存').first().waitFor()
    // a new banner goes last: moved up to the first place
    const place = async () => (await desk.locator('.el-table__row').allTextContents()).findIndex((t) => t.includes(NAME))
    // Starting from index 3, for instance, the banner goes to 2, 1 and 0. Each move is seen in the
    // table before the next click, so no click acts on the old order.
    for (let at = await place(); at > 0; at--) {
      await desk.getByRole('button', { name: `上移 ${NAME}` }).click()
      await expect.poll(place).toBe(at - 1)
    }
    // Checked before the context closes, because the console takes no further part; the rest
    // happens on the phone.
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }

  const { page } = ctx.phone
  const onScreen = (route: string) => page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })
  const token = await signInByToken(page, ctx.server.url, BUYER)
  // The balance in whole cents. Rounding is needed because a product such as 19.99 * 100 comes out
  // just below 1999, and the exact comparison at the end would fail.
  const money = async () => Math.round(Number((await api<{ money: string }>(ctx.server.url, 'user.info', {}, token)).data.money) * 100)
  // Id 0 adds a new address and is_default makes it the member's default, so one is in place
  // before the order is confirmed.
  const address = await api(ctx.server.url, 'address.edit', { id: 0, consignee: '王晓风', phone: BUYER, area_id: '330106', address: '文三路 90 号', is_default: 1 }, token)
  expect(address.code, address.msg).toBe(1)
  const before = await money()
  await page.goto(ctx.server.url)
  const banner = onScreen('pages/index/index').locator('.home-banner__img').first()
  await expect.poll(() => banner.getAttribute('alt')).toBe(NAME)
  await banner.click()
  const view = onScreen('pages/index/view')
  const coupon = view.locator('.km-coupon__item', { hasText: COUPON })
  await coupon.getByRole('button', { name: '立即领取' }).click()
  // The claim must be finished before the order, since the coupon is picked there from those the
  // member holds.
  await coupon.getByRole('button', { name: '已领取' }).waitFor()
  await shot(page, 'template-phone')
  // the strip as ordered at the console; a tap on a tab shows that category's goods
  const tabs = view.locator('.tpl-tabs .van-tab')
  // allTextContents does not wait, so a first tab has to be there before the texts are read.
  await tabs.first().waitFor()
  expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(['名优茶叶', '新鲜水果'])
  await tabs.filter({ hasText: '新鲜水果' }).click()
  await view.locator('.tpl-tabs__goods', { hasText: '赣南脐橙 5斤装' }).waitFor()
  await shot(page, 'template-phone-tabs')

  await view.getByText(GOODS).first().click()
  const detail = onScreen('pages/goods/detail')
  await detail.getByRole('button', { name: '立即购买' }).click()
  // The goods page and the sku popup both have a 立即购买 button, so this click is scoped to the
  // visible popup.
  await page.locator('.km-sku').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click()
  const confirm = onScreen('pages/order/confirm')
  const total = page.locator('.oc__total').filter({ visible: true })
  await total.waitFor()
  // Takes the number after ￥ and turns it into cents: ￥79.90 becomes 7990. Text without a price
  // gives NaN.
  const cents = async () => Math.round(Number(/￥([\d.]+)/.exec((await total.textContent()) ?? '')?.[1]) * 100)
  // Neither 0 nor NaN passes, so this waits until a real total is drawn; only then is it taken as
  // the full price.
  await expect.poll(cents).toBeGreaterThan(0)
  const full = await cents()
  await confirm.locator('.km-selcoupon').click()
  const coupons = page.locator('.km-selcoupon__pop').filter({ visible: true })
  await coupons.getByText(COUPON).click()
  await coupons.waitFor({ state: 'hidden' })
  await expect.poll(() => confirm.locator('.km-selcoupon').textContent()).toContain('-￥10.00')
  // 10_00 is ten yuan in cents, so a total of 7990 must fall to 6990. Polling gives the page time
  // to recompute after the coupon is chosen.
  await expect.poll(cents).toBe(full - 10_00)
  const pay = await cents()
  await page.locator('.oc__submit').filter({ visible: true }).click()
  const cashier = onScreen('pages/order/payment/method')
  // The amount is part of the button's name: 6990 cents is written as 69.90, so the click also
  // proves that the cashier asks for the discounted total.
  await cashier.getByRole('button', { name: `确认支付 ￥${(pay / 100).toFixed(2)}` }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByRole('button', { name: '确定' }).click()
  await onScreen('pages/order/payment/result').getByText(`实付金额 ￥${(pay / 100).toFixed(2)}`).waitFor()
  // Read after the result page shows the amount paid, so the payment is done. Both sides are whole
  // cents, which lets the drop in balance be compared exactly with the price after the coupon.
  expect(before - (await money())).toBe(pay)
  expect(ctx.phone.errors).toEqual([])
})
