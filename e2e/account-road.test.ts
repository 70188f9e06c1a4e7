// A new member joins with the demo buyer's invitation code, edits the profile, tops up online
// through the sandbox payment page, and receives shopping credit from the buyer.
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, api, openPhone, shot, signInByToken, signInViaModal, startServer, type Phone, type RunningServer } from './support'

/**
 * The server is started with this value as SMS_DEMO_CODE and the registration form is filled with
 * the same one, so both uses have to come from this constant.
 */
const SMS_CODE = '246810'
const NEW = '13955550001'
const PASSWORD = 'newpass1'

/**
 * One server and both phones serve the whole file, and the tests build on each other in order: the
 * tour of the buyer's pages never signs in itself and relies on the sign-in done by the first
 * test.
 */
let server: RunningServer
let fresh: Phone
let buyer: Phone

beforeAll(async () => {
  server = await startServer({ SMS_DEMO_CODE: SMS_CODE })
  fresh = await openPhone()
  buyer = await openPhone()
})

// The optional calls cover a beforeAll that failed half way, when some of these are still
// undefined. The pages close before the server they talk to.
afterAll(async () => {
  await fresh?.close()
  await buyer?.close()
  await server?.stop()
})

/**
 * Only the visible copy of a route counts. The locator is looked up anew at each use, so one made
 * before a page was left matches again after the way back, as `pay` does in the top-up.
 */
const visible = (p: Phone, route: string) => p.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })
const toast = (p: Phone) => p.page.locator('.van-toast').filter({ visible: true })

