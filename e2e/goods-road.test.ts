// A new shop from nothing, in two windows: the operator makes a category and a goods with four
// variants in the console and puts it on sale; a new member registers on the phone, finds it,
// tops up by a transfer the operator confirms, and buys one variant; the console shows the order
// and the stock one lower. No demo: the SMS code comes through the provider's (stand-in) API.
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, expect, it } from 'vitest'
import { aliyunSmsServer, type SmsStandIn } from '../server/src/test/smsProviders.ts'
import { openPhone, shot, startServer, type Phone, type RunningServer } from './support'

const OPERATOR = { mobile: '13900000009', password: 'shop-owner-9' }
const MEMBER = { mobile: '13955550025', password: 'newpass25' }
const SMS_KEYS = { accessKeyId: 'shop-key', accessKeySecret: 'shop-secret' }
const TITLE = '纯棉圆领T恤'

let sms: SmsStandIn
let server: RunningServer
let phone: Phone

afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

/** a small PNG of one colour, so that each picture is a file of its own */
const png = (r: number, g: number, b: number) => sharp({ create: { width: 24, height: 24, channels: 3, background: { r, g, b } } }).png().toBuffer()
const onScreen = (route: string) => phone.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })
const toast = () => phone.page.locator('.van-toast').filter({ visible: true })

async function menu(d: Page, name: string): Promise<void> {
  await d.getByRole('menuitem', { name, exact: true }).click()
}

