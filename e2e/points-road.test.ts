// The daily check-in and the points mall: the operator sets the check-in rule at the console and
// offers a goods for points; the demo buyer checks in from the user centre (the points rise by the
// rule's amount, once), then exchanges the goods in the points mall, paid with points alone.
import { expect, it } from 'vitest'
import { BUYER, api, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()
const onScreen = (route: string) => ctx.phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })

interface GoodsRow { id: number; title: string }

it('checks in once for the rule\'s points and exchanges a goods for points', async () => {
  const { page, browser } = ctx.phone
  const url = ctx.server.url

  // the console: the rule in the settings, the points price in the goods form
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })).newPage()
  await desk.goto(`${url}/operator/#/settings`)
  await desk.getByPlaceholder('请输入手机号').fill('13900000000')
  await desk.getByPlaceholder('请输入密码').fill('operator123')
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.getByRole('tab', { name: '签到规则' }).click()
  const pane = desk.locator('.el-tab-pane').filter({ visible: true })
  const field = (label: string) => pane.locator('.el-form-item', { hasText: label }).locator('input')
  await expect.poll(() => field('每日签到积分').inputValue()).toBe('10')
  await field('每日签到积分').fill('7')
  await field('每日签到积分').blur()
  await pane.getByRole('button', { name: '保存' }).click()
  await desk.getByText('设置已保存').waitFor()
  await expect.poll(() => pane.locator('.st-note').textContent()).toContain('第1天 7')
  await shot(desk, 'console-settings-sign')

  const op = (await api<{ token: string }>(url, 'operator.login', { mobile: '13900000000', password: 'operator123' })).data.token
  const rows = (await api<{ data: GoodsRow[] }>(url, 'operator.goodsList', { page: 1, keyword: '陈皮白茶' }, op)).data.data
  const tea = rows[0]
  const form = (await api<Record<string, unknown>>(url, 'operator.goods', { id: tea.id }, op)).data
  // delivered automatically: nothing to pay in money, so the points pay the whole order
  const { status: _status, ...edit } = form
  const saved = await api(url, 'operator.goodsSave', { ...edit, dispatch_type: ['autosend'], score_price: 300 }, op)
  expect(saved.code, saved.msg).toBe(1)
  await desk.goto(`${url}/operator/#/goods/${tea.id}`)
  const price = desk.locator('.el-form-item', { hasText: '积分价' })
  await expect.poll(() => price.locator('input').inputValue()).toBe('300')
  await price.scrollIntoViewIfNeeded()
  await shot(desk, 'console-goods-points-price')
  await desk.close()

  // the buyer: user centre → check-in
  const token = await signInByToken(page, url, BUYER)
  const points = async () => Number((await api<{ consumer_coupon: string }>(url, 'user.info', {}, token)).data.consumer_coupon)
  const before = await points()
  await page.goto(`${url}/pages/index/user`)
  const centre = onScreen('pages/index/user')
  await centre.getByText('签到中心').scrollIntoViewIfNeeded()
  await shot(page, 'points-user-centre')
  await centre.getByText('签到中心').click()
  const sign = onScreen('pages/activity/sign/index')
  await sign.getByText('今日签到可得 7 积分').waitFor()
  await shot(page, 'points-sign')
  await sign.getByRole('button', { name: '立即签到' }).click()
  await sign.getByRole('button', { name: '今日已签到' }).waitFor()
  await sign.getByText(`我的积分 ${before + 7}`).waitFor()
  expect(await points()).toBe(before + 7)
  await shot(page, 'points-signed')
  // a second check-in that day changes nothing: the button is shut, and the server refuses one sent anyway
  expect(await sign.getByRole('button', { name: '今日已签到' }).isDisabled()).toBe(true)
  expect((await api(url, 'points.checkIn', {}, token)).msg).toBe('今天已经签到过了，明天再来吧')
  expect(await points()).toBe(before + 7)

  // → the points mall → a points order
  await sign.getByRole('button', { name: /^积分商城/ }).click()
  const mall = onScreen('pages/app/score/list')
  const card = mall.locator('.pg-card', { hasText: '陈皮白茶' })
  await card.getByText('300 积分').waitFor()
  await shot(page, 'points-mall')
  await card.getByRole('button', { name: '立即兑换' }).click()
  const confirm = onScreen('pages/order/confirm')
  await confirm.getByText('-300积分').waitFor()
  await expect.poll(() => page.locator('.oc__total').filter({ visible: true }).textContent()).toBe('合计：300积分')
  await shot(page, 'points-confirm')
  await page.locator('.oc__submit').filter({ visible: true }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.textContent()).toContain('本单将使用 300 积分兑换')
  await dialog.getByRole('button', { name: '确定' }).click()
  await onScreen('pages/order/payment/result').waitFor()
  expect(await points()).toBe(before + 7 - 300)
  expect(ctx.phone.errors).toEqual([])
}, 120_000)