it('registers with an invitation code, edits the profile, tops up online and receives a transfer', async () => {
  const buyerToken = await signInByToken(buyer.page, server.url, BUYER)
  const code = (await api<{ info: { sharecode: string } }>(server.url, 'user.data', {}, buyerToken)).data.info.sharecode
  // Digits only, so the code can go into the share link below without escaping.
  expect(code).toMatch(/^\d+$/)

  // 1. the share link lands on registration with the code filled in
  const p = fresh.page
  await p.goto(`${server.url}/pages/user/register?sharecode=${code}`)
  const reg = visible(fresh, 'pages/user/register')
  await reg.waitFor()
  // The page can be on screen before the code has been put into the field, hence a poll and not a
  // single read.
  await expect.poll(() => reg.getByPlaceholder('请输入邀请码').inputValue()).toBe(code)
  await reg.getByPlaceholder('请输入手机号').fill(NEW)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => toast(fresh).textContent()).toContain('验证码已发送')
  // The button's whole text must have become a count-down such as "59s", which shows that the
  // request went through and a second one has to wait.
  await expect.poll(() => reg.locator('.reg__sms').textContent()).toMatch(/^\s*\d+s\s*$/)
  await reg.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await reg.getByPlaceholder('请输入密码').fill(PASSWORD)
  await reg.getByPlaceholder('请重复密码').fill(PASSWORD)
  await shot(p, 'account-1-register')
  await reg.locator('.reg__submit').click()
  await expect.poll(() => toast(fresh).textContent()).toContain('注册成功')

  // 2. sign in through the modal
  await reg.getByRole('button', { name: '登录' }).click()
  // The modal was opened by the click just before; the sign-in uses the number and password
  // registered above.
  await signInViaModal(p, NEW, PASSWORD)

  // 3. the profile
  await p.goto(`${server.url}/pages/user/info`)
  const info = visible(fresh, 'pages/user/info')
  await info.waitFor()
  // Seeing the registered number here also means the stored profile has arrived. Typing earlier
  // would risk a late reply landing over the new values.
  await expect.poll(() => info.getByPlaceholder('请输入联系方式').inputValue()).toBe(NEW)
  await info.getByPlaceholder('请输入昵称~').fill('新朋友')
  await info.getByPlaceholder('请输入姓名').fill('赵新')
  await info.getByPlaceholder('请输入开户行').fill('招商银行')
  await info.getByPlaceholder('请输入银行卡号').fill('6225000011112222')
  await shot(p, 'account-2-info')
  // Without `exact` the name matches as a substring and could also pick a button with a longer
  // label.
  await info.getByRole('button', { name: '保存', exact: true }).click()
  await expect.poll(() => toast(fresh).textContent()).toContain('保存成功')

  // 4. online top-up through the sandbox page, and back
  await p.goto(`${server.url}/pages/user/pay?type=1`)
  const pay = visible(fresh, 'pages/user/pay')
  await pay.waitFor()
  await pay.getByPlaceholder('请输入充值数').fill('50')
  await pay.getByRole('button', { name: '充值' }).click()
  const web = visible(fresh, 'pages/public/webview')
  await web.waitFor()
  // The payment page sits in an iframe inside the webview page, so its text and buttons can't be
  // reached through `p` directly.
  const frame = p.frameLocator('.wv__frame')
  // The 50 typed in the form has reached the payment page as an amount with two decimals.
  await frame.getByText('￥50.00').waitFor()
  await shot(p, 'account-3-sandbox')
  await frame.getByRole('button', { name: '确认支付' }).click()
  await frame.getByRole('button', { name: '返回应用' }).click()
  await pay.waitFor()
  // A full 50.00 means the account held nothing before, so the number is this top-up alone,
  // credited once.
  await expect.poll(() => pay.textContent()).toContain('余额：50.00')
  await shot(p, 'account-4-paid')

  // 5. the demo buyer transfers shopping credit to the new member
  const me = (await api<{ id: number }>(server.url, 'user.info', {}, await p.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string))).data
  const b = buyer.page
  await b.goto(`${server.url}/pages/user/transfer?type=2`)
  const tf = visible(buyer, 'pages/user/transfer')
  await tf.waitFor()
  await tf.getByText('会员互转').waitFor()
  await tf.getByPlaceholder('请输入会员ID').fill(String(me.id))
  await tf.getByRole('button', { name: '确认', exact: true }).click()
  // The looked-up name is the one saved in the profile step; without that step this wait would
  // time out.
  await tf.getByText('姓名：赵新').waitFor()
  await tf.getByPlaceholder('请输入转移数量！').fill('8.8')
  await shot(b, 'account-5-transfer')
  await tf.getByRole('button', { name: '确认转移' }).click()
  // The dialog is searched in the whole page because it need not be inside the transfer page's own
  // element.
  await b.locator('.van-dialog__confirm').click()
  await expect.poll(() => toast(buyer).textContent()).toContain('转移成功')

  // 6. the new member's wallet shows it
  await p.goto(`${server.url}/pages/user/wallet/score-balance`)
  const sb = visible(fresh, 'pages/user/wallet/score-balance')
  await sb.waitFor()
  // The new member had no credit before, so the 8.8 sent is the whole balance, shown as 8.80.
  await expect.poll(() => sb.locator('.sb__num').textContent()).toBe('8.80')
  await sb.getByText('会员互转转入').waitFor()
  await shot(p, 'account-6-credit')
  expect(fresh.errors).toEqual([])
  expect(buyer.errors).toEqual([])
})

