// A flash sale ended while a member is on its way: the member finds the goods on the flash-sale
// list at its price and opens the order confirmation; the shop ends the sale from the console; the
// confirmation's submit is refused with why, shows the full price, and the next submit makes the order.
import { expect, it } from 'vitest'
import { BUYER, api, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

it('an order confirmed at a flash price after the sale ended is refused, shown the new sum, and then made', async () => {
  const { page } = ctx.phone
  const url = ctx.server.url
  const token = await signInByToken(page, url, BUYER)
  const saved = await api<{ id: number }>(url, 'address.edit', { id: 0, consignee: '王晓风', phone: '13800000001', area_id: '330106', address: '文三路 90 号', is_default: 1 }, token)
  expect(saved.code, saved.msg).toBe(1)
  const [sale] = (await api<{ id: number; title: string }[]>(url, 'goods.activities', { type: 'seckill' })).data
  const goods = (await api<{ goods: { data: { id: number; title: string; price: string }[] } }>(url, 'goods.activity', { activity_id: sale!.id })).data.goods.data[0]!

  await page.goto(`${url}/pages/activity/seckill/list`)
  const list = onScreen('pages/activity/seckill/list')
  await list.locator('.act-list__item', { hasText: goods.title }).waitFor()
  await expect.poll(() => list.locator('.act-list__left b').textContent()).toMatch(/^\d+天 \d\d:\d\d:\d\d$/)
  await shot(page, 'activity-seckill-list')

  const detail = (await api<{ sku_price: { id: number }[] }>(url, 'goods.detail', { id: goods.id })).data
  const lines = JSON.stringify([{ goods_id: goods.id, sku_price_id: detail.sku_price[0]!.id, goods_num: 1 }])
  await page.goto(`${url}/pages/order/confirm?${new URLSearchParams({ goodsList: lines, from: 'goods', orderType: 'goods' })}`)
  const confirm = onScreen('pages/order/confirm')
  await confirm.getByText('活动优惠').waitFor()
  const shown = await confirm.locator('.oc__total').textContent()

  const op = await api<{ token: string }>(url, 'operator.login', { mobile: '13900000000', password: 'operator123' })
  expect((await api(url, 'operator.activityEnd', { id: sale!.id }, op.data.token)).code).toBe(1)

  // an end counts from the next whole second (orders of its own second were priced by the sale)
  await expect.poll(async () => (await api<unknown[]>(url, 'goods.activities', { type: 'seckill' })).data.length).toBe(0)
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).textContent()).toContain('商品价格已变动，请重新确认')
  await expect.poll(() => confirm.locator('.oc__total').textContent()).not.toBe(shown)
  await expect.poll(() => confirm.getByText('活动优惠').count()).toBe(0)
  await shot(page, 'activity-confirm-price-changed')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await onScreen('pages/order/payment/method').waitFor()

  await page.goto(`${url}/pages/activity/seckill/list`)
  await onScreen('pages/activity/seckill/list').getByText('暂无进行中的限时抢购').waitFor()
})
