// The other shop pages as the demo buyer sees them: a category's goods, a flash sale, favourites
// and footprints in edit mode, pick-up at a point near the phone, and a review of a bought goods.
import { expect, it } from 'vitest'
import { BUYER, api, shot, signInByToken, useServerAndPhone } from './support'

/**
 * One server and one phone serve the three tests below, so data and permissions left by one are
 * there for the next; each test signs in for itself.
 */
const ctx = useServerAndPhone()
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

interface Card { id: number; title: string }

it('lists a category, shows a flash sale and keeps favourites and footprints', async () => {
  const { page } = ctx.phone
  // The token is kept for the direct API call at the end, which reads the same member's
  // footprints.
  const token = await signInByToken(page, ctx.server.url, BUYER)
  await page.goto(`${ctx.server.url}/pages/goods/list?id=5`)
  const list = onScreen('pages/goods/list')
  await list.getByRole('heading', { name: '商品列表' }).waitFor()
  await list.getByText('已售罄').first().waitFor()
  await shot(page, 'shop-goods-list')

  // The goods is found by keyword so that its id need not be written here. The answer's data is
  // itself an object holding the list, hence data.data.
  const all = await api<{ data: Card[] }>(ctx.server.url, 'goods.lists', { keyword: '空气炸锅', page: 1 })
  await page.goto(`${ctx.server.url}/pages/goods/detail?id=${all.data.data[0].id}`)
  const detail = onScreen('pages/goods/detail')
  await detail.getByText('距结束', { exact: false }).waitFor()
  await detail.getByRole('button', { name: '收藏' }).click()
  // The changed label is awaited before leaving, as the next goto could otherwise cut the request
  // off.
  await detail.getByRole('button', { name: '已收藏' }).waitFor()
  await shot(page, 'shop-goods-flash')

  await page.goto(`${ctx.server.url}/pages/user/favorite`)
  const fav = onScreen('pages/user/favorite')
  // One goods exactly: the favourite just added and nothing else.
  await fav.getByText('共1件商品').waitFor()
  await fav.getByRole('button', { name: '编辑' }).click()
  await fav.locator('.glog__bar').getByText('全选').click()
  await shot(page, 'shop-favorite-edit')
  await fav.getByRole('button', { name: '取消收藏' }).click()
  // The dialog is looked up from the whole page, not within the favourites page.
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  await fav.getByText('暂无收藏').waitFor()
  // count() answers at once without waiting, so it is polled until the edit bar has gone.
  await expect.poll(() => fav.locator('.glog__bar').count()).toBe(0)

  await page.goto(`${ctx.server.url}/pages/user/view-log`)
  const views = onScreen('pages/user/view-log')
  await views.getByText('空气炸锅 5L 可视款').waitFor()
  await shot(page, 'shop-view-log')
  // Only one goods page was opened in this test, so the server must count one footprint.
  expect((await api<{ total: number }>(ctx.server.url, 'viewLog.list', { page: 1 }, token)).data.total).toBe(1)
  expect(ctx.phone.errors).toEqual([])
})

