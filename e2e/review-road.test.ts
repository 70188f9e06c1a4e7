// A received order's review as the buyer walks it: the order detail's 去评价 opens the form on
// that goods line, the review is published, and it shows in the goods' reviews. Also the roads
// where a page once cut what the member typed (a long password at registration, an identity number
// a digit too long), and a seller's confirmation opened for an order that does not exist.
import { expect, it } from 'vitest'
import { BUYER, SELLER, api, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

interface Card { id: number; title: string }

/** an express order of one goods, paid, shipped by the shop and received by the buyer */
async function receivedOrder(url: string, token: string, keyword: string): Promise<{ orderId: number; goodsId: number; title: string }> {
  const cards = await api<{ data: Card[] }>(url, 'goods.lists', { keyword, page: 1 })
  const goods = cards.data.data[0]
  const detail = await api<{ sku_price: { id: number }[] }>(url, 'goods.detail', { id: goods.id }, token)
  const address = await api<{ id: number }>(url, 'address.edit', { id: 0, consignee: '王晓风', phone: BUYER, area_id: '330106', address: '文三路 90 号', is_default: 1 }, token)
  expect(address.code, address.msg).toBe(1)
  const made = await api<{ id: number }>(url, 'order.create', {
    goods_list: [{ goods_id: goods.id, sku_price_id: detail.data.sku_price[0].id, goods_num: 1 }], from: 'goods', order_type: 'goods',
    dispatch_type: 'express', address_id: address.data.id, submit_key: `e2ereview${goods.id}`,
  }, token)
  expect(made.code, made.msg).toBe(1)
  const paid = await api<{ item: { id: number }[] }>(url, 'order.pay', { id: made.data.id, pay_type: 'wallet' }, token)
  expect(paid.code, paid.msg).toBe(1)
  const op = await api<{ token: string }>(url, 'operator.login', { mobile: '13900000000', password: 'operator123' })
  const shipped = await api(url, 'operator.shopShip', { id: made.data.id, express_name: '顺丰速运', express_no: 'SF1000000001' }, op.data.token)
  expect(shipped.code, shipped.msg).toBe(1)
  const got = await api(url, 'order.confirm', { id: made.data.id, item_id: paid.data.item[0].id }, token)
  expect(got.code, got.msg).toBe(1)
  return { orderId: made.data.id, goodsId: goods.id, title: goods.title }
}

it('reviews a received goods line from the order detail and finds the review under the goods', async () => {
  const { page } = ctx.phone
  const url = ctx.server.url
  const token = await signInByToken(page, url, BUYER)
  const { orderId, title } = await receivedOrder(url, token, '空气炸锅')

  await page.goto(`${url}/pages/order/detail?id=${orderId}`)
  const detail = onScreen('pages/order/detail')
  await detail.getByRole('button', { name: '去评价' }).click()
  const form = onScreen('pages/goods/comment/add-comment')
  await form.getByText(title).waitFor()
  await form.locator('.van-rate__item').nth(3).click()
  await form.getByText('满意', { exact: true }).waitFor()
  await form.getByPlaceholder('宝贝满足你的期待吗', { exact: false }).fill('炸薯条很脆，视窗很方便。')
  await shot(page, 'review-road-form')
  await form.getByRole('button', { name: '发布' }).click()

  // back on the order detail: the line is reviewed and offers no second review
  await detail.getByText('已评价').waitFor()
  await expect.poll(() => detail.getByRole('button', { name: '去评价' }).count()).toBe(0)
  await detail.getByText(title).click()
  const goods = onScreen('pages/goods/detail')
  await goods.getByText('查看全部').click()
  const reviews = onScreen('pages/goods/comment/comment-list')
  await reviews.getByText('炸薯条很脆，视窗很方便。').waitFor()
  await shot(page, 'review-road-list')
  expect(ctx.phone.errors).toEqual([])
})

it('sends a registration password as typed, however long', async () => {
  const { page } = ctx.phone
  await page.goto(`${ctx.server.url}/pages/user/register`)
  const form = onScreen('pages/user/register')
  const password = 'p'.repeat(40)
  await form.getByPlaceholder('请输入手机号').pressSequentially('13812345678')
  await form.getByPlaceholder('请输入验证码').pressSequentially('1234567')
  await form.getByPlaceholder('请输入密码').pressSequentially(password)
  await form.getByPlaceholder('请重复密码').pressSequentially(password)
  const sent = page.waitForRequest((r) => r.url().endsWith('/user/register'))
  await form.getByRole('button', { name: '注册' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ mobile: '13812345678', code: '1234567', password, passwordx: password })
})

it('checks an identity number as typed, a digit too many included', async () => {
  const { page } = ctx.phone
  await signInByToken(page, ctx.server.url, BUYER)
  await page.goto(`${ctx.server.url}/pages/user/approve`)
  const form = onScreen('pages/user/approve')
  await form.getByPlaceholder('请输入姓名').pressSequentially('王晓风')
  // a valid number with one digit too many
  await form.getByPlaceholder('请输入身份证号').pressSequentially('11010519491231002X1')
  await form.getByRole('button', { name: '提交审核' }).click()
  await page.locator('.van-toast').filter({ hasText: '请输入正确的身份证号！' }).waitFor()
})

it('a seller\'s confirmation of an order that does not exist shows why, and no 确认收款', async () => {
  const { page } = ctx.phone
  await signInByToken(page, ctx.server.url, SELLER)
  await page.goto(`${ctx.server.url}/pages/user/confirm?order_id=99999&goods_id=1`)
  const screen = onScreen('pages/user/confirm')
  await screen.getByText('订单不存在').waitFor()
  await screen.getByText('返回', { exact: true }).waitFor()
  expect(await screen.getByRole('button', { name: '确认收款' }).count()).toBe(0)
})
