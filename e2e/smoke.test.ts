// Every registered route opens by its address; the tabs switch; signing in works through the modal.
import { describe, expect, it } from 'vitest'
import { PAGES, TABS } from '../src/app/registry'
import { BUYER, shot, signInViaModal, useServerAndPhone } from './support'

const ctx = useServerAndPhone()

describe('smoke', () => {
  it('opens each of the registered routes by its URL with its title', async () => {
    const { page } = ctx.phone
    // System bars on own-bar pages and page errors are gathered here, so one run names each route
    // that has them. A page that never shows or a wrong title still stops the test at once.
    const problems: string[] = []
    for (const def of PAGES) {
      // The error list grows for as long as the phone lives, so its length is noted before each
      // route. With 2 errors before and 3 after, slice(2) gives just the one this route caused.
      const before = ctx.phone.errors.length
      await page.goto(`${ctx.server.url}/${def.route}`)
      const host = page.locator(`.ql-page[data-route="${def.route}"]`)
      await host.waitFor({ state: 'visible' })
      if (!def.ownBar) {
        const title = host.locator('.ql-navbar__title')
        // pages with a blank title may set one at run time; registered titles show at once
        if (def.title) await expect.poll(() => title.textContent()).toBe(def.title)
      } else if (await host.locator('.ql-navbar').count()) {
        problems.push(`${def.route}: own-bar page shows the system bar`)
      }
      // A short pause lets errors thrown just after the page shows arrive before the count is
      // compared.
      await page.waitForTimeout(50)
      await shot(page, `route-${def.route.replace(/\//g, '_')}`)
      if (ctx.phone.errors.length > before) problems.push(`${def.route}: ${ctx.phone.errors.slice(before).join('; ')}`)
    }
    expect(problems).toEqual([])
  })

  // An unknown address has to leave home beneath the 404 page in the history, so that a single
  // step back stays in the app and reaches home.
  it.each(['/pages/no/such', '/nonexistent', '/a/b?c=1'])('lands on home for the unknown address %s with 404 on top, and back reaches home', async (address) => {
    const { page } = ctx.phone
    await page.goto(`${ctx.server.url}${address}`)
    await page.locator('.ql-page[data-route="pages/public/404"]').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.ql-page[data-route="pages/public/404"] .ql-navbar__title').textContent()).toBe('页面不存在')
    await page.goBack()
    await page.locator('.ql-page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  })

  it('follows the browser back and forward buttons across pages and tabs', async () => {
    const { page } = ctx.phone
    const on = (r: string) => page.locator(`.ql-page[data-route="${r}"]`).filter({ visible: true })
    await page.goto(ctx.server.url)
    await on('pages/index/index').getByText('去抢购').click()
    await on('pages/index/seckill').waitFor()
    await page.goBack()
    await on('pages/index/index').waitFor()
    await page.locator('.ql-tabbar__item', { hasText: '我的' }).click()
    await on('pages/index/user').getByText('常见问题').click()
    await on('pages/public/faq').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/public/faq')
    await page.goBack()
    await on('pages/index/user').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/index/user')
    await page.goForward()
    await on('pages/public/faq').waitFor()
    // The bar's own back button is tried after the browser's, and both have to end on the user
    // page.
    await on('pages/public/faq').locator('.ql-navbar__back').click()
    await on('pages/index/user').waitFor()
    expect(ctx.phone.errors).toEqual([])
  })

  it('switches the five tabs', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url)
    // The list is copied first because reverse() changes an array in place, and TABS is shared
    // with the registry.
    for (const tab of [...TABS].reverse()) {
      await page.locator('.ql-tabbar__item', { hasText: tab.text }).click()
      await page.locator(`.ql-page[data-route="${tab.route}"]`).waitFor({ state: 'visible' })
      await expect.poll(() => page.locator('.ql-tabbar__item[aria-selected="true"]').textContent()).toContain(tab.text)
      await shot(page, `tab-${tab.text}`)
    }
    expect(ctx.phone.errors).toEqual([])
  })

  it('signs the demo buyer in through the modal', async () => {
    const { page } = ctx.phone
    await page.goto(`${ctx.server.url}/pages/index/user`)
    await page.locator('.ql-page[data-route="pages/index/user"]').waitFor({ state: 'visible' })
    await page.getByText('切换登录').click()
    // signInViaModal fills in the modal but does not open it, so it has to be on screen before the
    // call.
    await page.locator('.km-auth').waitFor({ state: 'visible' })
    await shot(page, 'sign-in-modal')
    await signInViaModal(page, BUYER)
    // The token stays in the shared page's storage after this test, so a test added below would
    // start signed in.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    await shot(page, 'signed-in-user-centre')
    expect(ctx.phone.errors).toEqual([])
  })
})
