// A customer-service operator at the console: only their menus, a chat answered, a finance act
// refused; the sign-in out of page script's reach, and acts from another site refused.
import type { Browser } from 'playwright-core'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, api, shot, signInByToken, startServer, type RunningServer } from './support'

/**
 * Both tests run against one server and one browser, and both try to pass the same pending
 * withdrawal, which beforeAll files as the demo buyer. It has to stay at status 0 throughout, so
 * the second test relies on the first leaving it undecided. Each test opens its own browser
 * context, which keeps the two operators' sign-ins apart. The outcome is read through
 * withdrawalState, with a separate sign-in over the API, and not from what a page shows.
 */
let server: RunningServer
let browser: Browser
let withdrawId = 0
const SERVICE = { mobile: '13900000101', password: 'service pass 1' }

beforeAll(async () => {
  server = await startServer()
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
  const admin = (await api<{ token: string }>(server.url, 'operator.login', { mobile: '13900000000', password: 'operator123' })).data.token
  const roles = (await api<{ id: number; key: string }[]>(server.url, 'operator.roles', {}, admin)).data
  // operatorAdd takes role ids, so the id is looked up by the role's key.
  const service = roles.find((r) => r.key === 'service')!
  const added = await api(server.url, 'operator.operatorAdd', { mobile: SERVICE.mobile, name: '客服小周', password: SERVICE.password, role_ids: [service.id] }, admin)
  expect(added.code).toBe(1)
  // a withdrawal waiting for finance
  const phone = await browser.newPage()
  // The page serves only to obtain the member's token; the withdrawal itself is requested over the
  // API.
  const member = await signInByToken(phone, server.url, BUYER)
  await phone.close()
  const asked = await api(server.url, 'money.withdraw', { typex: 1, money: '100', apply_type: 'bank', name: '王晓风', account: '6222', bank: '工商银行' }, member)
  expect(asked.code).toBe(1)
  const list = await api<{ data: { id: number }[] }>(server.url, 'operator.withdrawList', { page: 1, status: 0 }, admin)
  // Any row with status 0 will do, since the tests only check that this one stays undecided.
  withdrawId = list.data.data[0].id
})

afterAll(async () => {
  // If beforeAll fails part way, either variable may still be unset; the optional calls let the
  // rest of the cleanup run.
  await browser?.close()
  await server?.stop()
})

async function withdrawalState(): Promise<number> {
  const admin = (await api<{ token: string }>(server.url, 'operator.login', { mobile: '13900000000', password: 'operator123' })).data.token
  // No status filter here, unlike in beforeAll: a withdrawal that had been decided must still be
  // found for its new status to show.
  const list = await api<{ data: { id: number; status: number }[] }>(server.url, 'operator.withdrawList', { page: 1 }, admin)
  return list.data.data.find((w) => w.id === withdrawId)!.status
}

