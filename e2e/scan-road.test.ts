// Scanning a pick-up code: Chromium's fake camera shows the QR code of a paid pick-up order; the
// demo seller, staff of the demo point, scans it in the merchant centre and the order is picked
// up; the same code scanned from the user centre is then refused as used. The scanner's overlay
// must be drawn under the app's content policy: full screen, over the page.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { qrVideo } from './camera'
import { BUYER, SELLER, api, openPhone, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

let server: RunningServer
let phone: Phone
/**
 * Both are filled by beforeAll: the camera shows this code for both scans, and orderId is used to
 * read the order's status back after the first one.
 */
let code = ''
let orderId = 0
/**
 * Made while the module loads, so the folder exists before beforeAll writes the video into it;
 * afterAll removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenlow-camera-'))

// The order of steps matters: the video's path is a launch argument of the browser, so the order
// must be bought, paid and its code fetched before the phone is opened.
beforeAll(async () => {
  server = await startServer()
  const url = server.url
  const buyer = (await api<{ token: string }>(url, 'user.login', { mobile: BUYER, password: 'quenlow123' })).data.token
  const goods = await api<{ sku_price: { id: number }[] }>(url, 'goods.detail', { id: 3 })
  // Sent to order.pre and again to order.create, so the day and time taken from the first answer
  // belong to the same goods and pick-up type as the order made.
  const base = { goods_list: [{ goods_id: 3, sku_price_id: goods.data.sku_price[0].id, goods_num: 1 }], from: 'goods', order_type: 'goods', dispatch_type: 'selfetch' }
  const pre = await api<{ check_time: { day: { value: string }[]; time: string[] } }>(url, 'order.pre', base, buyer)
  expect(pre.code, pre.msg).toBe(1)
  const made = await api<{ id: number; status: number }>(url, 'order.create', {
    ...base, submit_key: `scan${Date.now()}`, store_id: 1, agree: 1, phone: BUYER, day: pre.data.check_time.day[0].value, time: pre.data.check_time.time[0],
  }, buyer)
  expect(made.code, made.msg).toBe(1)
  orderId = made.data.id
  // Payment is asked for only when the new order comes back with status 0; with another status
  // this step is skipped.
  if (made.data.status === 0) expect((await api(url, 'order.pay', { id: orderId, pay_type: 'wallet' }, buyer)).code).toBe(1)
  const view = await api<{ item: { id: number }[] }>(url, 'order.view', { id: orderId }, buyer)
  const dist = await api<{ qrcodeList: { code: string }[] }>(url, 'order.distribution', { order_id: orderId, item_id: view.data.item[0].id }, buyer)
  code = dist.data.qrcodeList[0].code
  // Checked here so that a malformed code fails at once rather than as a scan that never ends.
  expect(code).toMatch(/^\d{12}$/)
  // Stringify and slice give the JSON-escaped text without its quotes; twelve digits come through
  // unchanged.
  const video = qrVideo(join(dir, 'code.y4m'), JSON.stringify(code).slice(1, -1))
  phone = await openPhone(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
  await phone.context.grantPermissions(['camera'], { origin: url })
  await signInByToken(phone.page, url, SELLER)
}, 60000)

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning these. The browser closes before
  // the folder holding its video is deleted.
  await phone?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

const onScreen = (route: string) => phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

/** Records, the moment the scanner's overlay enters the page, where it is drawn. */
async function watchOverlay(): Promise<void> {
  // The callback runs inside the page, so it can use nothing from this module, and the list lives
  // on window for overlays() to fetch. A page.goto loads a new document and drops both list and
  // observer, so this must be called again after each one, before the click that opens the
  // scanner.
  await phone.page.evaluate(() => {
    const w = window as unknown as { overlays: { position: string; top: number; height: number; zIndex: string }[] }
    w.overlays = []
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement) || !n.classList.contains('ql-scan')) continue
          const box = n.getBoundingClientRect()
          // Measured in the observer's callback, because the overlay may be gone by the time the
          // test asks.
          w.overlays.push({ position: getComputedStyle(n).position, top: box.top, height: box.height, zIndex: getComputedStyle(n).zIndex })
        }
      }
    }).observe(document.body, { childList: true })
  })
}
const overlays = () => phone.page.evaluate(() => (window as unknown as { overlays: unknown[] }).overlays)
/**
 * Computed styles are strings, hence '3000', while the box gives numbers.
 */
const full = { position: 'fixed', top: 0, height: 812, zIndex: '3000' }

it('store staff scan a pick-up code with the camera in the merchant centre, and the user centre refuses it once used', async () => {
  const { page } = phone
  await page.goto(`${server.url}/pages/app/merchant/index`)
  const centre = onScreen('pages/app/merchant/index')
  await centre.locator('.mc-order').first().waitFor()
  await watchOverlay()
  await centre.getByText('扫码', { exact: true }).click()
  await page.locator('.van-toast').filter({ hasText: '核销成功' }).waitFor()
  // A list of exactly one: no overlay, or a second one, fails too.
  expect(await overlays()).toEqual([full])
  // Relies on the scanned order being first in the list.
  await expect.poll(() => centre.locator('.mc-order').first().locator('.mc-order__state').textContent()).toBe('已核销')
  await shot(page, 'scan-merchant-done')
  // The page holds the seller's session, so the buyer signs in over the API to read the order's
  // status from the server.
  const buyer = (await api<{ token: string }>(server.url, 'user.login', { mobile: BUYER, password: 'quenlow123' })).data.token
  expect((await api<{ status: number }>(server.url, 'order.view', { id: orderId }, buyer)).data.status).toBe(3)

  await page.goto(`${server.url}/pages/index/user`)
  const user = onScreen('pages/index/user')
  await user.getByText('门店中心').waitFor()
  await watchOverlay()
  await user.getByRole('button', { name: '扫码核销' }).click()
  await page.locator('.van-toast').filter({ hasText: '该核销码已使用' }).waitFor()
  expect(await overlays()).toEqual([full])
  expect(await page.locator('.ql-scan').count()).toBe(0)
  expect(phone.errors).toEqual([])
})
