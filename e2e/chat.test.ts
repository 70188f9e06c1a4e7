// The customer-service chat walked by two people: the demo buyer on a phone and an agent at the
// console. The server restarts in the middle; the phone reconnects by itself.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { api, BUYER, DEMO_PASSWORD, freePort, openPhone, pngFixture, shot, signInByToken, type Phone } from './support'

const root = join(import.meta.dirname, '..')

/** One server on a fixed port and database file, so that it can be stopped and started again. */
function restartable(port: number, dir: string) {
  // Null while the server is stopped. `start` sets it and `stop` clears it, so stopping twice does
  // nothing the second time.
  let child: ChildProcess | null = null
  // The address stays the same over a restart, which lets a page left open reconnect without being
  // reloaded.
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    async start() {
      // Each start gets the same database file and upload folder, so messages stored before a stop
      // are still there afterwards. The values listed after process.env win over those inherited
      // from it.
      const c = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_FILE: join(dir, 'chat.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), SALE_ALWAYS_OPEN: '1', DEMO_PASSWORD },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child = c
      // The output is kept for the error messages below. Reading both pipes also keeps the child
      // from stalling on a full one.
      let output = ''
      c.stdout?.on('data', (d: Buffer) => (output += d.toString()))
      c.stderr?.on('data', (d: Buffer) => (output += d.toString()))
      const deadline = Date.now() + 30000
      // Asks every 100 ms for up to 30 s. A process that has already exited ends the wait at once
      // with its output, and a reply that is not ok counts as not ready yet.
      for (;;) {
        if (c.exitCode !== null) throw new Error(`server exited early:\n${output}`)
        try {
          if ((await fetch(`${url}/addons/vendrix/index/appInit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) return
        } catch {
          // not listening yet
        }
        if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async stop() {
      const c = child
      child = null
      // A process that has already ended will not send `exit` again, so waiting for it would hang.
      // For a running one the wait matters: only after its end are the port and the database file
      // free for the next user.
      if (c && c.exitCode === null) {
        c.kill('SIGTERM')
        await new Promise((r) => c.once('exit', r))
      }
    },
  }
}

let dir: string
let server: ReturnType<typeof restartable>
let buyer: Phone
let token: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-chat-e2e-'))
  server = restartable(await freePort(), dir)
  await server.start()
  buyer = await openPhone()
  token = await signInByToken(buyer.page, server.url, BUYER)
})

afterAll(async () => {
  await buyer?.close()
  await server?.stop()
  // Runs after the server has stopped, because the database lives in this folder.
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function, since `buyer` is set only in beforeAll, after this line has run.
 */
const chatPage = () => buyer.page.locator('.ql-page[data-route="pages/public/chat/index"]').filter({ visible: true })

async function type(text: string) {
  const input = chatPage().getByPlaceholder('请输入您想咨询的问题~')
  await input.click()
  await input.fill(text)
  await chatPage().getByRole('button', { name: '发送' }).click()
  // Exactly one row may hold the text, so a text must not be sent twice in one conversation, nor
  // be part of another of the buyer's own messages.
  await expect.poll(() => chatPage().locator('.chat-row--mine', { hasText: text }).count()).toBe(1)
  // stored by the gateway: the sending mark goes
  await expect.poll(() => chatPage().locator('.chat-row--mine', { hasText: text }).locator('.chat-row__state').count(), { timeout: 60000 }).toBe(0)
}

it('the buyer sends a text and an order card, an agent answers; after a restart the page reconnects and sends again', async () => {
  const b = buyer.page
  await b.goto(`${server.url}/pages/public/chat/index`)
  const chat = chatPage()
  await chat.locator('.chat-nav__name').waitFor()
  await expect.poll(() => chat.locator('.chat-nav__name').textContent()).toBe('Quenlow客服')
  // No agent is connected yet. The same field must turn to online further down without the page
  // being reloaded.
  await expect.poll(() => chat.locator('.chat-nav__state').textContent()).toBe('离线')
  await chat.getByText('一般 48 小时内').waitFor()
  await chat.getByText('猜你想问').waitFor()
  await shot(b, 'chat-1-open')

  // an agent opens the conversations queue: the service is online
  const desk = await buyer.browser.newContext({ viewport: { width: 1366, height: 820 }, locale: 'zh-CN' })
  const d = await desk.newPage()
  const deskErrors: string[] = []
  d.on('pageerror', (e) => deskErrors.push(String(e)))
  await d.goto(`${server.url}/operator/`)
  await d.getByPlaceholder('请输入手机号').fill('13900000000')
  await d.getByPlaceholder('请输入密码').fill('operator123')
  await d.getByRole('button', { name: '登录' }).click()
  await d.getByRole('menuitem', { name: /客服会话/ }).click()
  await d.getByText('实时连接中').waitFor()
  await expect.poll(() => chat.locator('.chat-nav__state').textContent()).toBe('在线')

  // a text with an emoji, then one of the buyer's orders as a card
  await chat.getByRole('button', { name: '表情', exact: true }).click()
  await chat.locator('.chat-emoji-box__item').first().waitFor()
  await shot(b, 'chat-2-emoji')
  // Tapping the mask above the box puts it away, so that the text field is free for the next step.
  await chat.locator('.chat__mask').click({ position: { x: 180, y: 200 } })
  await type('你好，我想问一下发货时间')
  await chat.getByRole('button', { name: '更多', exact: true }).click()
  await shot(b, 'chat-3-tools')
  await chat.getByRole('button', { name: '订单', exact: true }).click()
  const box = chat.locator('.chat-cards')
  await box.locator('.chat-cards__order').first().waitFor()
  await shot(b, 'chat-4-orders')
  // The label is cut off to leave the bare number, which then identifies the order both in the
  // buyer's card and in the agent's view.
  const sn = ((await box.locator('.chat-cards__sn span').first().textContent()) ?? '').replace('订单号：', '')
  await box.locator('.chat-cards__order').first().click()
  const card = chat.locator('.chat-row--mine .chat-card', { hasText: sn })
  await card.waitFor()
  // The card is not sent through `type`, so the wait for the sending mark to go is repeated here,
  // as it is for the picture.
  await expect.poll(() => chat.locator('.chat-row--mine', { has: card }).locator('.chat-row__state').count()).toBe(0)

  // a picture from the tools box: uploaded, then sent as the member's own upload
  await chat.getByRole('button', { name: '更多', exact: true }).click()
  // The file is set on the input itself, so no system file dialog opens.
  await chat.locator('.chat__tools input[type="file"]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pngFixture() })
  const picture = chat.locator('.chat-row--mine .chat-picture')
  await picture.waitFor()
  await expect.poll(() => chat.locator('.chat-row--mine', { has: picture }).locator('.chat-row__state').count()).toBe(0)

  // the agent sees all three at once, answers, and the answer reaches the phone
  const row = d.locator('.el-table__row', { hasText: BUYER })
  await row.waitFor()
  await row.click()
  const talk = d.locator('.cq-talk')
  // All three messages were sent before this conversation was opened, so the console has to load
  // them from what was stored.
  await talk.getByText('你好，我想问一下发货时间').waitFor()
  await talk.getByText(`[订单] ${sn}`).waitFor()
  await talk.getByAltText('会员发送的图片').waitFor()
  await talk.getByPlaceholder('输入回复，Ctrl+Enter 发送').fill('您好，您的订单已安排，48 小时内发货')
  await talk.getByRole('button', { name: '发送回复' }).click()
  // Rows of the buyer's own are left out, so only a message that came from the other side can
  // match.
  await chat.locator('.chat-row:not(.chat-row--mine)', { hasText: '48 小时内发货' }).waitFor()
  await shot(d, 'chat-5-console')
  await shot(b, 'chat-6-answered')

  // the server restarts: the page notices, reconnects by itself and sends again
  await server.stop()
  // The notice is awaited before the server comes back. With an earlier start the page might
  // reconnect without ever having shown it.
  await chat.getByText('连接已断开，正在重连...').waitFor()
  await shot(b, 'chat-7-reconnecting')
  await server.start()
  // The connection bar goes once the page is connected again; the limit covers the pauses between
  // its attempts.
  await expect.poll(() => chat.locator('.chat__conn').count(), { timeout: 60000 }).toBe(0)
  await type('重启后还在吗')
  const stored = await api<{ list: { msg: string }[] }>(server.url, 'chat.history', { before_id: 0 }, token)
  // Read from the server and not from the screen: the new message was stored once and the old one
  // outlived the restart, with neither doubled by a repeated send.
  expect(stored.data.list.filter((m) => m.msg === '重启后还在吗')).toHaveLength(1)
  expect(stored.data.list.filter((m) => m.msg === '你好，我想问一下发货时间')).toHaveLength(1)
  await shot(b, 'chat-8-after-restart')

  expect(buyer.errors).toEqual([])
  expect(deskErrors).toEqual([])
  await desk.close()
})

it('shows the second widget where the shop installed it, with its leave-message form', async () => {
  // The database file is changed directly, so the server is stopped first and reads the new
  // setting when it starts.
  await server.stop()
  const db = new Database(join(dir, 'chat.sqlite'))
  // The list is stored as JSON text. An update that finds no such row changes nothing and raises
  // no error; the wait for the widget below would then time out.
  db.prepare("UPDATE config SET value = ? WHERE grp = 'app' AND name = 'addons'").run(JSON.stringify(['wm']))
  // The test's own connection is closed before the server opens the file again.
  db.close()
  await server.start()
  const b = buyer.page
  // A full load is needed here, because the page left open by the first test was drawn with the
  // earlier widget.
  await b.goto(`${server.url}/pages/public/chat/index`)
  const chat = chatPage()
  await chat.locator('.wm-datetime').first().waitFor()
  await chat.getByText('欢迎咨询，客服在线时间每天 9:00-21:00').waitFor()
  await shot(b, 'chat-9-wm')
  await chat.getByRole('button', { name: '留言' }).click()
  await chat.getByPlaceholder('请输入您的姓名').fill('王晓风')
  await chat.getByPlaceholder('请输入手机/QQ/微信号').fill('13800000001')
  await chat.getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系').fill('想了解一下提货流程')
  await shot(b, 'chat-10-wm-leave')
  await chat.getByRole('button', { name: '确认留言' }).click()
  // The message is looked for in the whole page, as it need not be inside the chat's own element.
  await b.getByText('留言成功，我们会尽快与您联系').waitFor()
  expect(buyer.errors).toEqual([])
})
