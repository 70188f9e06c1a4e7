// The store application road: a member applies to run a pick-up point, an operator refuses it with
// a reason, the member sends it again, the operator approves, and the member's merchant centre opens.
import { expect, it } from 'vitest'
import { BUYER, pngFixture, shot, signInByToken, useServerAndPhone } from './support'

/**
 * Registers the start and stop hooks, so it has to be called at module level. The getters hold
 * nothing until beforeAll has run, so read ctx.server and ctx.phone only inside the test.
 */
const ctx = useServerAndPhone()

it('store application → approval at the console → the member\'s merchant centre', async () => {
  const { server, phone } = ctx
  // The operator works in a separate context, so the console and the member's page share no
  // storage and both stay signed in side by side. Closing the phone's browser ends this context
  // too.
  const desk = await (await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })).newPage()
  // phone.errors listens to the phone's page alone, so the console's errors are gathered here and
  // checked once the operator is done.
  const deskErrors: string[] = []
  desk.on('pageerror', (e) => deskErrors.push(String(e)))
  await desk.goto(`${server.url}/operator/#/page/storeApplications`)
  await desk.getByPlaceholder('请输入手机号').fill('13900000000')
  await desk.getByPlaceholder('请输入密码').fill('operator123')
  await desk.getByRole('button', { name: '登录' }).click()
  // The empty list shows that the sign-in went through and that no application exists yet, so the
  // row found later is the one sent below.
  await desk.getByText('没有开店申请').waitFor()

  const p = phone.page
  // The token is stored by an init script, which takes effect at the next page load, so this comes
  // before goto. It runs again at each later reload.
  await signInByToken(p, server.url, BUYER)
  await p.goto(`${server.url}/pages/index/user`)
  await p.getByRole('button', { name: /门店入驻/ }).click()
  // A locator is looked up afresh at each use, which is why this one still works after the reloads
  // below.
  const apply = p.locator('.ql-page[data-route="pages/app/merchant/apply"]').filter({ visible: true })
  await apply.getByRole('button', { name: '提交申请' }).waitFor()
  await shot(p, 'merchant-apply-empty')
  await apply.getByPlaceholder('请输入门店名称').fill('青青自提点')
  await apply.getByPlaceholder('请输入联系人姓名').fill('王青青')
  await apply.getByPlaceholder('手机或固定电话').fill(BUYER)
  await apply.getByPlaceholder('请选择省 / 市 / 区').click()
  // Nothing is picked in the popup: 确认 accepts the region it opens on.
  await p.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
  await p.locator('.van-popup').filter({ visible: true }).waitFor({ state: 'hidden' })
  await apply.getByPlaceholder('街道、门牌号、商铺号').fill('东华门大街 1 号')
  await apply.getByPlaceholder('如 每天 09:00-21:00').fill('每天 09:00-21:00')
  await apply.locator('.msa-upload input[type="file"]').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: pngFixture() })
  await apply.locator('.van-uploader__preview').waitFor()
  await apply.getByRole('button', { name: '提交申请' }).click()
  await apply.getByText('申请审核中').waitFor()
  await apply.getByAltText('营业执照').waitFor()
  await p.locator('.van-toast').waitFor({ state: 'hidden' })
  await shot(p, 'merchant-apply-waiting')

  // The console loaded its list before the application was sent, so it has to load again to show
  // the row.
  await desk.reload()
  const row = desk.locator('.el-table__row', { hasText: '青青自提点' })
  await row.waitFor()
  await row.getByRole('button', { name: '拒绝' }).click()
  await desk.locator('.el-message-box input').fill('营业执照不清晰')
  // The row and the message box both have a 拒绝 button, so the search is limited to the box. The
  // reason typed there must reach the member word for word.
  await desk.locator('.el-message-box').getByRole('button', { name: '拒绝' }).click()
  await desk.getByText('已处理').first().waitFor()

  await p.reload()
  await apply.getByText('上次申请未通过：营业执照不清晰', { exact: false }).waitFor()
  // Polled because the field may be filled after the notice appears. The kept name shows that the
  // member can send again without retyping.
  await expect.poll(() => apply.getByPlaceholder('请输入门店名称').inputValue()).toBe('青青自提点')
  await shot(p, 'merchant-apply-refused')
  await apply.getByRole('button', { name: '重新提交' }).click()
  await apply.getByText('申请审核中').waitFor()

  await desk.getByRole('button', { name: '刷新' }).click()
  const again = desk.locator('.el-table__row', { hasText: '青青自提点' })
  await again.locator('.el-image img').waitFor()
  // The same shop name was in the table before the refresh, so the 待审核 tag is what tells that the
  // resent application has arrived.
  await again.locator('.el-tag', { hasText: '待审核' }).waitFor()
  await desk.locator('.el-message').waitFor({ state: 'hidden' })
  await shot(desk, 'console-store-applications')
  await again.getByRole('button', { name: '通过' }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  await desk.getByText('已处理').first().waitFor()
  expect(deskErrors).toEqual([])

  await p.reload()
  await apply.getByText('门店已开通').waitFor()
  await shot(p, 'merchant-apply-approved')
  await p.goto(`${server.url}/pages/index/user`)
  await p.getByRole('button', { name: /门店中心/ }).click()
  const centre = p.locator('.ql-page[data-route="pages/app/merchant/index"]').filter({ visible: true })
  await centre.getByRole('button', { name: /青青自提点/ }).waitFor()
  await centre.getByText('暂无订单').waitFor()
  await shot(p, 'merchant-centre-after-apply')
  expect(phone.errors).toEqual([])
}, 120_000)
