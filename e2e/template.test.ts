// The demo template page, opened the way a member finds it: the first banner of the home page.
import { expect, it } from 'vitest'
import { BUYER, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

// one mark per block type of the demo template, in its order, then the category tabs
const BLOCKS = [
  ['search', '.tpl-search'], ['banner', '.tpl-banner'], ['menu', '.tpl-menu'], ['title-block', '.tpl-title'],
  ['seckill', '.tpl-seckill'], ['coupons', '.km-coupon'], ['adv', '.tpl-adv'], ['goods-list', '.tpl-goods__rows'],
  ['goods-group', '.tpl-goods__grid'], ['groupon', '.tpl-groupon'], ['grid-list', '.tpl-grid'], ['nav-list', '.tpl-cell'],
  ['wallet-card', '.km-wallet'], ['order-card', '.km-order'], ['rich-text', '.tpl-rich'], ['category tabs', '.tpl-tabs'],
] as const

it('opens the demo template from the home banner and shows every block', async () => {
  const { page } = ctx.phone
  await signInByToken(page, ctx.server.url, BUYER)
  await page.goto(ctx.server.url)
  const home = onScreen('pages/index/index')
  const slide = home.locator('.home-banner__item').filter({ has: page.locator('img[src*="banner_template"]') })
  await slide.waitFor()
  await slide.click()

  const view = onScreen('pages/index/view')
  await view.waitFor()
  await expect.poll(() => page.title()).toBe('年终好物节')
  for (const [name, selector] of BLOCKS) {
    const el = view.locator(selector).first()
    await el.waitFor({ timeout: 5000 }).catch(() => { throw new Error(`block ${name} is not on the page`) })
  }
  // the flash sale counts down and shows how much is sold
  await view.locator('.tpl-seckill__sold').first().waitFor()
  expect(await view.locator('.tpl-seckill__sold').first().textContent()).toMatch(/^已抢 \d+(\.\d{2})?%$/)
  await shot(page, 'template-top')

  const scroller = view.locator('.ql-page__scroll')
  for (const [i, name] of ['template-middle', 'template-lower', 'template-bottom'].entries()) {
    await scroller.evaluate((el, n) => el.scrollTo(0, el.clientHeight * 0.9 * n), i + 1)
    await page.waitForTimeout(300)
    await shot(page, name)
  }
  await view.locator('.tpl-rich').evaluate((el) => el.scrollIntoView())
  await page.waitForTimeout(300)
  await shot(page, 'template-rich')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await view.locator('.tpl-tabs .km-goods').first().waitFor()
  await page.waitForTimeout(300)
  await shot(page, 'template-tabs')
  await scroller.evaluate((el) => el.scrollTo(0, el.clientHeight))

  // a goods card's cart button opens the picker with the cart as its only way
  await view.locator('.tpl-goods .km-goods__cart').first().click()
  const sku = page.locator('.km-sku').filter({ visible: true })
  await sku.getByRole('button', { name: '加入购物车' }).waitFor()
  expect(await sku.getByRole('button', { name: '立即购买' }).count()).toBe(0)
  await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'detached' }).catch(() => undefined)
  await page.waitForTimeout(400)
  await shot(page, 'template-sku')
  await sku.locator('.km-sku__val').first().click()
  await sku.getByRole('button', { name: '加入购物车' }).click()
  await page.locator('.van-toast').filter({ visible: true }).getByText('已加入购物车').waitFor()

  // a template that is not there: the empty state and a way back
  await page.goto(`${ctx.server.url}/pages/index/view?id=999`)
  await onScreen('pages/index/view').getByText('暂未找到模板，请前往装修~').waitFor()
  await shot(page, 'template-empty')
  expect(ctx.phone.errors).toEqual([])
})
