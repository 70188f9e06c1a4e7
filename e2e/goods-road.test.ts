// A new shop from nothing, in two windows: the operator makes a category and a goods with four
// variants in the console and puts it on sale; a new member registers on the phone, finds it,
// tops up by a transfer the operator confirms, and buys one variant; the console shows the order
// and the stock one lower. No demo: the SMS code comes through the provider's (stand-in) API.
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, expect, it } from 'vitest'
import { aliyunSmsServer, type SmsStandIn } from '../server/src/test/smsProviders.ts'
import { openPhone, shot, signInViaModal, startServer, type Phone, type RunningServer } from './support'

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

async function menu(d: Page, name: string, exact = true): Promise<void> {
  await d.getByRole('menuitem', { name, exact }).click()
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
  // registration stays on its page and offers the sign-in
  await reg.getByRole('button', { name: '登录' }).click()
  await signInViaModal(p, MEMBER.mobile, MEMBER.password)
  // ---- the goods in its category
  await p.goto(`${server.url}/pages/index/category`)
  const cat = onScreen('pages/index/category')
  await cat.locator('.cat-side__item', { hasText: '服饰' }).click()
  const section = cat.locator('.cat-main__section', { hasText: 'T恤' })
  await section.locator('.cat-goods__item', { hasText: TITLE }).waitFor()
  await shot(p, 'goods-road-4-category')
  // ---- and through search
  await p.goto(`${server.url}/pages/goods/list`)
  const list = onScreen('pages/goods/list')
  const search = list.getByPlaceholder('搜索商品名称')
  await search.fill('圆领')
  await search.press('Enter')
  await list.getByText(TITLE).click()
  const detail = onScreen('pages/goods/detail')
  await detail.locator('.gd__title', { hasText: TITLE }).waitFor()
  await shot(p, 'goods-road-5-detail')

  // ---- the variant picker: 白色/L has no stock
  await detail.getByRole('button', { name: '立即购买' }).click()
  const sku = p.locator('.km-sku').filter({ visible: true })
  await sku.getByRole('button', { name: '白色' }).click()
  await expect.poll(() => sku.getByRole('button', { name: 'L', exact: true }).isDisabled()).toBe(true)
  await expect.poll(() => sku.getByRole('button', { name: 'M', exact: true }).isDisabled()).toBe(false)
  await shot(p, 'goods-road-6-sku')
  await sku.getByRole('button', { name: '黑色' }).click()
  await expect.poll(() => sku.getByRole('button', { name: 'L', exact: true }).isDisabled()).toBe(false)
  await sku.getByRole('button', { name: 'M', exact: true }).click()
  await sku.getByRole('button', { name: '立即购买' }).click()
  // a new member has no address yet: one is added from the order confirmation
  const confirm = onScreen('pages/order/confirm')
  await confirm.getByText('请选择收货地址').click()
  const addresses = onScreen('pages/user/address/list')
  await addresses.getByText('还没有收货地址，快去添加吧').waitFor()
  await addresses.getByRole('button', { name: '新增收货地址' }).click()
  const editor = onScreen('pages/user/address/edit')
  await editor.getByPlaceholder('请填写收货人姓名').fill('林新')
  await editor.getByPlaceholder('请输入收货人手机号').fill(MEMBER.mobile)
  await editor.getByText('请选择地区').click()
  const area = editor.locator('.van-area')
  await area.locator('.van-picker__confirm').click()
  await area.waitFor({ state: 'hidden' })
  await editor.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('东直门南大街 25 号')
  await editor.getByRole('button', { name: '保存收货地址' }).click()
  await addresses.locator('.addr-card__main', { hasText: '林新' }).click()
  await confirm.getByText('林新').waitFor()
  await shot(p, 'goods-road-7-confirm')
  await p.locator('.oc__submit').filter({ visible: true }).click()

  // ---- the cashier: the balance falls short and leads to the top-up by transfer proof
  const cashier = onScreen('pages/order/payment/method')
  await cashier.getByText('余额不足').waitFor()
  await cashier.locator('.cashier__pay').click()
  const vanDialog = p.locator('.van-dialog').filter({ visible: true })
  await vanDialog.getByRole('button', { name: '去充值' }).click()
  const pay = onScreen('pages/user/pay')
  await pay.getByText('请转账后上传凭证充值').waitFor()
  await pay.getByPlaceholder('请输入充值数').fill('100')
  await pay.getByRole('button', { name: '充值' }).click()
  await p.locator('.rc-sheet').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  const code = p.locator('.rc-code').filter({ visible: true })
  await code.locator('input[type=file]').setInputFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: await png(240, 240, 40) })
  await code.locator('.van-uploader__preview img').waitFor()
  // the proof is sent only once its upload is done
  await expect.poll(() => code.locator('.van-uploader__mask').count()).toBe(0)
  await p.locator('.rc-sheet').waitFor({ state: 'hidden' })
  await shot(p, 'goods-road-8-transfer')
  await code.getByRole('button', { name: '我已充值' }).click()
  await vanDialog.getByRole('button', { name: '确认' }).or(vanDialog.getByRole('button', { name: '确定' })).click()
  await expect.poll(() => toast().textContent()).toContain('已提交，等待审核')
  await cashier.waitFor()

  // ---- the console confirms the transfer
  await menu(d, '转账充值审核', false)
  const recharge = d.locator('.el-table__row', { hasText: MEMBER.mobile })
  await recharge.getByRole('img', { name: /转账截图/ }).waitFor()
  await recharge.getByRole('button', { name: '确认入账' }).click()
  await d.locator('.el-message-box').filter({ visible: true }).getByRole('button', { name: '确认入账' }).click()
  await d.locator('.el-table__row', { hasText: MEMBER.mobile }).getByText('已入账').or(d.getByText('没有充值申请')).first().waitFor()
  await shot(d, 'goods-road-9-recharge')

  // ---- the member pays with the wallet
  await p.reload()
  await expect.poll(() => cashier.locator('.cashier__balance').textContent()).toContain('可用余额 ￥100.00')
  await cashier.locator('.cashier__pay').click()
  await expect.poll(() => vanDialog.textContent()).toContain('是否确认使用余额支付')
  await vanDialog.getByRole('button', { name: '确定' }).click()
  await onScreen('pages/order/payment/result').getByText('支付成功').waitFor()
  await shot(p, 'goods-road-10-paid')

  // ---- the console: the order waits for shipping, and 黑色/M is one lower
  await menu(d, '商城订单发货', false)
  const order = d.locator('.el-table__row', { hasText: MEMBER.mobile }).filter({ hasText: TITLE })
  await order.waitFor()
  expect(await order.textContent()).toMatch(/×1[\s\S]*林新[\s\S]*￥69\.00/)
  await shot(d, 'goods-road-11-order')
  await menu(d, '商品列表')
  const row = d.locator('.el-table__row', { hasText: TITLE })
  await row.waitFor()
  await row.getByRole('button', { name: '编辑' }).click()
  await d.getByRole('heading', { name: /编辑商品 #\d+/ }).waitFor()
  // a saved variant's stock is shown, and changed only through 调整
  const stockOf = (values: string[]) => d.locator('.ve-table .el-table__body-wrapper .el-table__row')
    .filter({ has: d.getByRole('cell', { name: values.join(' / '), exact: true }) })
    .locator('.ve-stock')
  await expect.poll(() => stockOf(['黑色', 'M']).textContent()).toMatch(/^\s*4\s*调整/)
  for (const [values, stock] of Object.entries(stocks)) {
    if (values === '黑色,M') continue
    expect(await stockOf(values.split(',')).textContent()).toMatch(new RegExp(`^\\s*${stock}\\s*调整`))
  }
  await shot(d, 'goods-road-12-stock')
  expect(deskErrors).toEqual([])
  expect(phone.errors).toEqual([])
})