it('shows every account and wallet page of the demo buyer', async () => {
  const p = buyer.page
  // Each entry is a route, its query and a text that proves the content was drawn; an empty text
  // waits for the page alone. The second webview entry passes an encoded javascript: address and
  // expects the refusal message instead of a frame.
  const pages: [string, string, string][] = [
    ['pages/user/wallet/index', '', '钱包余额'],
    ['pages/user/wallet/withdraw', '', '可提现钱包余额'],
    ['pages/user/wallet/withdraw-log', '', ''],
    ['pages/user/wallet/score-balance', '?type=2', '当前积分'],
    ['pages/user/pay', '?type=3', '充值积分'],
    ['pages/user/approve', '', '身份证照片'],
    ['pages/user/team', '', '一级梯队'],
    ['pages/user/qrcode', '', '保存图片'],
    ['pages/user/set', '', '占用缓存'],
    ['pages/public/feedback', '', '请选择类型'],
    ['pages/public/webview', '?webviewPath=javascript%3Aalert(1)', '无法打开该地址'],
    ['pages/user/transfer', '', '上级转下级'],
  ]
  for (const [route, query, text] of pages) {
    await p.goto(`${server.url}/${route}${query}`)
    const page = visible(buyer, route)
    await page.waitFor()
    // The match is partial and may hit several elements; a wait on more than one match would
    // throw, so the first is taken.
    if (text) await page.getByText(text, { exact: false }).first().waitFor()
    await p.waitForTimeout(300)
    // The picture is named after the route without its first part: pages/user/wallet/index gives
    // account-page-user-wallet-index. The query is not in the name, so two entries with one route
    // would share a name.
    await shot(p, `account-page-${route.split('/').slice(1).join('-')}`)
  }
  // the proof top-up's sheet and pay-code dialog
  await p.goto(`${server.url}/pages/user/pay?type=3`)
  const pay = visible(buyer, 'pages/user/pay')
  await pay.waitFor()
  await pay.getByPlaceholder('请输入充值数').fill('100.10')
  await pay.getByRole('button', { name: '充值' }).click()
  await p.locator('.rc-sheet').waitFor()
  await p.waitForTimeout(400)
  await shot(p, 'account-page-pay-sheet')
  await p.locator('.rc-sheet__ok').click()
  await p.locator('.rc-code').waitFor()
  await p.waitForTimeout(300)
  await shot(p, 'account-page-pay-code')
  expect(buyer.errors).toEqual([])
})

it('saves the invitation poster with its background, the code and the QR picture drawn', async () => {
  const p = buyer.page
  await signInByToken(p, server.url, BUYER)
  await p.goto(`${server.url}/pages/user/qrcode`)
  const page = visible(buyer, 'pages/user/qrcode')
  await page.getByRole('button', { name: '保存图片' }).waitFor()
  await p.waitForTimeout(300)
  // The wait is registered before the click and awaited only after it. Awaiting it here would
  // block the click, and registering it later could miss the download.
  const download = p.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  const file = await (await download).path()
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  // Raw pixels lie row by row, `channels` bytes each. With a width of 750 and 4 channels, the
  // pixel at 5,5 starts at (5 * 750 + 5) * 4 = 15020.
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + info.channels)]
  expect(info.width).toBe(750)
  // the background's red corner, opaque; the QR picture's dark finder square
  expect(at(5, 5)).toEqual([expect.toSatisfy((r: number) => r > 200), expect.any(Number), expect.any(Number), 255])
  // Red, green and blue must all be dark; the alpha byte is cut off, since an opaque pixel has 255
  // there.
  expect(at(122, 142).slice(0, 3).every((c) => c < 100)).toBe(true)
  expect(buyer.errors).toEqual([])
})

it('lets an operator pay out a withdrawal from the console queue', async () => {
  const buyerToken = await signInByToken(buyer.page, server.url, BUYER)
  // The application goes in through the API, as this test is about the console. Its account text
  // is what finds the row in the queue later.
  const applied = await api(server.url, 'money.withdraw', { typex: 1, money: '20', apply_type: 'alipay', name: '王晓风', account: 'wxf@example.com' }, buyerToken)
  expect(applied.code).toBe(1)
  const desk = await openPhone()
  try {
    // The helper opens a phone; the console needs a desktop width for its table.
    await desk.page.setViewportSize({ width: 1280, height: 800 })
    await desk.page.goto(`${server.url}/operator/#/queue/withdraw`)
    await desk.page.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.page.getByPlaceholder('请输入密码').fill('operator123')
    await desk.page.getByRole('button', { name: '登录' }).click()
    const row = desk.page.locator('.el-table__row', { hasText: 'wxf@example.com' })
    await row.waitFor()
    await shot(desk.page, 'account-console-withdraw')
    await row.getByRole('button', { name: '确认打款' }).first().click()
    // The row's button only asks; the payout is made by this second confirmation.
    await desk.page.getByRole('button', { name: '确认已打款' }).click()
    await desk.page.getByText('已确认打款').first().waitFor()
    // The result is read back with the buyer's token, so the payout is checked from the member's
    // side and not just by the console's message.
    const log = await api<{ data: { status: number }[] }>(server.url, 'money.withdrawLog', { page: 1 }, buyerToken)
    expect(log.data.data[0].status).toBe(1)
  } finally {
    await desk.close()
  }
})