it('offers pick-up at the nearest point once the phone tells where it is', async () => {
  const { page, context } = ctx.phone
  // Permission and position are set before the page opens, so the browser can answer its request
  // without a prompt. The pop-up still shows its own step asking to turn location on.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.21, longitude: 120.21 })
  await signInByToken(page, ctx.server.url, BUYER)
  const tea = await api<{ data: Card[] }>(ctx.server.url, 'goods.lists', { keyword: '龙井', page: 1 })
  const detail = await api<{ sku_price: { id: number }[] }>(ctx.server.url, 'goods.detail', { id: tea.data.data[0].id })
  // The confirm page reads the goods as JSON from its address; encoding keeps the quotes and
  // brackets from breaking the query.
  const goodsList = JSON.stringify([{ goods_id: tea.data.data[0].id, sku_price_id: detail.data.sku_price[0].id, goods_num: 1 }])
  await page.goto(`${ctx.server.url}/pages/order/confirm?goodsList=${encodeURIComponent(goodsList)}&from=goods&orderType=goods`)
  const confirm = onScreen('pages/order/confirm')
  await confirm.getByRole('tab', { name: '上门自提' }).click()
  await confirm.getByText('请选择自提点').click()
  const pop = page.locator('.mode-pop').filter({ visible: true })
  await pop.getByText('开启定位服务').waitFor()
  await shot(page, 'shop-confirm-locate')
  await pop.getByRole('button', { name: '去开启' }).click()
  // the point in Binjiang is the nearest to the position
  await pop.getByText('Quenlow 滨江自提点').waitFor()
  await shot(page, 'shop-confirm-selfetch')
  // Clicking the offered point opens the full list of points, where a different one is picked to
  // show that the nearest is only a suggestion.
  await pop.getByText('Quenlow 滨江自提点').click()
  const points = onScreen('pages/order/express/store-address')
  await points.getByText('当前选择').waitFor()
  await shot(page, 'shop-store-address')
  await points.getByText('Quenlow 上城自提点').click()
  await pop.getByText('Quenlow 上城自提点').waitFor()
  // The pick first appears in the pop-up; the confirm page's heading is checked after this
  // confirmation.
  await pop.getByRole('button', { name: '确定' }).click()
  await confirm.locator('.oc__head', { hasText: 'Quenlow 上城自提点' }).waitFor()
  await page.locator('.oc__submit').filter({ visible: true }).click()
  // no time is taken for the member: the time pop-up opens for it
  await page.locator('.van-toast').filter({ hasText: '请选择到店时间' }).waitFor()
  const times = page.locator('.time-pop').filter({ visible: true })
  await times.locator('.time-pop__time').first().click()
  await times.getByRole('button', { name: '保存并使用' }).click()
  await times.waitFor({ state: 'hidden' })
  // With a time chosen, the second submit gets past that check and stops at the agreement, which
  // was left unticked.
  await page.locator('.oc__submit').filter({ visible: true }).click()
  await page.getByText('请阅读并同意《到店自提服务协议》').waitFor()
  expect(ctx.phone.errors).toEqual([])
})

it('reviews a bought goods with stars and shows it in the goods\' reviews', async () => {
  const { page } = ctx.phone
  const token = await signInByToken(page, ctx.server.url, BUYER)
  const card = await api<{ data: Card[] }>(ctx.server.url, 'goods.lists', { keyword: '会员年卡', page: 1 })
  const goodsId = card.data.data[0].id
  const detail = await api<{ sku_price: { id: number }[] }>(ctx.server.url, 'goods.detail', { id: goodsId }, token)
  const made = await api<{ id: number }>(ctx.server.url, 'order.create', {
    goods_list: [{ goods_id: goodsId, sku_price_id: detail.data.sku_price[0].id, goods_num: 1 }], from: 'goods', order_type: 'goods',
    dispatch_type: 'autosend', submit_key: 'e2ereview0001',
  }, token)
  // The payment's answer carries the order's items. The review form is opened with an item's id,
  // while the review list further down takes the goods id.
  const paid = await api<{ item: { id: number }[] }>(ctx.server.url, 'order.pay', { id: made.data.id, pay_type: 'wallet' }, token)
  expect(paid.code, paid.msg).toBe(1)
  await page.goto(`${ctx.server.url}/pages/goods/comment/add-comment?id=${paid.data.item[0].id}`)
  const form = onScreen('pages/goods/comment/add-comment')
  await form.getByText('电子会员年卡 家电清洗服务').waitFor()
  // nth counts from 0, so this is the fourth star, for which the form shows the label awaited
  // next.
  await form.locator('.van-rate__item').nth(3).click()
  await form.getByText('满意', { exact: true }).waitFor()
  await form.getByPlaceholder('宝贝满足你的期待吗', { exact: false }).fill('师傅上门准时，清洗得很干净。')
  await shot(page, 'shop-add-comment')
  await form.getByRole('button', { name: '发布' }).click()
  // the review is kept once the form says so; leaving before would cut its request off
  await page.getByText('评价成功').waitFor()
  await page.goto(`${ctx.server.url}/pages/goods/comment/comment-list?goods_id=${goodsId}`)
  const reviews = onScreen('pages/goods/comment/comment-list')
  // The text typed into the form must come back in the list, which is loaded afresh by the goto
  // above.
  await reviews.getByText('师傅上门准时，清洗得很干净。').waitFor()
  await shot(page, 'shop-comment-list')
  expect(ctx.phone.errors).toEqual([])
})
