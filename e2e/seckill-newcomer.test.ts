// The rush-buy road as a new member walks it: the way to the orders, a grab refused for an unpaid
// order, a page opened without an order, and a picture the server refuses.
import { expect, it } from 'vitest'
import { BUYER, signInByToken, useServerAndPhone, type Phone } from './support'

const ctx = useServerAndPhone()
const visible = (p: Phone, route: string) => p.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

it('leads from the sessions page to the orders, and from a refused second grab to the unpaid one', async () => {
  const { phone, server } = ctx
  await signInByToken(phone.page, server.url, BUYER)
  await phone.page.goto(`${server.url}/pages/index/seckill`)
  const sessions = visible(phone, 'pages/index/seckill')
  await sessions.getByText('抢购进行中').waitFor()
  await sessions.getByRole('button', { name: '我的抢购订单' }).click()
  await visible(phone, 'pages/user/myseckillList').waitFor()
  await phone.page.goBack()

  // the first grab leaves an unpaid order
  await sessions.locator('.sk-grid .sk-card').first().click()
  const submit = visible(phone, 'pages/index/seckillList')
  await submit.getByText('卖家信息').waitFor()
  // a refused picture goes with its message; the add tile stays for another one
  await submit.getByRole('button', { name: '去付款' }).click()
  await submit.locator('input[type="file"]').setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await phone.page.locator('.van-toast').filter({ visible: true }).waitFor()
  await expect.poll(() => submit.locator('.van-uploader__preview').count()).toBe(0)
  expect(await submit.locator('.van-uploader__upload').count()).toBe(1)
  await submit.getByRole('button', { name: '我已付款' }).waitFor()
  await phone.page.goBack()

  // the second is refused, and the dialog leads to the order waiting for payment
  await sessions.locator('.sk-grid .sk-card').nth(1).click()
  const dialog = phone.page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByText('未付款').waitFor()
  await dialog.getByRole('button', { name: '去付款' }).click()
  const hub = visible(phone, 'pages/user/myseckillList')
  await hub.getByRole('tab', { name: '待付款', selected: true }).waitFor()
  await hub.getByText('待付款', { exact: true }).last().waitFor()
  expect(phone.errors).toEqual([])
})

it('shows a page opened without an order as an error with a way back, and no pay buttons', async () => {
  const { phone, server } = ctx
  await phone.page.goto(`${server.url}/pages/index/seckillDetail`)
  const detail = visible(phone, 'pages/index/seckillDetail')
  await detail.getByRole('alert').getByText('缺少订单信息').waitFor()
  expect(await detail.getByRole('button', { name: '去付款' }).count()).toBe(0)
  await detail.getByRole('alert').getByRole('button', { name: '返回' }).click()
  await visible(phone, 'pages/index/index').waitFor()
  expect(phone.errors).toEqual([])
})