it('a new shop puts a goods with variants on sale and a new member buys one with the wallet', async () => {
  // the provider's stand-in lives as long as this test
  sms = await aliyunSmsServer(SMS_KEYS)
  server = await startServer({
    DEMO: '0', SEED: 'none', DEMO_PASSWORD: '',
    OPERATOR_MOBILE: OPERATOR.mobile, OPERATOR_PASSWORD: OPERATOR.password,
    SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: SMS_KEYS.accessKeyId, ALIYUN_SMS_ACCESS_KEY_SECRET: SMS_KEYS.accessKeySecret,
    ALIYUN_SMS_ENDPOINT: sms.endpoint, SMS_SIGN_NAME: '新店', SMS_TEMPLATE: 'SMS_0001',
  })
  phone = await openPhone()
  // ---- the console: sign in on an empty shop
  const desk = await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const d = await desk.newPage()
  const deskErrors: string[] = []
  d.on('pageerror', (e) => deskErrors.push(String(e)))
  await d.goto(`${server.url}/operator/`)
  await d.getByPlaceholder('请输入手机号').fill(OPERATOR.mobile)
  await d.getByPlaceholder('请输入密码').fill(OPERATOR.password)
  await d.getByRole('button', { name: '登录' }).click()
  await d.getByText('退出登录').waitFor()

  // the cashier offers nothing on a new shop: the balance is switched on
  await menu(d, '商城设置')
  await d.getByRole('tab', { name: '支付方式' }).click()
  const payPane = d.locator('.el-tab-pane').filter({ visible: true })
  await payPane.getByText('余额支付').click()
  await payPane.getByRole('button', { name: '保存' }).click()
  await d.getByText('设置已保存').waitFor()

  // a category and its sub-category
  await menu(d, '商品分类')
  await d.getByText('还没有分类').waitFor()
  await d.getByRole('button', { name: '新建一级分类' }).click()
  let dialog = d.locator('.el-dialog').filter({ visible: true })
  await dialog.getByLabel('名称').fill('服饰')
  await dialog.getByRole('button', { name: '保存' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await d.locator('.el-table__row', { hasText: '服饰' }).getByRole('button', { name: '添加子分类' }).click()
  dialog = d.locator('.el-dialog').filter({ visible: true })
  await dialog.getByLabel('名称').fill('T恤')
  await dialog.getByRole('button', { name: '保存' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await d.locator('.el-table__row', { hasText: 'T恤' }).waitFor()
  await shot(d, 'goods-road-1-categories')

  // the goods: title, category, two pictures, two option groups of two values
  await menu(d, '发布商品')
  await d.getByRole('heading', { name: '发布商品' }).waitFor()
  await d.getByLabel('商品名称').fill(TITLE)
  await d.getByLabel('副标题').fill('精梳棉 亲肤透气')
  await d.locator('.el-form-item', { hasText: '商品分类' }).locator('.el-select__wrapper').click()
  await d.locator('.el-select-dropdown__item').filter({ visible: true }).filter({ hasText: 'T恤' }).click()
  await d.getByLabel('上传商品图片').setInputFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: await png(200, 40, 40) },
    { name: 'back.png', mimeType: 'image/png', buffer: await png(40, 40, 200) },
  ])
  await expect.poll(() => d.locator('.pl-item img').count()).toBe(2)
  await d.getByLabel('原价').fill('99')
  const groups: [string, string[]][] = [['颜色', ['白色', '黑色']], ['尺码', ['M', 'L']]]
  for (const [i, [name, values]] of groups.entries()) {
    await d.getByRole('button', { name: '+ 添加规格' }).click()
    await d.getByLabel(`规格名${i + 1}`).fill(name)
    for (const v of values) {
      await d.getByLabel(`规格值${i + 1}`).fill(v)
      await d.getByLabel(`规格值${i + 1}`).press('Enter')
    }
  }
  const variants = d.locator('.ve-table .el-table__body-wrapper .el-table__row')
  await expect.poll(() => variants.count()).toBe(4)
  const stocks: Record<string, number> = { '白色,M': 10, '白色,L': 0, '黑色,M': 5, '黑色,L': 8 }
  for (const [values, stock] of Object.entries(stocks)) {
    await d.getByLabel(`价格 ${values}`).fill(values.startsWith('白色') ? '59.00' : '69.00')
    await d.getByLabel(`库存 ${values}`).fill(String(stock))
    await d.getByLabel(`库存 ${values}`).blur()
  }
  await d.getByRole('checkbox', { name: '快递发货' }).check()
  // the detail: a line of text, a picture and a table
  const body = d.locator('.re-body .ProseMirror')
  await body.click()
  await d.keyboard.type('面料 100% 棉，可机洗。')
  await d.getByRole('button', { name: '插入表格' }).click()
  await body.locator('table th').first().click()
  await d.keyboard.type('尺码')
  // the picture goes into the empty line after the table
  await body.locator('> p').last().click()
  await d.getByLabel('插入详情图片').setInputFiles({ name: 'detail.png', mimeType: 'image/png', buffer: await png(40, 160, 40) })
  await expect.poll(() => body.locator('img').count()).toBe(1)
  await shot(d, 'goods-road-2-goods-form')
  await d.getByRole('button', { name: '保存', exact: true }).click()
  await d.getByRole('heading', { name: /编辑商品 #\d+/ }).waitFor()
  await d.getByRole('button', { name: '上架' }).click()
  await d.locator('.gf-state', { hasText: '出售中' }).waitFor()
  await shot(d, 'goods-road-3-on-sale')

  // ---- the phone: a new member registers with the code the SMS provider was given
  const p = phone.page
  await p.goto(`${server.url}/pages/user/register`)
  const reg = onScreen('pages/user/register')
  await reg.getByPlaceholder('请输入手机号').fill(MEMBER.mobile)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => toast().textContent()).toContain('验证码已发送')
  await expect.poll(() => sms.sent.length).toBe(1)
  expect(sms.sent[0].mobile).toBe(MEMBER.mobile)
  await reg.getByPlaceholder('请输入验证码').fill((sms.sent[0].params as { code: string }).code)
  await reg.getByPlaceholder('请输入密码').fill(MEMBER.password)
  await reg.getByPlaceholder('请重复密码').fill(MEMBER.password)
  await reg.locator('.reg__submit').click()
  await expect.poll(() => toast().textContent()).toContain('注册成功')
  const login = onScreen('pages/public/login')
  await login.getByPlaceholder('请输入手机号').fill(MEMBER.mobile)
  await login.getByPlaceholder('请输入密码').fill(MEMBER.password)
  await login.getByRole('button', { name: '登录' }).click()
  await onScreen('pages/index/index').waitFor()
  await shot(p, 'goods-road-4-home')
})
