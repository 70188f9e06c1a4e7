// The home page as a new member sees it, then the user centre of the signed-in demo buyer.
import { expect, it } from 'vitest'
import { BUYER, api, shot, signInByToken, useServerAndPhone } from './support'

/**
 * The two tests share one running server and one phone page through ctx, and read both inside the
 * test bodies. Each asks the server's API for the true values first, then opens a page and waits
 * until the screen agrees, so nothing depends on seeded names or amounts being repeated here. The
 * API call comes first because its reply is the expected value.
 */
const ctx = useServerAndPhone()

/**
 * Matches by route and visibility together, so a page of the same route that is hidden in the
 * document is not picked up.
 */
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

it('shows banners, entries, the notices from the server and goods that grow at the bottom', async () => {
  const { page } = ctx.phone
  const init = await api<{ shop: { name: string; notice: string[] } }>(ctx.server.url, 'appInit', {})
  await page.goto(ctx.server.url)
  const home = onScreen('pages/index/index')
  await home.waitFor()
  await expect.poll(() => home.locator('.home-banner__item img').count()).toBeGreaterThan(0)
  for (const text of ['限时秒杀', '折扣专区', '玩法规则', '常见问题', '投诉反馈', '抢购专区']) await home.getByText(text, { exact: true }).first().waitFor()
  await expect.poll(() => home.locator('.home__notice').textContent()).toContain(init.data.shop.notice[0])
  await expect.poll(() => page.title()).toBe(init.data.shop.name)

  const cards = home.locator('.wf-card')
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  // The baseline for growth: the loop below stops scrolling as soon as the count differs from it,
  // or after 12 steps.
  const first = await cards.count()
  await shot(page, 'home-top')
  const scroller = home.locator('.ql-page__scroll')
  // scroll as a finger would: down in steps until more goods arrive
  for (let i = 0; i < 12 && (await cards.count()) === first; i++) {
    // One step is one visible height, so a 700 px area moves 0, 700, 1400 and so on, stopping at
    // the end.
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight))
    await page.waitForTimeout(120)
  }
  await expect.poll(() => cards.count()).toBeGreaterThan(first)
  await shot(page, 'home-scrolled')
  expect(ctx.phone.errors).toEqual([])
})

it('shows the demo buyer the balances the server holds', async () => {
  const { page } = ctx.phone
  const token = await signInByToken(page, ctx.server.url, BUYER)
  const me = await api<{ money: string; consumer_coupon: string }>(ctx.server.url, 'user.info', {}, token)
  await page.goto(`${ctx.server.url}/pages/index/user`)
  const user = onScreen('pages/index/user')
  await user.waitFor()
  const figure = (label: string) => user.locator('.user-figures__item', { hasText: label }).locator('.user-figures__value')
  // Compared as text, so a balance drawn as "100" fails against "100.00".
  await expect.poll(() => figure('我的余额').textContent()).toBe(me.data.money)
  await expect.poll(() => figure('我的积分').textContent()).toBe(me.data.consumer_coupon)
  await shot(page, 'user-centre-buyer')
  expect(ctx.phone.errors).toEqual([])
})
