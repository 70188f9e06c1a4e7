// Store delivery walked to its end by two people: the demo buyer orders a juicer with 商家配送 at a
// time they pick and pays; an operator at the console sends it with the shop's own courier; the
// buyer sees it on its way and confirms receipt.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, api, openPhone, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

let server: RunningServer
let phone: Phone

beforeAll(async () => {
  server = await startServer()
  phone = await openPhone()
})

afterAll(async () => {
  // Either may be unset if beforeAll failed partway, hence the optional calls. The browser goes
  // first, so no page is left talking to a stopped server.
  await phone?.close()
  await server?.stop()
})

/**
 * Reads phone when called, not when defined, so it may only be used once beforeAll has finished.
 */
const onScreen = (route: string) => phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

it('a 商家配送 order goes from the confirmation through the console\'s queue to the buyer\'s receipt', async () => {
  const { page } = phone
  const url = server.url
  const token = await signInByToken(page, url, BUYER)
  // Saved as the default before the confirmation opens, because the delivery popup is expected to
  // show this address without the buyer choosing one.
  const saved = await api(url, 'address.edit', { id: 0, consignee: '王晓风', phone: '13800000001', area_id: '330106', address: '文三路 90 号 3 幢 501', is_default: 1 }, token)
  // The second argument is printed when the check fails, so the server's own message explains a
  // refusal.
  expect(saved.code, saved.msg).toBe(1)
  const found = await api<{ data: { id: number }[] }>(url, 'goods.lists', { keyword: '便携榨汁杯', page: 1 })
  // The outer data is the reply's envelope, the inner one the rows of the list page.
  const goodsId = found.data.data[0].id
  const goods = await api<{ sku_price: { id: number; price: string }[] }>(url, 'goods.detail', { id: goodsId })
  // The confirmation page takes its goods from the address as JSON, so the ids and the price are
  // read from the server instead of being fixed here.
  const goodsList = JSON.stringify([{ goods_id: goodsId, sku_price_id: goods.data.sku_price[0].id, goods_num: 1, goods_price: goods.data.sku_price[0].price }])

  // 1. the buyer picks store delivery and a time, then pays from the wallet
  await page.goto(`${url}/pages/order/confirm?goodsList=${encodeURIComponent(goodsList)}&from=goods&orderType=goods`)
  const confirm = onScreen('pages/order/confirm')
  await confirm.getByRole('tab', { name: '商家配送' }).click()
  const pop = page.locator('.mode-pop').filter({ visible: true })
  const timeRow = pop.locator('.mode-pop__row', { hasText: '配送时间' })
  await pop.getByText('文三路 90 号 3 幢 501', { exact: false }).waitFor()
  // Proves that no time is set beforehand, so the later check for the picked time can't pass on a
  // default.
  await expect.poll(() => timeRow.textContent()).toContain('请选择')
  await timeRow.click()
  const times = page.locator('.time-pop').filter({ visible: true })
  const slot = times.locator('.time-pop__time').nth(1)
  // Read before the click and carried through the test: the popup's row and the operator's queue
  // must both show this same text.
  const picked = (await slot.textContent())!.trim()
  await slot.click()
  await shot(page, 'store-delivery-time')
  await times.getByRole('button', { name: '保存并使用' }).click()
  await times.waitFor({ state: 'hidden' })
  await expect.poll(() => timeRow.textContent()).toContain(picked)
  await shot(page, 'store-delivery-mode')
  await pop.getByRole('button', { name: '确定' }).click()
  await pop.waitFor({ state: 'hidden' })
  await page.locator('.oc__submit').filter({ visible: true }).click()
  const cashier = onScreen('pages/order/payment/method')
  await cashier.getByText('支付剩余时间', { exact: false }).waitFor()
  await cashier.getByRole('button', { name: /^确认支付/ }).click()
  // Looked up at each use, so it serves the payment question here and the receipt question at the
  // end. The wait for it to hide keeps the two apart.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.textContent()).toContain('是否确认使用余额支付')
  await dialog.getByRole('button', { name: '确定' }).click()
  await onScreen('pages/order/payment/result').getByText('支付成功').waitFor()
  await dialog.waitFor({ state: 'hidden' })
  // A missing orderId gives null, which Number turns into 0, and other text gives NaN. Neither is
  // greater than 0, so the next check stops both.
  const orderId = Number(new URL(page.url()).searchParams.get('orderId'))
  expect(orderId).toBeGreaterThan(0)

  // 2. an operator finds it in the shipping queue with the chosen time and sends it
  const context = await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const d = await context.newPage()
  const deskErrors: string[] = []
  d.on('pageerror', (e) => deskErrors.push(String(e)))
  // openPhone attaches its listeners to its own page only, so the console page needs the same
  // watch for blocked content.
  d.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) deskErrors.push(m.text())
  })
  await d.goto(`${url}/operator/#/queue/shop`)
  await d.getByPlaceholder('请输入手机号').fill('13900000000')
  await d.getByPlaceholder('请输入密码').fill('operator123')
  await d.getByRole('button', { name: '登录' }).click()
  const row = d.locator('.el-table__row', { hasText: '便携榨汁杯' })
  await row.getByText(`商家配送`, { exact: false }).waitFor()
  // Read once without polling, since the wait above has already found the row with its delivery
  // text.
  expect(await row.textContent()).toContain(picked)
  await shot(d, 'store-delivery-queue')
  await row.getByRole('button', { name: '配送' }).click()
  const box = d.locator('.el-message-box')
  await box.getByText('确认已安排配送', { exact: false }).waitFor()
  await shot(d, 'store-delivery-confirm')
  await box.getByRole('button', { name: '开始配送' }).click()
  await d.getByText('已配送').waitFor()
  // An order that has been sent must leave the queue. The count is polled because the table may
  // refresh after the message shows.
  await expect.poll(() => d.locator('.el-table__row', { hasText: '便携榨汁杯' }).count()).toBe(0)
  expect(deskErrors).toEqual([])
  // Closed only after its errors have been checked. The phone's own context stays open for the
  // buyer's last part.
  await context.close()

  // 3. the buyer sees it on its way and confirms receipt
  await page.goto(`${url}/pages/order/detail?id=${orderId}`)
  const detail = onScreen('pages/order/detail')
  await detail.getByText('商家配送中，请注意查收').waitFor()
  await shot(page, 'store-delivery-coming')
  await detail.getByRole('button', { name: '确认收货' }).first().click()
  // Waiting for this question makes sure that 确定 answers the receipt dialog and no other.
  await expect.poll(() => dialog.textContent()).toContain('请确认已收到商品')
  await dialog.getByRole('button', { name: '确定' }).click()
  await detail.getByText('交易已完成', { exact: false }).waitFor()
  await shot(page, 'store-delivery-done')
  // Covers the buyer's page from the first step to the last, as the list is never emptied on the
  // way.
  expect(phone.errors).toEqual([])
})
