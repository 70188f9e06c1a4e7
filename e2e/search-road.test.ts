// The search road: an operator sets the hot keywords in the console; a member opens the search page
// from the home page's search box, sees them, searches by typing, and reaches a goods of the result.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openPhone, shot, startServer, type Phone, type RunningServer } from './support'

let server: RunningServer
let phone: Phone

beforeAll(async () => {
  server = await startServer()
  phone = await openPhone()
})

afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

it('hot keywords set at the console show on the search page; a typed search lists the goods and opens one', async () => {
  // A context of its own keeps the operator's cookies and storage apart from the member's phone,
  // in the same browser, and gives the console a desktop-sized window.
  const context = await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  try {
    await desk.goto(`${server.url}/operator/#/page/hotKeywords`)
    await desk.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.getByPlaceholder('请输入密码').fill('operator123')
    await desk.getByRole('button', { name: '登录' }).click()
    // The order of adding counts: the search page is expected to show the same two words in this
    // order and no others.
    for (const k of ['珍珠', '手链']) {
      await desk.getByRole('textbox', { name: '新的热门搜索词' }).fill(k)
      await desk.getByRole('button', { name: '添加' }).click()
    }
    await desk.getByRole('button', { name: '保存' }).click()
    // The member's page is opened only after this message, so it cannot load before the keywords
    // are stored.
    await desk.getByText('已保存').first().waitFor()
    await shot(desk, 'console-hot-keywords')
  } finally {
    // Runs even when a console step fails, so the extra context is not left open.
    await context.close()
  }

  const p = phone.page
  await p.goto(`${server.url}/`)
  await p.locator('.home__search').waitFor()
  await shot(p, 'home-search')
  await p.locator('.home__search').click()
  const search = p.locator('.ql-page[data-route="pages/public/search"]').filter({ visible: true })
  await search.locator('.search-page__chip', { hasText: '手链' }).waitFor()
  // allTextContents does not wait, so the chip is awaited first. The section's label keeps chips
  // of recent searches out of the comparison.
  expect(await search.locator('[aria-labelledby="search-hot"] .search-page__chip').allTextContents()).toEqual(['珍珠', '手链'])
  await shot(p, 'search-page')

  await search.getByPlaceholder('搜索商品名称').fill('手镯')
  // Without exact, a button whose name merely contains this word would match as well.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const list = p.locator('.ql-page[data-route="pages/goods/list"]').filter({ visible: true })
  const card = list.getByText('足金古法手镯 约20g')
  await card.waitFor()
  await shot(p, 'search-result')
  await card.click()
  await p.locator('.ql-page[data-route="pages/goods/detail"]').filter({ visible: true }).getByText('足金古法手镯 约20g').first().waitFor()

  // back on the search page the search is the most recent one
  await p.goBack()
  // Two steps back: from the goods to the result list, then to the search page. The search locator
  // is resolved afresh at each use, so it still works here.
  await p.goBack()
  await search.locator('[aria-labelledby="search-recent"] .search-page__chip', { hasText: '手镯' }).waitFor()
  expect(phone.errors).toEqual([])
})