it('a 客服 operator sees only their menus, answers a chat, and is refused a withdrawal decision', async () => {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const d = await context.newPage()
  const errors: string[] = []
  // Attached before the first goto, so uncaught errors while the console loads are counted too.
  d.on('pageerror', (e) => errors.push(String(e)))
  await d.goto(`${server.url}/operator/`)
  await d.getByPlaceholder('请输入手机号').fill(SERVICE.mobile)
  await d.getByPlaceholder('请输入密码').fill(SERVICE.password)
  await d.getByRole('button', { name: '登录' }).click()
  await d.getByText('退出登录').waitFor()

  const menus = await d.getByRole('menuitem').allInnerTexts()
  // Trailing digits are cut off first, so a menu reading "客服会话 3" compares as "客服会话". The whole
  // list is compared in order, so an extra menu fails as well as a missing one.
  expect(menus.map((m) => m.replace(/\s*\d+$/, '').trim())).toEqual(
    ['平台抢购订单', '盒柜提货', '客服会话', '客服留言', '意见反馈', '商城订单发货', '售后退款', '会员', '我的会话'])
  await shot(d, 'roles-1-service-menus')

  // the token is nowhere page script can read it
  const held = await d.evaluate(() => ({ cookie: document.cookie, local: JSON.stringify(localStorage), session: JSON.stringify(sessionStorage) }))
  // An HttpOnly cookie does not appear in document.cookie, so the operator can be signed in while
  // all three read as empty.
  expect(held).toEqual({ cookie: '', local: '{}', session: '{}' })

  // answers the demo buyer's conversation
  await d.getByRole('menuitem', { name: '客服会话' }).click()
  // force skips Playwright's check that the input itself would receive the click, which fails when
  // something is drawn over it.
  await d.getByRole('radio', { name: '全部会话' }).click({ force: true })
  const row = d.locator('.el-table__row', { hasText: BUYER })
  await row.waitFor()
  await row.click()
  const talk = d.locator('.cq-talk')
  await talk.getByText('你好，请问抢购的商品多久可以发货？').waitFor()
  await talk.getByPlaceholder('输入回复，Ctrl+Enter 发送').fill('您好，客服小周为您服务')
  await talk.getByRole('button', { name: '发送回复' }).click()
  await talk.locator('.cq-talk__pane').getByText('您好，客服小周为您服务').waitFor()
  await shot(d, 'roles-2-service-answers')

  // the withdrawal decision, called directly from the page, is refused with the reason
  const reply = await d.evaluate(async (id) => {
    // The relative address keeps the request on the console's own origin, so the browser attaches
    // its cookie by default. With the header set as well, the role is what is left to refuse it.
    const res = await fetch('/addons/vendrix/operator/withdrawPass', {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Operator-Console': '1' }, body: JSON.stringify({ id }),
    })
    return res.json()
  }, withdrawId)
  expect(reply).toEqual({ code: 0, msg: '没有权限：需要“提现审核”权限，请联系超级管理员', data: null })
  expect(await withdrawalState()).toBe(0)
  // nor does the address of a queue outside the role open it
  await d.goto(`${server.url}/operator/#/queue/withdraw`)
  await d.getByText('页面不存在或没有权限').waitFor()
  expect(errors).toEqual([])
  await context.close()
})

it('an act sent from another site with the console\'s cookie is refused', async () => {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const d = await context.newPage()
  await d.goto(`${server.url}/operator/`)
  // Not the 客服 account: this one's token manages operators in beforeAll, so a refusal for the 客服
  // role's missing permission is not what is exercised here.
  await d.getByPlaceholder('请输入手机号').fill('13900000000')
  await d.getByPlaceholder('请输入密码').fill('operator123')
  await d.getByRole('button', { name: '登录' }).click()
  await d.getByText('退出登录').waitFor()

  // a page of another site, in the same browser, posts to the operator endpoint in both ways it can
  await context.route('http://elsewhere.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }))
  // Opened in the console's context, so both pages share one cookie jar.
  const foreign = await context.newPage()
  await foreign.goto('http://elsewhere.test/')
  const tried = await foreign.evaluate(async ({ url, id }) => {
    // A no-cors text/plain POST needs no preflight, so it can reach the server. Its response is
    // opaque, and "sent" says nothing about whether the act was accepted.
    const plain = await fetch(url, { method: 'POST', mode: 'no-cors', credentials: 'include', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ id }) })
      .then(() => 'sent', () => 'blocked')
    // The JSON content type and the custom header make the browser ask by preflight first; without
    // consent the fetch rejects and yields "blocked".
    const withHeader = await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json', 'X-Operator-Console': '1' }, body: JSON.stringify({ id }) })
      .then(() => 'answered', () => 'blocked')
    return [plain, withHeader]
  }, { url: `${server.url}/addons/vendrix/operator/withdrawPass`, id: withdrawId })
  // the header needs the server's consent, which it never gives: the browser does not send it
  expect(tried[1]).toBe('blocked')
  // This covers both attempts, and is the only check on the plain one, whose own result proves
  // nothing.
  expect(await withdrawalState()).toBe(0)
  await context.close()
})
