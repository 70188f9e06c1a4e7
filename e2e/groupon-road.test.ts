// Group buying from the phone: the buyer starts a group of two from the goods page and pays, shares
// the group's link; the seller opens the link, joins and pays, and the group succeeds with both
// orders in the order lists. A second group of the buyer runs out unfilled (its clock moved on) and
// the sweep refunds its order once, in the wallet's log.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, SELLER, api, openPhone, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

const GOODS = '电子会员年卡 家电清洗服务'
/**
 * The directory is made while the module loads, so the path is known to both the server and the
 * test, which open the same database file.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenlow-groupon-'))
const file = join(dir, 'groupon.sqlite')
let server: RunningServer
let buyer: Phone
let seller: Phone

// The server comes first because the clipboard permission is granted for its address. Without that
// permission the test could not read the copied link back. The short sweep interval lets an
// expired group be handled within the test's wait.
beforeAll(async () => {
  server = await startServer({ DATABASE_FILE: file, GROUPON_SWEEP_MS: '200' })
  buyer = await openPhone()
  seller = await openPhone()
  await buyer.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
})
// The server stops before its database directory is removed. The optional calls let the cleanup
// run even when the setup failed halfway and some of these were never assigned.
afterAll(async () => {
  await buyer?.close()
  await seller?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Takes the phone as an argument because two are open at once, and the same route may be showing
 * on both.
 */
const onScreen = (p: Phone, route: string) => p.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

/** confirm page → cashier → wallet payment → result */
async function payAtCashier(p: Phone, amount: string): Promise<void> {
  const confirm = onScreen(p, 'pages/order/confirm')
  // The total is polled before submitting, so an order is never sent while the page still shows
  // another amount.
  await expect.poll(() => p.page.locator('.oc__total').filter({ visible: true }).textContent()).toContain(`￥${amount}`)
  await p.page.locator('.oc__submit').filter({ visible: true }).click()
  await confirm.waitFor({ state: 'hidden' })
  const cashier = onScreen(p, 'pages/order/payment/method')
  // The amount is part of the button's name, so this click also checks that the cashier asks for
  // the same sum as the confirmation page.
  await cashier.getByRole('button', { name: `确认支付 ￥${amount}` }).click()
  const dialog = p.page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByRole('button', { name: '确定' }).click()
  await onScreen(p, 'pages/order/payment/result').getByText('支付成功').waitFor()
}

