// Long lists other than the home waterfall: a notice log of many pages and a long conversation keep
// a bounded number of elements in the page; loading older messages leaves the screen in place.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seedChatMessages, seedNotices } from '../server/src/test/bulk.ts'
import { api, BUYER, loadWholeList, openPhone, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

const dir = mkdtempSync(join(tmpdir(), 'quenlow-long-'))
const file = join(dir, 'long.sqlite')
let server: RunningServer
let phone: Phone
let token: string

beforeAll(async () => {
  server = await startServer({ DATABASE_FILE: file })
  phone = await openPhone()
  token = await signInByToken(phone.page, server.url, BUYER)
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

const elements = () => phone.page.evaluate(() => document.querySelectorAll('*').length)
/** whether the whole of an element is on the screen */
const onScreen = (l: Locator) => l.evaluate((el) => {
  const r = el.getBoundingClientRect()
  return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== null
})

it('keeps at most 1,400 elements on the message page with 1,500 notices, and draws the right ones deep down', async () => {
  const NOTICES = 1500
  seedNotices(file, NOTICES)
  const total = (await api<{ total: number }>(server.url, 'seckill.getLogs', { id: 0, page: 1 }, token)).data.total
  expect(total).toBeGreaterThanOrEqual(NOTICES)
  const { page } = phone
  await page.goto(`${server.url}/pages/index/message`)
  const top = page.locator('.ql-page[data-route="pages/index/message"]').filter({ visible: true })
  const list = top.locator('.wlist')
  const scroller = top.locator('.ql-page__scroll')
  await top.getByText('系统通知 0', { exact: true }).waitFor()
  expect(await loadWholeList(page, scroller, list, total)).toBe(total)
  // the last page may have come after the last scroll
  await expect.poll(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return onScreen(top.getByText('没有更多了'))
  }).toBe(true)
  expect(await elements()).toBeLessThanOrEqual(1400)

  // halfway: the notices on screen follow one another, newest first, with no gap or overlap
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  const names = () => top.locator('.msg__name').evaluateAll((ns) => ns
    .filter((n) => { const r = n.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight })
    .map((n) => ({ n: Number(/(\d+)$/.exec(n.textContent ?? '')?.[1]), top: n.getBoundingClientRect().top })))
  await expect.poll(async () => (await names()).length).toBeGreaterThan(2)
  const seen = await names()
  expect(seen.map((s) => s.n)).toEqual(seen.map((_, i) => seen[0].n + i))
  expect(seen.every((s, i) => i === 0 || s.top > seen[i - 1].top)).toBe(true)
  expect(seen[0].n).toBeGreaterThan(NOTICES / 4)
  expect(await elements()).toBeLessThanOrEqual(1400)
  await shot(page, 'message-1500')
  expect(phone.errors).toEqual([])
})

it('keeps at most 1,400 elements in a conversation of 600 messages; older ones load above what is on screen; a new one shows at the bottom', async () => {
  const MESSAGES = 600
  seedChatMessages(file, MESSAGES)
  const { page } = phone
  await page.goto(`${server.url}/pages/public/chat/index`)
  const chat = page.locator('.ql-page[data-route="pages/public/chat/index"]').filter({ visible: true })
  const list = chat.locator('.chat__list .wlist')
  // the newest message shows at the bottom
  await expect.poll(() => onScreen(chat.getByText(`第 ${MESSAGES - 1} 条`, { exact: true }))).toBe(true)
  const more = chat.getByRole('button', { name: '查看更多消息' })
  const count = () => list.evaluate((el) => Number(el.getAttribute('data-count')))
  /** a message row on screen, and where it is (not the first: its time line goes once older ones come) */
  const atTop = () => chat.locator('.chat__list').evaluate((el) => {
    const box = el.getBoundingClientRect()
    const row = document.elementFromPoint(box.left + box.width / 2, box.top + 300)?.closest('.chat-row')
    return row ? { text: row.textContent?.trim() ?? '', y: Math.round(row.getBoundingClientRect().top) } : null
  })
  for (let i = 0; i < 60 && (await more.count()); i++) {
    const before = await count()
    await chat.locator('.chat__list').evaluate((el) => el.scrollTo(0, 0))
    const held = await atTop()
    expect(held).not.toBeNull()
    await more.click()
    await expect.poll(count).toBeGreaterThan(before)
    // the message that was on screen has stayed where it was
    await expect.poll(atTop).toEqual(held)
  }
  await chat.getByRole('button', { name: '没有更多消息了' }).waitFor()
  expect(await count()).toBeGreaterThanOrEqual(MESSAGES)
  expect(await elements()).toBeLessThanOrEqual(1400)
  await shot(page, 'chat-600')

  // from the top of the history, a message sent goes to the bottom and shows there
  const input = chat.getByPlaceholder('请输入您想咨询的问题~')
  await input.click()
  await input.fill('最新的一条消息')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect.poll(() => onScreen(chat.locator('.chat-row--mine', { hasText: '最新的一条消息' }))).toBe(true)
  expect(await elements()).toBeLessThanOrEqual(1400)
  expect(phone.errors).toEqual([])
})
