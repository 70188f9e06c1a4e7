// The demo buyer books two blind boxes, has one delivered to a new address paying the fee, and
// the balances move by exactly what the server charged.
import { expect, it } from 'vitest'
import type { CabinetEntry } from '../contract/index.ts'
import { BUYER, api, shot, signInByToken, useServerAndPhone, type Phone } from './support'

/**
 * Set by the first test and used again by the second, so the second can't run alone.
 */
let token = ''

const ctx = useServerAndPhone()
const visible = (p: Phone, route: string) => p.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

/**
 * Both balances come as decimal text and are compared in whole hundredths, because floats would
 * not add up exactly: "19.99" * 100 is 1998.9999999999998, which rounds to 1999.
 */
async function balances(token: string): Promise<{ money: number; points: number }> {
  const res = await api<{ money: string; consumer_coupon: string }>(ctx.server.url, 'user.info', {}, token)
  return { money: Math.round(Number(res.data.money) * 100), points: Math.round(Number(res.data.consumer_coupon) * 100) }
}

/** waits until a bottom pop-up has slid all the way up */
async function settled(popup: ReturnType<Phone['page']['locator']>) {
  // At rest the pop-up's lower edge lies on the bottom of the window. `closest` starts at the
  // element itself, so the slide class is looked for on the pop-up and on everything around it.
  await expect.poll(() => popup.evaluate((e) => Math.round(e.getBoundingClientRect().bottom) === innerHeight && !e.closest('.van-slide-up-enter-active'))).toBe(true)
  await expect.poll(() => popup.evaluate((e) => e.classList.contains('van-slide-up-enter-active'))).toBe(false)
}

/**
 * Waiting for the text first makes sure the expected question is the one confirmed.
 */
async function confirmDialog(p: Phone, text: string) {
  const dialog = p.page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByText(text).waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  // A dialog still fading out would also match the next lookup of a visible dialog, so the helper
  // returns only once it is gone.
  await dialog.waitFor({ state: 'hidden' })
}

