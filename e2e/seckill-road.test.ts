// One rush-buy order along its whole road, with the two demo members in two phones.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, SELLER, api, openPhone, pngFixture, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

/**
 * Server and phones are opened once for the whole file. The single test moves between the two
 * phones, and the order passes from one to the other through the server alone.
 */
let server: RunningServer
let buyer: Phone
let seller: Phone
let buyerToken = ''

beforeAll(async () => {
  server = await startServer()
  buyer = await openPhone()
  seller = await openPhone()
  // Only the buyer's token is kept, because `money` reads the buyer's balance; the seller acts
  // through the page alone.
  buyerToken = await signInByToken(buyer.page, server.url, BUYER)
  await signInByToken(seller.page, server.url, SELLER)
})

afterAll(async () => {
  await buyer?.close()
  await seller?.close()
  await server?.stop()
})

const visible = (p: Phone, route: string) => p.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

/**
 * Reads the buyer's balance from the server in hundredths, as a whole number, so that two readings
 * can be subtracted exactly. The rounding is needed: 19.99 * 100 gives 1998.9999999999998 in
 * floating point, which becomes 1999.
 */
async function money(): Promise<number> {
  const res = await api<{ money: string }>(server.url, 'user.info', {}, buyerToken)
  return Math.round(Number(res.data.money) * 100)
}

it('grab, pay with proof, seller confirms, buyer re-lists paying the fee from the balance', async () => {
  const b = buyer.page
  // 1. the buyer grabs the seller's item on the sessions page
  await b.goto(`${server.url}/pages/index/seckill`)
  const sessions = visible(buyer, 'pages/index/seckill')
  await sessions.waitFor()
  await expect.poll(() => sessions.getByText('抢购进行中').count()).toBe(1)
  await shot(b, 'road-1-sessions')
  await sessions.locator('.sk-grid .sk-card', { hasText: '普洱' }).first().click()

  // 2. the submission page grabs it and shows the seller's accounts
  const submit = visible(buyer, 'pages/index/seckillList')
  await submit.waitFor()
  await submit.getByText('卖家信息').waitFor()
  await shot(b, 'road-2-submission')
  await submit.getByRole('button', { name: '去付款' }).click()
  await submit.locator('input[type="file"]').setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: pngFixture() })
  // The preview is awaited first. Without a tile there is no mask either, so a mask count of zero
  // would otherwise pass before the upload had begun.
  await expect.poll(() => submit.locator('.van-uploader__preview').count()).toBe(1)
  await expect.poll(() => submit.locator('.van-uploader__mask').count()).toBe(0)
  await shot(b, 'road-3-proof')
  await submit.getByRole('button', { name: '我已付款' }).click()
  await b.locator('.van-dialog__confirm').click()

  // 3. the order hub opens
  await visible(buyer, 'pages/user/myseckillList').waitFor()
  await shot(b, 'road-4-hub-buyer')

  // 4. the seller finds it under "待收款" and confirms
  const s = seller.page
  await s.goto(`${server.url}/pages/user/myseckillList`)
  const hub = visible(seller, 'pages/user/myseckillList')
  await hub.waitFor()
  await hub.getByRole('tab', { name: '待收款' }).click()
  const card = hub.locator('.hub-card', { hasText: '普洱' }).first()
  await card.waitFor()
  await shot(s, 'road-5-seller-to-confirm')
  await card.getByRole('button', { name: '确认收款' }).click()
  const confirmPage = visible(seller, 'pages/user/confirm')
  await confirmPage.waitFor()
  // The confirmation waits until the picture element is on the page, so the road is also shown to
  // carry it to the seller.
  await confirmPage.locator('.sc-shot').waitFor()
  // This label is on the hub card as well as on the confirm page, so the button is looked up
  // inside the page that is open now.
  await confirmPage.getByRole('button', { name: '确认收款' }).click()
  await s.locator('.van-dialog__confirm').click()
  await confirmPage.getByText('恭喜您已成功卖出此商品').waitFor()
  await shot(s, 'road-6-seller-confirmed')

  // 5. the buyer finds it under "我的商品" and re-lists it, paying from the balance
  const before = await money()
  // The balance has just been read, after the seller's confirmation and before anything is paid
  // for the re-listing, so the later difference holds the fee alone.
  await b.goto(`${server.url}/pages/user/myseckillList`)
  const bhub = visible(buyer, 'pages/user/myseckillList')
  await bhub.waitFor()
  await bhub.getByRole('tab', { name: '我的商品' }).click()
  const held = bhub.locator('.hub-card', { hasText: '普洱' }).first()
  await held.waitFor()
  await held.getByRole('button', { name: '置换上架' }).click()
  const replace = visible(buyer, 'pages/user/replace')
  await replace.waitFor()
  const feeText = replace.locator('.rp-foot__fee b')
  // An empty fee text counts as 0, so the poll goes on until the page has worked out a real fee.
  // Reading it earlier would compare the balance with nothing.
  await expect.poll(async () => Number(await feeText.textContent())).toBeGreaterThan(0)
  const fee = Math.round(Number(await feeText.textContent()) * 100)
  await shot(b, 'road-7-replace')
  await replace.getByRole('button', { name: '选择付款方式' }).click()
  const kinds = b.locator('.rp-kind')
  // Choosing the kind does not pay yet: the choice is confirmed with the button below, and then
  // once more in the dialog.
  await kinds.getByText('余额支付').click()
  await kinds.getByRole('button', { name: '确定' }).click()
  await b.locator('.van-dialog__confirm').click()
  // The hub opens after the payment went through, so the balance is read again only from here on.
  await visible(buyer, 'pages/user/myseckillList').waitFor()
  await shot(b, 'road-8-relisted')
  // Both sides are in hundredths. With a balance of 1000.00 and a fee of 12.50, 100000 - 98750 is
  // 1250, and any other charge or a double one would fail.
  expect(before - (await money())).toBe(fee)
  expect([...buyer.errors, ...seller.errors]).toEqual([])
})
