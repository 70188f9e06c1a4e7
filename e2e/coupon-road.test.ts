// The demo buyer claims a coupon from the goods detail's coupon line, uses it on an order of that
// goods, and finds it among the used ones in the user centre's coupons; the order's sum takes off
// exactly the coupon.
import { expect, it } from 'vitest'
import { BUYER, api, shot, signInByToken, useServerAndPhone } from './support'

/**
 * The returned context is read inside the test rather than destructured here, so the server and
 * phone are looked up only once the test runs.
 */
const ctx = useServerAndPhone()
/**
 * Matches a page by its route and only while it is visible. Locators are resolved at each use, so
 * one made here can be used again after moving away and back, as detail and centre are below.
 */
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })
/**
 * Turns a displayed price into whole fen, so sums compare exactly: "￥428.00" becomes 42800.
 * Everything but digits and dots is dropped, so a minus sign is lost and "-￥10.00" gives 1000;
 * missing text gives 0. Rounding absorbs float error, as in 4.35 * 100.
 */
const yuan = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

it('claims a coupon in the coupon centre and uses it on an order', async () => {
  const { page } = ctx.phone
  const token = await signInByToken(page, ctx.server.url, BUYER)
  // The address has to exist before the order, because nothing below picks one on the confirmation
  // page.
  const saved = await api<{ id: number }>(ctx.server.url, 'address.edit', { id: 0, consignee: '王晓风', phone: '13800000001', area_id: '330106', address: '文三路 90 号', is_default: 1 }, token)
  expect(saved.code, saved.msg).toBe(1)

  await page.goto(ctx.server.url)
  await onScreen('pages/index/index').getByAltText('精选茶饮').click()
  await onScreen('pages/goods/list').getByText('西湖龙井 明前特级 100g').click()
  const detail = onScreen('pages/goods/detail')
  await detail.locator('.gd-coupon').scrollIntoViewIfNeeded()
  await shot(page, 'coupon-goods-line')
  await detail.locator('.gd-coupon').click()

  const centre = onScreen('pages/app/coupon/list')
  const ticket = centre.locator('.cp-ticket', { hasText: '新人满减券' })
  await ticket.getByText('满99.00元可用').waitFor()
  await ticket.getByRole('button', { name: '立即领取' }).click()
  // The changed button shows the claim has gone through, which the count of usable coupons on the
  // next page depends on.
  await ticket.getByRole('button', { name: '已领取' }).waitFor()
  await shot(page, 'coupon-centre')
  await ticket.click()
  const coupon = onScreen('pages/app/coupon/detail')
  await coupon.getByText('您有 1 张可用').waitFor()
  await shot(page, 'coupon-detail')
  // Two steps back: from the coupon's page to the centre, then to the goods detail.
  await page.goBack()
  await page.goBack()

  await detail.getByRole('button', { name: '立即购买' }).click()
  const sku = page.locator('.km-sku').filter({ visible: true })
  await sku.getByRole('button', { name: '礼盒装' }).click()
  await sku.getByRole('button', { name: '立即购买' }).click()
  const confirm = onScreen('pages/order/confirm')
  await confirm.locator('.km-selcoupon').click()
  const pop = page.locator('.km-selcoupon__pop').filter({ visible: true })
  await pop.getByText('新人满减券').click()
  await pop.waitFor({ state: 'hidden' })
  // This poll is the gate for the sums below, which are read once without retrying; the deduction
  // must already be on screen.
  await expect.poll(() => confirm.locator('.km-selcoupon').textContent()).toContain('-￥10.00')
  const cell = (title: string) => confirm.locator('.van-cell', { hasText: title }).locator('.van-cell__value').first().textContent()
  const goods = yuan(await cell('商品金额'))
  const activity = yuan(await confirm.locator('.oc__acts .oc__red').textContent())
  const freight = yuan(await cell('运费'))
  const total = yuan(await page.locator('.oc__total').filter({ visible: true }).textContent())
  expect(goods).toBe(428_00)
  // The activity discount is subtracted because yuan has dropped its sign. With no discount and no
  // freight this would be 42800 - 1000 = 41800.
  expect(total).toBe(goods - activity - 10_00 + freight)
  await shot(page, 'coupon-confirm')
  await page.locator('.oc__submit').filter({ visible: true }).click()
  // Reaching the cashier shows the order was created, so the coupon can be looked up as used.
  await onScreen('pages/order/payment/method').getByText('支付剩余时间', { exact: false }).waitFor()

  const used = await api<{ data: { name: string }[] }>(ctx.server.url, 'coupon.mine', { state: 'used', page: 1 }, token)
  expect(used.data.data.map((c) => c.name)).toEqual(['新人满减券'])

  await page.goto(`${ctx.server.url}/pages/index/user`)
  await onScreen('pages/index/user').getByRole('button', { name: /优惠券/ }).click()
  await centre.getByRole('tab', { name: '已使用' }).click()
  await centre.locator('.cp-ticket', { hasText: '新人满减券' }).getByText('已使用').waitFor()
  await shot(page, 'coupon-mine-used')
  expect(ctx.phone.errors).toEqual([])
})
