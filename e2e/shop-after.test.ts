// After buying: the demo buyer pays a pick-up order and sees its code in the order detail; the
// demo seller, staff of the demo point, types it in the merchant centre and the order is picked
// up; the buyer asks for a refund of another paid order, an operator agrees, and the refund shows
// in the buyer's balance and in the case's history.
import { expect, it } from 'vitest'
import { BUYER, SELLER, api, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()
/**
 * A locator is looked up again at each use, so it can be built before the page it names has
 * opened. Filtering on visibility keeps a hidden page with the same route from being matched.
 */
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

/**
 * Makes an unpaid pick-up order for one piece of the goods' first variant and returns its id;
 * paying is left to the caller. The order.pre call has to come first, because the day and time
 * sent to order.create are the first ones it offers. The submit key joins the goods id with the
 * current millisecond, so the two orders of goods 3 made in this test get different keys.
 */
async function pickupOrder(url: string, token: string, goodsId: number): Promise<number> {
  const goods = await api<{ sku_price: { id: number }[] }>(url, 'goods.detail', { id: goodsId })
  const base = { goods_list: [{ goods_id: goodsId, sku_price_id: goods.data.sku_price[0].id, goods_num: 1 }], from: 'goods', order_type: 'goods', dispatch_type: 'selfetch' }
  const pre = await api<{ check_time: { day: { value: string }[]; time: string[] } }>(url, 'order.pre', base, token)
  expect(pre.code, pre.msg).toBe(1)
  const made = await api<{ id: number }>(url, 'order.create', {
    ...base, submit_key: `e2e${goodsId}${Date.now()}`, store_id: 1, agree: 1, phone: '13800000001',
    day: pre.data.check_time.day[0].value, time: pre.data.check_time.time[0],
  }, token)
  expect(made.code, made.msg).toBe(1)
  return made.data.id
}

it('a pick-up code goes from the buyer to the store counter, and a refund back to the buyer', async () => {
  const { page } = ctx.phone
  const url = ctx.server.url
  // The page picks the token up at its next load, so a goto has to follow each sign-in. The
  // returned token serves the direct api calls, which do not depend on who is signed in in the
  // browser.
  const buyer = await signInByToken(page, url, BUYER)
  const orderId = await pickupOrder(url, buyer, 3)

  // the buyer pays from the wallet at the cashier and finds the code in the order detail
  await page.goto(`${url}/pages/order/payment/method?orderId=${orderId}`)
  const cashier = onScreen('pages/order/payment/method')
  await cashier.getByText('支付剩余时间', { exact: false }).waitFor()
  await cashier.getByRole('button', { name: /^确认支付/ }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.textContent()).toContain('是否确认使用余额支付')
  await dialog.getByRole('button', { name: '确定' }).click()
  await onScreen('pages/order/payment/result').getByText('支付成功').waitFor()
  await dialog.waitFor({ state: 'hidden' })
  await page.goto(`${url}/pages/order/list?type=nosend`)
  const list = onScreen('pages/order/list')
  await list.locator('.ol-card').first().waitFor()
  await shot(page, 'after-order-list')
  // The first card is taken to be the order just paid. The status check on orderId after the
  // pick-up confirms it, since the code typed at the counter is read from this card's detail.
  await list.locator('.ol-card').first().click()
  const detail = onScreen('pages/order/detail')
  const codeText = detail.locator('.odd-code__text')
  await codeText.waitFor()
  const code = (await codeText.textContent())!.trim()
  expect(code).toMatch(/^\d{12}$/)
  await detail.locator('.pickup-qr').waitFor()
  await shot(page, 'after-order-detail-pickup')
  await detail.getByRole('button', { name: '详情 ›' }).click()
  const delivery = onScreen('pages/order/express/distribution-detail')
  await delivery.getByText(code).waitFor()
  await shot(page, 'after-distribution-detail')

  // the seller, at the counter, types it in groups of four
  await signInByToken(page, url, SELLER)
  await page.goto(`${url}/pages/index/user`)
  await onScreen('pages/index/user').getByText('门店中心').click()
  const centre = onScreen('pages/app/merchant/index')
  await centre.locator('.mc-order').first().waitFor()
  await shot(page, 'after-merchant-centre')
  await centre.getByText('输码', { exact: true }).click()
  const modal = page.locator('.mc-modal').filter({ visible: true })
  // A space goes in after four digits only when another digit follows, so 123456789012 is typed as
  // 1234 5678 9012 with no space at the end. The counter has to accept the code with these spaces
  // in it.
  await modal.getByPlaceholder('在此输入核销码').fill(code.replace(/(\d{4})(?=\d)/g, '$1 '))
  await shot(page, 'after-merchant-code')
  await modal.getByRole('button', { name: '核销' }).click()
  await page.locator('.van-toast').filter({ hasText: '核销成功' }).waitFor()
  await modal.waitFor({ state: 'hidden' })
  await expect.poll(() => centre.locator('.mc-order').first().locator('.mc-order__state').textContent()).toBe('已核销')
  await shot(page, 'after-merchant-done')

  // back as the buyer: the order is picked up; another paid order gets a refund
  await signInByToken(page, url, BUYER)
  const view = await api<{ status: number }>(url, 'order.view', { id: orderId }, buyer)
  expect(view.data.status).toBe(3)
  const second = await pickupOrder(url, buyer, 2)
  expect((await api(url, 'order.pay', { id: second, pay_type: 'wallet' }, buyer)).code).toBe(1)
  // The balance is read after the second order is paid, so the later difference holds the refund
  // alone and not the price of the goods.
  const before = await api<{ money: string }>(url, 'user.info', {}, buyer)

  await page.goto(`${url}/pages/order/detail?id=${second}`)
  await onScreen('pages/order/detail').getByRole('button', { name: '申请售后' }).click()
  const form = onScreen('pages/order/after-sale/refund')
  await form.getByText('请选择 ›').click()
  await page.locator('.rf-pop').filter({ visible: true }).getByText('商品与描述不符').click()
  const amount = form.getByLabel('退款金额')
  await amount.fill('5.00')
  await shot(page, 'after-refund-form')
  await form.getByRole('button', { name: '提交申请' }).click()
  const caseDetail = onScreen('pages/order/after-sale/detail')
  await caseDetail.getByText('处理中').first().waitFor()
  await shot(page, 'after-sale-detail')

  const op = await api<{ token: string }>(url, 'operator.login', { mobile: '13900000000', password: 'operator123' })
  // The operator works through the API with a token of their own, while the browser stays on the
  // buyer's case page. The first row with status 0 is taken as the case just filed, so another
  // open case listed ahead of it would be decided instead.
  const cases = await api<{ data: { id: number }[] }>(url, 'operator.aftersales', { page: 1, status: 0 }, op.data.token)
  const decided = await api(url, 'operator.aftersaleDecide', { id: cases.data.data[0].id, decision: 'agree', note: '' }, op.data.token)
  expect(decided.code, decided.msg).toBe(1)

  await caseDetail.getByRole('button', { name: '售后记录 ›' }).click()
  const log = onScreen('pages/order/after-sale/log')
  await log.getByText('退款完成').waitFor()
  await expect.poll(() => log.locator('.asl-item').first().textContent()).toContain('余额￥5.00')
  await shot(page, 'after-sale-log')
  const after = await api<{ money: string }>(url, 'user.info', {}, buyer)
  // Amounts arrive as decimal strings and are compared in whole cents. Rounding is needed because
  // 19.99 * 100 gives 1998.9999999999998 in floating point, which becomes 1999. The expected 5_00
  // is 500 cents, the 5.00 typed in the refund form.
  expect(Math.round(Number(after.data.money) * 100) - Math.round(Number(before.data.money) * 100)).toBe(5_00)
  await page.goto(`${url}/pages/index/user`)
  await expect.poll(() => onScreen('pages/index/user').textContent()).toContain(after.data.money)

  // the seller was invited by the buyer: the seller's pick-up order earns the buyer commission
  // once it is picked up
  const seller = await signInByToken(page, url, SELLER)
  const invited = await pickupOrder(url, seller, 3)
  expect((await api(url, 'order.pay', { id: invited, pay_type: 'wallet' }, seller)).code).toBe(1)
  const sellerCodes = await api<{ item: { id: number }[] }>(url, 'order.view', { id: invited }, seller)
  // The seller's code is read through the API, by order and item id, since its display on screen
  // was already covered with the buyer's order.
  const dist = await api<{ qrcodeList: { code: string }[] }>(url, 'order.distribution', { order_id: invited, item_id: sellerCodes.data.item[0].id }, seller)
  await signInByToken(page, url, BUYER)
  await page.goto(`${url}/pages/index/user`)
  await onScreen('pages/index/user').getByText('分销订单', { exact: true }).click()
  const comm = onScreen('pages/app/commission/order')
  await comm.getByText('待结算').first().waitFor()
  // The order is picked up only after the page has shown 待结算, so both states of the commission are
  // seen. The reload then brings in the new one.
  expect((await api(url, 'order.verif', { result: dist.data.qrcodeList[0].code }, seller)).code).toBe(1)
  await page.reload()
  await onScreen('pages/app/commission/order').getByText('已结算').first().waitFor()
  await shot(page, 'after-commission-orders')

  // orderId belongs to an ordinary pick-up order, so the group-buying page is expected to find
  // nothing under it and to say so.
  await page.goto(`${url}/pages/activity/groupon/detail?id=${orderId}`)
  await onScreen('pages/activity/groupon/detail').getByText('拼团不存在或已结束').waitFor()
  await shot(page, 'after-groupon-missing')
  expect(ctx.phone.errors).toEqual([])
})