it('books two boxes, finds them in the cabinet and has one delivered to a new address, paying the fee', async () => {
  const { phone, server } = ctx
  const p = phone.page
  token = await signInByToken(p, server.url, BUYER)
  // Taken before anything is booked; every later check is a difference from these numbers, so the
  // demo buyer's starting balance may change freely.
  const before = await balances(token)

  // booking page
  await p.goto(`${server.url}/pages/blindbox/blindbox`)
  const booking = visible(phone, 'pages/blindbox/blindbox')
  await booking.locator('.bb__slide').first().waitFor()
  await expect.poll(() => booking.locator('.bb-labels__item--on').textContent()).toContain('潮玩惊喜盒')
  // a bubble has risen: one comes at once, and it is full size after 5% of its 25 s flight
  await booking.locator('.prize-flying__bubble').first().waitFor()
  // Five percent of 25 s is 1250 ms, so 1500 is just past the growth. With no bubble or no
  // animation the value falls back to 0 and the wait goes on.
  await p.waitForFunction(() => (document.querySelector('.prize-flying__bubble')?.getAnimations()[0]?.currentTime ?? 0) as number > 1500)
  await shot(p, 'blindbox-1-booking')
  await booking.locator('.bb__book').click()
  const popup = booking.locator('.bb-book')
  await popup.waitFor()
  await popup.getByPlaceholder('请输入预约数量').fill('2')
  await expect.poll(() => popup.textContent()).toContain('需要积分：100')
  await settled(popup)
  await shot(p, 'blindbox-2-popup')
  // named as its picture reads
  await popup.getByRole('button', { name: '确认预约' }).click()
  // one box's price above; the points of both are confirmed before they are taken
  await confirmDialog(phone, '共需积分：200')
  // Filtering by text keeps another toast still on screen from passing for this one.
  await p.locator('.van-toast').filter({ hasText: '预约成功' }).waitFor()
  // Two boxes at 100 points each are 2 * 10000 hundredths, the 200 points named in the dialog.
  await expect.poll(async () => (await balances(token)).points).toBe(before.points - 2 * 100_00)

  // cabinet: both boxes opened at booking, under "待处理"
  await p.locator('.ql-tabbar').getByText('盒柜').click()
  const cabinet = visible(phone, 'pages/blindbox/log')
  await cabinet.getByRole('tab', { name: '待处理' }).click()
  await expect.poll(() => cabinet.locator('.cab-entry').count()).toBe(2)
  await shot(p, 'blindbox-3-cabinet')
  const first = cabinet.locator('.cab-entry').first()
  // `first` is looked up anew at each use and will mean the other box once this one leaves the
  // tab. The prize's name is kept now to find the entry again under the other tab.
  const prize = (await first.locator('.cab-entry__name').textContent())?.trim() ?? ''
  await first.getByRole('button', { name: '提货' }).click()
  await confirmDialog(phone, '确定提货吗？')

  // the address list: none yet, add one
  const list = visible(phone, 'pages/user/address/list')
  await list.getByText('还没有收货地址，快去添加吧').waitFor()
  await list.getByRole('button', { name: '新增收货地址' }).click()
  const editor = visible(phone, 'pages/user/address/edit')
  await editor.getByPlaceholder('请填写收货人姓名').fill('王晓风')
  await editor.getByPlaceholder('请输入收货人手机号').fill('13912345678')
  await editor.getByText('请选择地区').click()
  const picker = editor.locator('.van-area')
  await picker.waitFor()
  // The picker is confirmed without being turned, so it yields the first province, city and
  // district, which the next check spells out.
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => editor.locator('.addr-edit__area').textContent()).toBe('北京市 北京市 东城区')
  await editor.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('东直门南大街 1 号')
  // The picker has to be out of the way before the picture is taken and the form is saved.
  await picker.waitFor({ state: 'hidden' })
  await shot(p, 'blindbox-4-editor')
  await editor.getByRole('button', { name: '保存收货地址' }).click()

  // back in the list, pick it
  await list.locator('.addr-card').waitFor()
  await shot(p, 'blindbox-5-address-list')
  // Reached from a delivery, the list hands the tapped address back to the cabinet. Opened on its
  // own, as in the last test, the same tap opens the editor.
  await list.locator('.addr-card__main').click()

  // the fee: agree, pay from the balance
  const dialog = p.locator('.van-dialog').filter({ visible: true })
  await dialog.getByText(/提货需支付运费￥\d+\.\d\d/).waitFor()
  const feeText = (await dialog.locator('.van-dialog__message').textContent()) ?? ''
  // The fee is taken from the dialog and not written into the test, so a changed rate does not
  // break it. A message with ￥12.00 gives 1200 hundredths.
  const fee = Math.round(Number(/￥(\d+\.\d\d)/.exec(feeText)![1]) * 100)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
  const pay = cabinet.locator('.cab-pay')
  await pay.getByText('选择付款方式').waitFor()
  await pay.getByRole('radio', { name: '余额支付' }).click()
  await settled(pay)
  await shot(p, 'blindbox-6-fee')
  await pay.getByRole('button', { name: '确定' }).click()
  await p.locator('.van-toast').filter({ hasText: '提货成功，请等待发货' }).waitFor()
  // the pop-up stays until the member taps beside it
  await pay.getByText('选择付款方式').waitFor()
  // A click aims at the element's centre by default, which the pop-up may cover; this point lies
  // near the top, above it.
  await p.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 180, y: 80 } })
  await pay.waitFor({ state: 'hidden' })

  // the entry moved on to "已处理"
  await expect.poll(() => cabinet.locator('.cab-entry').count()).toBe(1)
  await cabinet.getByRole('tab', { name: '已处理' }).click()
  const moved = cabinet.locator('.cab-entry').filter({ hasText: prize })
  await moved.getByText('待发货').waitFor()
  // The fee goes back from hundredths to the shown form: 1200 becomes 12.00.
  await expect.poll(() => moved.textContent()).toContain(`运费：￥${(fee / 100).toFixed(2)}`)
  await shot(p, 'blindbox-7-handled')

  // exactly what the server charged: two boxes in points, the fee it told from the balance
  const served = (await api<CabinetEntry[]>(server.url, 'blindbox.orderList', { status: 2, page: 1 }, token)).data
  expect(served).toHaveLength(1)
  // The fee stored with the order must equal the one the member agreed to in the dialog.
  expect(Math.round(Number(served[0].express_fee) * 100)).toBe(fee)
  const after = await balances(token)
  // Money may drop only by the fee and points only by the two boxes, so a fee taken twice or from
  // the wrong balance fails here.
  expect(after).toEqual({ money: before.money - fee, points: before.points - 2 * 100_00 })
  expect(phone.errors).toEqual([])
})

