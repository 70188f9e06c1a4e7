// A new member's first order: the cashier says the balance falls short and leads to the top-up, the
// demo's sandbox payment page tops the balance up, and back at the cashier the order is paid.
import { expect, it } from 'vitest'
import { api, shot, signInByToken, useServerAndPhone } from './support'

/**
 * Handed to the server through SMS_DEMO_CODE and typed back at registration, so both uses must
 * stay the same value.
 */
const SMS_CODE = '135790'
const NEW = '13955550024'
const PASSWORD = 'newpass24'
const ctx = useServerAndPhone({ SMS_DEMO_CODE: SMS_CODE })
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })
/**
 * Drops everything but digits and dots, then counts in whole cents so that sums compare exactly:
 * "￥19.99" becomes 19.99, times 100 is 1998.9999999999998, rounded to 1999. Null or empty text
 * gives 0.
 */
const cents = (yuan: string | null | undefined) => Math.round(Number(String(yuan ?? '').replace(/[^\d.]/g, '')) * 100)

it('a new member short of balance tops up from the cashier and pays', async () => {
  const { page } = ctx.phone
  const url = ctx.server.url
  // The code has to be requested for the register event before user.register can use it.
  expect((await api(url, 'common.smsSend', { mobile: NEW, event: 'register' })).code).toBe(1)
  const reg = await api(url, 'user.register', { mobile: NEW, code: SMS_CODE, password: PASSWORD, passwordx: PASSWORD, sharecode: '' })
  expect(reg.code, reg.msg).toBe(1)
  // The password is passed on because signInByToken otherwise falls back to the demo members' one.
  const token = await signInByToken(page, url, NEW, PASSWORD)
  const saved = await api(url, 'address.edit', { id: 0, consignee: '钱新', phone: NEW, area_id: '330106', address: '文三路 24 号', is_default: 1 }, token)
  expect(saved.code, saved.msg).toBe(1)

  // order one goods with "立即购买"
  await page.goto(url)
  await onScreen('pages/index/index').getByAltText('精选茶饮').click()
  await onScreen('pages/goods/list').getByText('西湖龙井 明前特级 100g').click()
  const detail = onScreen('pages/goods/detail')
  await detail.locator('.gd__title').waitFor()
  await detail.getByRole('button', { name: '立即购买' }).click()
  const sku = page.locator('.km-sku').filter({ visible: true })
  await sku.getByRole('button', { name: '礼盒装' }).click()
  // The goods page has a button of the same name, so this one is looked for inside the picker.
  await sku.getByRole('button', { name: '立即购买' }).click()
  const confirm = onScreen('pages/order/confirm')
  await confirm.getByText('钱新').waitFor()
  await page.locator('.oc__submit').filter({ visible: true }).click()

  // the cashier: the balance, that it falls short, and the way to the top-up
  const cashier = onScreen('pages/order/payment/method')
  await cashier.getByText('支付剩余时间', { exact: false }).waitFor()
  const due = cents(await cashier.locator('.cashier__amount b').textContent())
  // Text without a number would come out as 0 and make the final sum meaningless, so the amount is
  // checked before it is relied on.
  expect(due).toBeGreaterThan(0)
  await expect.poll(() => cashier.locator('.cashier__balance').textContent()).toContain('可用余额 ￥0.00')
  await cashier.getByText('余额不足').waitFor()
  await shot(page, 'topup-1-cashier-short')
  await cashier.locator('.cashier__pay').click()
  // Looked up at each use: first it is the offer to top up, later the question whether to pay from
  // the balance. The text is checked each time before a button is pressed.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.textContent()).toContain('是否去充值？')
  await shot(page, 'topup-2-short-dialog')
  await dialog.getByRole('button', { name: '去充值' }).click()

  // the online top-up: only the demo has it, through the sandbox page
  const pay = onScreen('pages/user/pay')
  await pay.getByText('充值余额').waitFor()
  await pay.getByPlaceholder('请输入充值数').fill('1000')
  await pay.getByRole('button', { name: '充值' }).click()
  await onScreen('pages/public/webview').waitFor()
  // The sandbox page sits in an iframe, which page locators don't reach into, so its buttons go
  // through a frame locator.
  const frame = page.frameLocator('.wv__frame')
  await frame.getByText('￥1000.00').waitFor()
  await shot(page, 'topup-3-sandbox')
  await frame.getByRole('button', { name: '确认支付' }).click()
  await frame.getByRole('button', { name: '返回应用' }).click()
  // Polled because the top-up page may show its old balance for a moment after the return.
  await expect.poll(() => pay.textContent()).toContain('余额：1000.00')

  // back at the cashier the new balance pays the order
  await page.goBack()
  // Going back returns to the same cashier, so no second order is made. Once the new balance
  // shows, the shortage notice can be counted without waiting.
  await expect.poll(() => cashier.locator('.cashier__balance').textContent()).toContain('可用余额 ￥1000.00')
  expect(await cashier.getByText('余额不足').count()).toBe(0)
  await shot(page, 'topup-4-cashier-covered')
  await cashier.locator('.cashier__pay').click()
  await expect.poll(() => dialog.textContent()).toContain('是否确认使用余额支付')
  await dialog.getByRole('button', { name: '确定' }).click()
  const result = onScreen('pages/order/payment/result')
  await result.getByText('支付成功').waitFor()
  await shot(page, 'topup-5-paid')

  const after = await api<{ money: string }>(url, 'user.info', {}, token)
  // Asks the server rather than the screen: 1000_00 is 1000 yuan in cents, so an order of 128.00
  // yuan would have to leave 100000 - 12800 = 87200.
  expect(cents(after.data.money)).toBe(1000_00 - due)
  expect(ctx.phone.errors).toEqual([])
})
