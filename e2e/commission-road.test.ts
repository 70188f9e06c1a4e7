// The distribution road: the shop asks for applications, a member applies, an operator approves,
// and the member's centre opens on their earnings and shares a goods with their invitation code.
import { expect, it } from 'vitest'
import { SELLER, shot, signInByToken, useServerAndPhone } from './support'

const ctx = useServerAndPhone()

it('apply → approval at the console → the centre → a goods shared', async () => {
  const { server, phone } = ctx
  // The operator works in a browser context of their own, so this sign-in shares no cookies or
  // storage with the member's on the phone.
  const desk = await (await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })).newPage()
  const deskErrors: string[] = []
  // Attached before the first load, so an exception thrown while the console starts is collected
  // too. Nothing fails at that moment; the list is compared with an empty one after the approval.
  desk.on('pageerror', (e) => deskErrors.push(String(e)))
  await desk.goto(`${server.url}/operator/#/page/commissionSettings`)
  await desk.getByPlaceholder('请输入手机号').fill('13900000000')
  await desk.getByPlaceholder('请输入密码').fill('operator123')
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.getByText('提交申请，审核通过后成为分销商').click()
  // This 2 comes back below as the 2% in the invitation text the member reads before applying.
  await desk.getByRole('textbox', { name: '二级佣金比例' }).fill('2')
  await desk.getByRole('button', { name: '保存' }).click()
  // The phone opens the centre only after this message, as a page loaded earlier could still carry
  // the old settings.
  await desk.getByText('设置已保存').first().waitFor()
  await shot(desk, 'console-commission-settings')

  const p = phone.page
  // Reading the clipboard from a script needs this permission, and it is granted for one origin,
  // so it has to name the server the page is loaded from.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  await signInByToken(p, server.url, SELLER)
  await p.goto(`${server.url}/pages/index/user`)
  await p.getByRole('button', { name: /分销中心/ }).click()
  // The route attribute picks the page, and the visible filter drops a copy that is in the
  // document but hidden; with two matches the strict calls below would throw.
  const centre = p.locator('.ql-page[data-route="pages/app/commission/index"]').filter({ visible: true })
  await centre.getByText('好友邀请的人下单再得 2%', { exact: false }).waitFor()
  await shot(p, 'commission-index-join')
  await centre.getByRole('button', { name: '立即申请' }).click()
  const apply = p.locator('.ql-page[data-route="pages/app/commission/apply"]').filter({ visible: true })
  await apply.getByPlaceholder('请输入真实姓名').fill('王小明')
  await apply.getByPlaceholder('请输入手机号').fill(SELLER)
  await apply.getByRole('button', { name: '提交申请' }).click()
  await apply.getByText('申请已提交').first().waitFor()
  await shot(p, 'commission-apply-sent')

  await desk.goto(`${server.url}/operator/#/page/commissionApplications`)
  // The row is found by the name typed into the application, so the two texts must stay the same.
  const row = desk.locator('.el-table__row', { hasText: '王小明' })
  await row.waitFor()
  await shot(desk, 'console-commission-queue')
  await row.getByRole('button', { name: '通过' }).click()
  // The row and the confirmation box both have a 通过 button, so the second click is scoped to the
  // box.
  await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  await desk.getByText('已处理').first().waitFor()
  expect(deskErrors).toEqual([])

  await p.goto(`${server.url}/pages/app/commission/index`)
  const open = p.locator('.ql-page[data-route="pages/app/commission/index"]').filter({ visible: true })
  await open.getByText('累计佣金(元)').waitFor()
  await open.getByText('团队人数').waitFor()
  await shot(p, 'commission-index')
  await open.getByRole('button', { name: /推广商品/ }).click()
  const goods = p.locator('.ql-page[data-route="pages/app/commission/goods"]').filter({ visible: true })
  await goods.locator('.cmg-row').first().waitFor()
  await shot(p, 'commission-goods')
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // response and run until it times out.
  const noted = p.waitForResponse((r) => r.url().includes('/commission/share'))
  await goods.getByRole('button', { name: '分享赚钱' }).first().click()
  await p.getByText('复制链接').click()
  expect((await (await noted).json()).code).toBe(1)
  const copied = await p.evaluate(() => navigator.clipboard.readText())
  // The pattern is not anchored, so the link may begin with the server's origin. It needs a
  // numeric id and at least one character of code: id=12&sharecode=a1 matches, an empty sharecode
  // does not.
  expect(copied).toMatch(/\/pages\/goods\/detail\?id=\d+&sharecode=\w+/)

  await p.goto(`${server.url}/pages/app/commission/share-log`)
  await p.locator('.cms-row').first().waitFor()
  // The count is 1 because the test shared goods once; another share above would change this text.
  await p.getByText('分享 1 次').waitFor()
  await shot(p, 'commission-share-log')
  for (const [route, name] of [['team', 'commission-team'], ['rankings', 'commission-rankings'], ['commission-log', 'commission-log']]) {
    await p.goto(`${server.url}/pages/app/commission/${route}`)
    // A list may hold rows or be empty, and either counts as loaded: the wait ends at the first
    // element that has one of the three classes.
    await p.locator(`.ql-page[data-route="pages/app/commission/${route}"]`).filter({ visible: true }).locator('.km-empty, .cm-list__item, .cmr-row').first().waitFor()
    await shot(p, name)
  }
  expect(phone.errors).toEqual([])
}, 120_000)