it('an operator ships the delivery in the console, and the buyer confirms receipt', async () => {
  const { phone, server } = ctx
  // A context of its own has its own storage, so the operator's sign-in and the member's on the
  // phone don't replace each other.
  const context = await phone.browser.newContext({ viewport: { width: 1366, height: 820 }, locale: 'zh-CN' })
  const d = await context.newPage()
  const deskErrors: string[] = []
  // Attached before the first navigation, so errors thrown while the console loads are counted
  // too.
  d.on('pageerror', (e) => deskErrors.push(String(e)))
  await d.goto(`${server.url}/operator/`)
  await d.getByPlaceholder('请输入手机号').fill('13900000000')
  await d.getByPlaceholder('请输入密码').fill('operator123')
  await d.getByRole('button', { name: '登录' }).click()
  await d.getByRole('menuitem', { name: /盒柜提货/ }).click()
  // The street text was typed in the first test; it finds that delivery in the queue.
  const row = d.locator('.el-table__row', { hasText: '东直门南大街 1 号' })
  await row.waitFor()
  await shot(d, 'blindbox-console-1-queue')
  await row.getByRole('button', { name: '发货' }).click()
  const dialog = d.locator('.el-dialog')
  await dialog.getByPlaceholder('例如 SF1234567890').fill('SF1234567890')
  // The dialog fades in; the picture waits until no element carries an entering class.
  await expect.poll(() => d.locator('[class*="fade-enter-active"]').count()).toBe(0)
  await shot(d, 'blindbox-console-2-ship')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await d.getByText('已发货').first().waitFor()
  // A shipped delivery must leave the queue, so it can't be picked up for shipping twice.
  await expect.poll(() => row.count()).toBe(0)
  await context.close()
  expect(deskErrors).toEqual([])

  // the buyer sees the tracking number and confirms receipt
  const p = phone.page
  await p.goto(`${server.url}/pages/blindbox/log`)
  const cabinet = visible(phone, 'pages/blindbox/log')
  await cabinet.getByRole('tab', { name: '已处理' }).click()
  // The filter goes by the state text, so the entry stops matching once receipt is confirmed. That
  // is why the finished entry is looked up anew under the last tab.
  const entry = cabinet.locator('.cab-entry').filter({ hasText: '已发货' })
  await entry.getByText('快递单号：SF1234567890').waitFor()
  await shot(p, 'blindbox-8-shipped')
  await entry.getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(phone, '是否确定已收货？')
  await p.locator('.van-toast').filter({ hasText: '确认收货成功' }).waitFor()
  await cabinet.getByRole('tab', { name: '已完成' }).click()
  await cabinet.locator('.cab-entry').filter({ hasText: '已收货' }).waitFor()
  await shot(p, 'blindbox-9-done')
  const done = (await api<CabinetEntry[]>(server.url, 'blindbox.orderList', { status: 3, page: 1 }, token)).data
  // Comparing the whole list also proves that exactly one order is finished.
  expect(done.map((e) => e.wl_status)).toEqual([3])
  expect(phone.errors).toEqual([])
})

it('shows a box that opens later, a count-down before booking opens, and the editor\'s rules at the fields', async () => {
  const { phone, server } = ctx
  const p = phone.page
  await p.goto(`${server.url}/pages/blindbox/blindbox`)
  const booking = visible(phone, 'pages/blindbox/blindbox')
  await booking.locator('.bb__slide').first().waitFor()
  // A function and not a value, so each poll reads the label that is selected at that moment.
  const selected = () => booking.locator('.bb-labels__item--on').textContent()
  // the third box opens for booking in two days
  await booking.getByText('换一盒').click()
  await booking.getByText('换一盒').click()
  await expect.poll(selected).toContain('居家心动盒')
  await booking.locator('.bb__book').click()
  const popup = booking.locator('.bb-book')
  await popup.getByText('距开始：').waitFor()
  // The pattern takes a full two days or anything in the minute below it, down to 1天 23:59:00.
  await expect.poll(() => popup.locator('.bb-book__time').textContent()).toMatch(/^1天 23:59:\d\d$|^2天 00:00:00$/)
  await settled(popup)
  await shot(p, 'blindbox-10-countdown')
  await popup.locator('.bb-book__submit').click()
  // The confirmation is still asked before booking opens; the refusal comes only after it, as a
  // toast.
  await confirmDialog(phone, '确认预约吗？')
  await p.locator('.van-toast').filter({ hasText: '预约尚未开始' }).waitFor()

  // the second box opens at its draw time: booked, it waits under "待开盒"
  await booking.getByText('换一盒').click()
  await booking.getByText('换一盒').click()
  await expect.poll(selected).toContain('数码幸运盒')
  await booking.locator('.bb__book').click()
  // `popup` was made for the previous box, but the locator finds whatever pop-up is open now.
  await popup.locator('.bb-book__submit').click()
  await confirmDialog(phone, '确认预约吗？')
  await p.locator('.van-toast').filter({ hasText: '预约成功' }).waitFor()
  await p.locator('.ql-tabbar').getByText('盒柜').click()
  const cabinet = visible(phone, 'pages/blindbox/log')
  await cabinet.getByRole('tab', { name: '待开盒' }).click()
  const closed = cabinet.locator('.cab-entry').filter({ hasText: '数码幸运盒' })
  await closed.getByText('神秘奖品（开盒后揭晓）').waitFor()
  // Until the box is opened its prize is hidden and the entry must offer no action, neither
  // delivery nor anything else.
  await expect.poll(() => closed.getByRole('button').count()).toBe(0)
  await shot(p, 'blindbox-11-closed')

  // the address list opened on its own manages: a tap edits
  await p.goto(`${server.url}/pages/user/address/list`)
  const list = visible(phone, 'pages/user/address/list')
  // The one address saved in the first test is expected here; with two cards this tap would fail
  // on an ambiguous match.
  await list.locator('.addr-card__main').click()
  const editor = visible(phone, 'pages/user/address/edit')
  await editor.getByRole('button', { name: '删除收货地址' }).waitFor()
  // Seven digits and an empty name break two rules at once. One save must show both messages, so
  // the check may not stop at the first bad field.
  await editor.getByPlaceholder('请输入收货人手机号').fill('1391234')
  await editor.getByPlaceholder('请填写收货人姓名').fill('')
  await editor.getByRole('button', { name: '保存收货地址' }).click()
  await editor.getByText('请输入正确的手机号').waitFor()
  await editor.getByText('请填写收货人姓名').last().waitFor()
  await shot(p, 'blindbox-12-editor-rules')
  expect(phone.errors).toEqual([])
})
