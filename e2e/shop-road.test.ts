// The demo buyer from the home page to a paid shop order: a tea with a variant and a second goods
// into the cart, checkout by courier to an address picked from the address book, a coupon, the
// wallet at the cashier and the payment result; the balance drops by exactly the order's amount.
import { expect, it } from 'vitest'
import { BUYER, api, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

it('buys two goods from the cart with a coupon and pays from the wallet', async () => {
  const { page } = ctx.phone
  const token = await signInByToken(page, ctx.server.url, BUYER)
  // the address book is filled through its own endpoint; picking it is part of the road
  for (const [consignee, address, isDefault] of [['王晓风', '文三路 90 号 3 幢 501', 1], ['王晓风父母', '文一西路 1001 号', 0]] as const) {
    const saved = await api<{ id: number }>(ctx.server.url, 'address.edit', { id: 0, consignee, phone: '13800000001', area_id: '330106', address, is_default: isDefault }, token)
    expect(saved.code, saved.msg).toBe(1)
  }
  const before = await api<{ money: string }>(ctx.server.url, 'user.info', {}, token)

  await page.goto(ctx.server.url)
  const home = onScreen('pages/index/index')
  await home.waitFor()
  await home.getByAltText('精选茶饮').click()
  const list = onScreen('pages/goods/list')
  await list.getByText('西湖龙井 明前特级 100g').click()
  const detail = onScreen('pages/goods/detail')
  await detail.locator('.gd__title').waitFor()
  await shot(page, 'shop-goods-detail')
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sku = page.locator('.km-sku').filter({ visible: true })
  await sku.getByRole('button', { name: '礼盒装' }).click()
  await expect.poll(() => sku.locator('.km-sku__price').textContent()).toBe('￥428.00')
  await shot(page, 'shop-sku')
  await sku.getByRole('button', { name: '加入购物车' }).click()
  await sku.waitFor({ state: 'hidden' })

  await page.goBack()
  await list.getByText('云南勐海古树普洱茶饼 357g').click()
  await detail.locator('.gd__title', { hasText: '普洱' }).waitFor()
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await sku.getByRole('button', { name: '熟茶' }).click()
  await sku.getByRole('button', { name: '加入购物车' }).click()
  await sku.waitFor({ state: 'hidden' })
  await detail.locator('.gd__icon', { hasText: '购物车' }).click()

  const cart = onScreen('pages/index/cart')
  for (const title of ['西湖龙井 明前特级 100g', '云南勐海古树普洱茶饼 357g']) {
    const line = cart.locator('.cart-line', { hasText: title }).filter({ hasText: title === '云南勐海古树普洱茶饼 357g' ? '熟茶' : '礼盒装' })
    await line.locator('.van-checkbox').click()
  }
  await expect.poll(() => cart.locator('.cart__total').textContent()).toContain('￥646.00')
  await shot(page, 'shop-cart')
  await cart.getByRole('button', { name: '结算' }).click()

  const confirm = onScreen('pages/order/confirm')
  await confirm.getByText('快递配送').waitFor()
  // the default address comes first; another one is picked from the address book
  await confirm.locator('.oc__head', { hasText: '文三路 90 号 3 幢 501' }).click()
  const book = onScreen('pages/user/address/list')
  await book.getByText('文一西路 1001 号', { exact: false }).click()
  await confirm.getByText('王晓风父母 13800000001').waitFor()
  await confirm.locator('.km-selcoupon').click()
  const coupons = page.locator('.km-selcoupon__pop').filter({ visible: true })
  await coupons.getByText('无门槛立减券').click()
  await coupons.waitFor({ state: 'hidden' })
  await expect.poll(() => confirm.locator('.km-selcoupon').textContent()).toContain('-￥5.00')
  // 646 less the 30 of the activity and the 5 of the coupon; free shipping from 99
  await expect.poll(() => page.locator('.oc__total').filter({ visible: true }).textContent()).toContain('￥611.00')
  await shot(page, 'shop-confirm')
  await page.locator('.oc__submit').filter({ visible: true }).click()

  const cashier = onScreen('pages/order/payment/method')
  await cashier.getByText('支付剩余时间', { exact: false }).waitFor()
  await shot(page, 'shop-cashier')
  await cashier.getByRole('button', { name: '确认支付 ￥611.00' }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.textContent()).toContain('是否确认使用余额支付:611.00元?')
  await dialog.getByRole('button', { name: '确定' }).click()

  const result = onScreen('pages/order/payment/result')
  await result.getByText('支付成功').waitFor()
  await result.getByText('实付金额 ￥611.00').waitFor()
  await dialog.waitFor({ state: 'hidden' })
  await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
  await shot(page, 'shop-result')

  const after = await api<{ money: string }>(ctx.server.url, 'user.info', {}, token)
  expect(Math.round(Number(before.data.money) * 100) - Math.round(Number(after.data.money) * 100)).toBe(611_00)
  const lines = await api<{ title: string }[]>(ctx.server.url, 'cart.index', {}, token)
  expect(lines.data.map((l) => l.title)).not.toContain('西湖龙井 明前特级 100g')
  expect(ctx.phone.errors).toEqual([])
})
