// Group-buy activities at the console: an activity's group price is edited and the activity
// stopped from its row; the goods page stops offering it, and both acts are in the audit log.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { api, openPhone, shot, startServer, type Phone, type RunningServer } from './support'

/**
 * A folder of its own gives the test a database file whose path it knows, which it needs to open
 * the file beside the server.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenlow-console-groupon-'))
const file = join(dir, 'console.sqlite')
let server: RunningServer
let phone: Phone

beforeAll(async () => {
  server = await startServer({ DATABASE_FILE: file })
  phone = await openPhone()
})
// The optional calls cover a setup that failed half way and left a variable unset. The folder goes
// last, once the server that has the file open has stopped.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

it('edits an activity\'s group price and stops it from the console', async () => {
  // Read-only, so the test can look at rows but changes reach the database through the server
  // alone. It opens after the server has started, since a read-only connection cannot create a
  // file that does not exist.
  const db = new Database(file, { readonly: true })
  // The join yields the goods' id together with the id of a price row, which the activity needs
  // for its skus entry. get() returns one row, or undefined if no goods has this title.
  const goods = db.prepare("SELECT g.id, p.id AS sku FROM goods g JOIN goods_sku_price p ON p.goods_id = g.id WHERE g.title = '电子会员年卡 家电清洗服务'").get() as { id: number; sku: number }
  const op = await api<{ token: string }>(server.url, 'operator.login', { mobile: '13900000000', password: 'operator123' })
  const now = Math.floor(Date.now() / 1000)
  // Times are in seconds. The start lies 60 seconds back so that the activity is already running,
  // and the end is 3 * 86400 = 259200 seconds ahead. This call also writes the first groupon.save
  // of the audit list.
  const made = await api<{ id: number }>(server.url, 'operator.grouponSave', {
    title: '两人拼团', goods_id: goods.id, size: 2, fill_hours: 24, limit_num: 1, starttime: now - 60, endtime: now + 86400 * 3, skus: [{ sku_price_id: goods.sku, price: '99.00' }],
  }, op.data.token)
  // The second argument puts the server's own message into the failure report.
  expect(made.code, made.msg).toBe(1)

  const context = await phone.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  const errors: string[] = []
  desk.on('pageerror', (e) => errors.push(String(e)))
  try {
    await desk.goto(`${server.url}/operator/#/page/groupon`)
    await desk.getByPlaceholder('请输入手机号').fill('13900000000')
    await desk.getByPlaceholder('请输入密码').fill('operator123')
    await desk.getByRole('button', { name: '登录' }).click()
    const row = desk.locator('.el-table__row', { hasText: '两人拼团' })
    await row.getByText('默认：￥99.00').waitFor()
    await shot(desk, 'console-groupon')
    await row.getByRole('button', { name: '编辑' }).click()
    const dialog = desk.getByRole('dialog', { name: '编辑拼团活动' })
    const price = dialog.getByRole('textbox', { name: '默认 拼团价' })
    // The dialog must show the stored price before it is edited; values arriving after the fill
    // could overwrite the new one.
    await expect.poll(() => price.inputValue()).toBe('99.00')
    await price.fill('88.00')
    await shot(desk, 'console-groupon-edit')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The row showing 88.00 proves the edit was stored before the stop is sent, which keeps the
    // audit order fixed.
    await row.getByText('默认：￥88.00').waitFor()

    await row.getByRole('button', { name: '停止' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '停止' }).click()
    await row.getByText('已停止').waitFor()
    const offer = await api<unknown>(server.url, 'groupon.offer', { goods_id: goods.id })
    // Null data is how the server says that the goods has no group-buy to offer.
    expect(offer.data).toBeNull()
    const audits = db.prepare("SELECT action FROM operator_audit WHERE ref_type = 'groupon_activity' ORDER BY id").all()
    // Two saves are expected: the creation through the api and the edit in the dialog. Ordering by
    // id lists them as they were written, with the stop last.
    expect(audits).toEqual([{ action: 'groupon.save' }, { action: 'groupon.save' }, { action: 'groupon.stop' }])
    expect(errors).toEqual([])
  } finally {
    // Closed here so that the test holds no handle on the file when the folder is removed.
    db.close()
    await context.close()
  }
}, 120_000)