it('starts a group of two, shares it, the seller joins from the link, and a group that runs out is refunded once', async () => {
  // A second connection to the file the running server uses. The test needs it to set balances, to
  // move a group's clock and to read the refund rows.
  const db = new Database(file)
  try {
    // Enough for every payment in the test: the buyer pays 99.00 twice, the seller once.
    db.prepare('UPDATE user SET money = 100000 WHERE mobile IN (?, ?)').run(BUYER, SELLER)
    const goods = db.prepare('SELECT g.id, p.id AS sku FROM goods g JOIN goods_sku_price p ON p.goods_id = g.id WHERE g.title = ?').get(GOODS) as { id: number; sku: number }

    // the operator sets up the activity in the console's endpoints
    const op = await api<{ token: string }>(server.url, 'operator.login', { mobile: '13900000000', password: 'operator123' })
    expect(op.code, op.msg).toBe(1)
    // Unix time in whole seconds, taken once. The activity starts 60 seconds earlier, so it is
    // already open, and the same value later dates the second group's expiry.
    const now = Math.floor(Date.now() / 1000)
    const made = await api<{ id: number }>(server.url, 'operator.grouponSave', {
      title: '两人拼团', goods_id: goods.id, size: 2, fill_hours: 24, limit_num: 0, starttime: now - 60, endtime: now + 86400, skus: [{ sku_price_id: goods.sku, price: '99.00' }],
    }, op.data.token)
    expect(made.code, made.msg).toBe(1)

    // The buyer's token is kept because the second group is ordered and paid through the API; the
    // seller acts only on the phone.
    const buyerToken = await signInByToken(buyer.page, server.url, BUYER)
    await signInByToken(seller.page, server.url, SELLER)

    // the buyer starts a group from the goods page
    await buyer.page.goto(`${server.url}/pages/goods/detail?id=${goods.id}`)
    const detail = onScreen(buyer, 'pages/goods/detail')
    await detail.locator('.gp-offer__price', { hasText: '99.00' }).waitFor()
    await shot(buyer.page, 'groupon-goods-offer')
    await detail.getByRole('button', { name: '发起拼团' }).click()
    await buyer.page.locator('.km-sku').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click()
    await payAtCashier(buyer, '99.00')

    await buyer.page.goto(`${server.url}/pages/activity/groupon/my-groupon`)
    const mine = onScreen(buyer, 'pages/activity/groupon/my-groupon')
    await mine.getByText('还差1人成团').waitFor()
    await shot(buyer.page, 'groupon-mine')
    await mine.getByText('还差1人成团').click()
    const group = onScreen(buyer, 'pages/activity/groupon/detail')
    await group.getByText('还差 1 人成团').waitFor()
    // The group has 24 hours to fill, so the clock reads 24:00:00 at the very start and 23:59:59
    // or a little less afterwards. Both hours are accepted.
    await expect.poll(() => group.locator('.gpd-count__time').textContent()).toMatch(/^2[34]:\d\d:\d\d$/)
    await shot(buyer.page, 'groupon-detail-open')
    await group.getByRole('button', { name: '邀请好友' }).click()
    await buyer.page.locator('.van-share-sheet').filter({ visible: true }).getByText('复制链接').click()
    await buyer.page.locator('.van-toast', { hasText: '链接已复制' }).waitFor()
    // The link is taken from the clipboard rather than built here, so the seller opens exactly
    // what the share sheet copied.
    const link = await buyer.page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/\/pages\/activity\/groupon\/detail\?id=\d+$/)

    // the seller opens the shared link and joins
    await seller.page.goto(link)
    const shared = onScreen(seller, 'pages/activity/groupon/detail')
    await shared.getByRole('button', { name: '￥99.00 立即参团' }).click()
    await seller.page.locator('.km-sku').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click()
    await payAtCashier(seller, '99.00')
    // Payment leaves the seller on the result page, so the link is opened again to see the group
    // in its filled state.
    await seller.page.goto(link)
    await shared.getByText('拼团成功，商家将尽快发货').waitFor()
    await shot(seller.page, 'groupon-detail-full')

    await seller.page.goto(`${server.url}/pages/activity/groupon/list`)
    await onScreen(seller, 'pages/activity/groupon/list').getByText('已成团1次').waitFor()
    await shot(seller.page, 'groupon-list')

    // both orders go on as shop orders
    for (const p of [buyer, seller]) {
      await p.page.goto(`${server.url}/pages/order/list`)
      await onScreen(p, 'pages/order/list').locator('.ol-card', { hasText: GOODS }).first().waitFor()
    }

    // a second group of the buyer runs out unfilled
    const second = await api<{ id: number }>(server.url, 'order.create', {
      goods_list: [{ goods_id: goods.id, sku_price_id: goods.sku, goods_num: 1 }], from: 'goods', order_type: 'groupon', dispatch_type: 'autosend', groupon_buy_type: 'groupon', groupon_id: 0,
    }, buyerToken)
    expect(second.code, second.msg).toBe(1)
    // The order must be paid before its group is expired, or there would be no payment to give
    // back.
    expect((await api(server.url, 'order.pay', { id: second.data.id, pay_type: 'wallet' }, buyerToken)).code).toBe(1)
    // The group is found through the new order's id, so the first, filled group keeps its own
    // expiry. The time is one second before the start of the test's clock, hence already past when
    // the sweep next looks.
    db.prepare('UPDATE groupon_group SET expiretime = ? WHERE id = (SELECT group_id FROM groupon_order WHERE order_id = ?)').run(now - 1, second.data.id)
    // The sweep runs in the server on its own timer, so the order's status is polled for up to 15
    // seconds. The wallet is opened only after it has changed.
    await expect.poll(() => (db.prepare('SELECT status FROM shop_order WHERE id = ?').get(second.data.id) as { status: number }).status, { timeout: 15_000 }).toBe(-2)

    await buyer.page.goto(`${server.url}/pages/user/wallet/index`)
    const wallet = onScreen(buyer, 'pages/user/wallet/index')
    // Waiting on the first match lets a duplicate entry get as far as the count below, which then
    // fails on it; waiting on the bare locator would stop with a strictness error instead.
    await wallet.getByText('拼团未成团退款', { exact: false }).first().waitFor()
    await expect.poll(() => wallet.getByText('拼团未成团退款', { exact: false }).count()).toBe(1)
    await shot(buyer.page, 'groupon-refund-wallet')
    // Reads the log by order id, whatever the page displays. One row of 9900 fen equals the 99.00
    // paid; a repeated refund would add a second row and break the equality.
    const refunds = db.prepare("SELECT amount FROM balance_log WHERE type = 'shop_refund' AND ref_id = ?").all(second.data.id)
    expect(refunds).toEqual([{ amount: 99_00 }])
    expect([...buyer.errors, ...seller.errors]).toEqual([])
  } finally {
    // Closed even when a step fails, and before the cleanup deletes the file.
    db.close()
  }
}, 180_000)
