/*
 * Posts to the CSV export route and reads the raw reply back, since a successful export is a file
 * and not the usual envelope. The tests cover the content of the file, paging through a long
 * range, and who is refused. They also look at the audit log, because an allowed export leaves one
 * entry and a refused one leaves none. The route is reached both with a bearer token and with the
 * console's cookie, which has extra conditions on where the request comes from.
 */
import { describe, expect, it } from 'vitest'
import { allows, API_PREFIX, BUILTIN_ROLES, endpointPath } from '../../../../contract/index.ts'
import { FOREIGN_REQUEST } from '../../domain/operator/console.ts'
import { EXPORT_PAGE } from '../../domain/operator/exports.ts'
import { notAllowed } from '../../domain/operator/grants.ts'
import { OPERATOR, testApp, T0, type TestApp } from '../../test/helper.ts'
import { EXPORT_PATH } from './exports.ts'

const T = Math.floor(T0 / 1000)

/**
 * Without a token no authorization header is sent at all, which is the case of a caller who is not
 * signed in.
 */
function download(t: TestApp, token: string | undefined, body: object) {
  return t.post(EXPORT_PATH, body, token ? { authorization: `Bearer ${token}` } : {})
}

/** a CSV text's rows, quoted fields read back */
function rows(text: string): string[][] {
  const out: string[][] = []
  // A match is one field and what ends it. The field is either quoted, with inner quotes doubled,
  // or a run without commas and line breaks; the end is a comma or CRLF. Commas inside quotes
  // therefore do not split a field.
  const re = /("(?:[^"]|"")*"|[^,\r\n]*)(,|\r\n)/g
  let row: string[] = []
  for (const m of text.matchAll(re)) {
    // Drops the outer quotes and halves the doubled ones, so "a ""b""" reads back as a "b".
    row.push(m[1].startsWith('"') ? m[1].slice(1, -1).replace(/""/g, '"') : m[1])
    if (m[2] === '\r\n') {
      out.push(row)
      row = []
    }
  }
  // A row is added only at its CRLF, so a last line without one would be missing here and fail the
  // comparison.
  return out
}

describe('exports', () => {
  it('answer orders of the China days asked as UTF-8 CSV with a byte-order mark, China time and yuan', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const { db } = t.app
    // A comma and quotes in the nickname force the writer to quote and escape that field.
    await db.updateTable('user').set({ nickname: '晓风,"小号"' }).where('id', '=', 1).execute()
    // 2025-06-17 23:30 and 2025-06-18 00:10 China time; the export asks for the 18th only
    await db.insertInto('shop_order').values([
      { order_sn: 'E1', user_id: 1, status: 1, total_fee: 12_50, pay_fee: 12_50, score_fee: 0, createtime: T - 10 * 3600 - 1800, paytime: null, submit_key: null, pay_type: '' },
      { order_sn: 'E2', user_id: 1, status: 1, total_fee: 1234_05, pay_fee: 1200_00, score_fee: 34_05, createtime: T - 10 * 3600 + 600, paytime: T - 10 * 3600 + 660, submit_key: null, pay_type: 'wallet' },
    ]).execute()
    // The same day at both ends asks for one whole China day: E2 at 00:10 is in, E1 from 23:30 the
    // evening before is out.
    const res = await download(t, op, { kind: 'orders', from: '2025-06-18', to: '2025-06-18' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toContain('orders-20250618-20250618.csv')
    // The raw bytes are needed because decoding to text may swallow the byte-order mark.
    const bytes = res.rawPayload
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // With fatal set, bytes that are not valid UTF-8 throw. ignoreBOM keeps a second mark in the
    // text, where it would spoil the first header field.
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(3))
    const [header, ...body] = rows(text)
    expect(header).toEqual(['订单号', '会员ID', '手机号', '昵称', '状态', '订单金额', '实付余额', '购物金抵扣', '已退款', '支付方式', '下单时间', '支付时间'])
    // Keeps just this test's orders, whatever else the app holds for that day.
    const e2 = body.filter((r) => r[0].startsWith('E'))
    expect(e2).toEqual([['E2', '1', '13800000001', '晓风,"小号"', '待发货', '1234.05', '1200.00', '34.05', '0.00', '余额支付', '2025-06-18 00:10:00', '2025-06-18 00:11:00']])
    // The audit entry records the kind and range that were asked for, not the rows that went out.
    const entry = await db.selectFrom('operator_audit').select(['action', 'after']).where('action', '=', 'export').executeTakeFirstOrThrow()
    expect(JSON.parse(entry.after)).toEqual({ kind: 'orders', from: '2025-06-18', to: '2025-06-18' })
  })

  it('write every row of a range longer than a page once, in time order, also when many share a second', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // Two full pages and a short third one.
    const n = EXPORT_PAGE * 2 + 7
    const at = T - 3600
    // All rows fall into two neighbouring seconds, a third of them in the first and the rest in
    // the second. Each page edge then lies among rows of equal time, where paging by time alone
    // would skip or repeat rows. Every other memo starts like a spreadsheet formula.
    await t.app.db.insertInto('balance_log').values(Array.from({ length: n }, (_, i) => ({
      user_id: 2, kind: 'money' as const, amount: -i, before: 0, after: 0, type: 'test', memo: i % 2 ? '=HYPERLINK("x")' : '说明', createtime: at + (i % 3 === 0 ? 0 : 1),
    }))).execute()
    const res = await download(t, op, { kind: 'balance_log', from: '2025-06-18', to: '2025-06-18' })
    // Skips the three bytes of the mark and the header row, then keeps the rows whose type column
    // is this test's own.
    const got = rows(res.rawPayload.subarray(3).toString('utf8')).slice(1).filter((r) => r[8] === 'test')
    expect(got).toHaveLength(n)
    // The first column differs in every row, so together with the count above no row is missing or
    // written twice.
    expect(new Set(got.map((r) => r[0])).size).toBe(n)
    const times = got.map((r) => r[10])
    // The times have a fixed width from year to second, so sorting them as text is sorting by
    // time. The copy matters because sort works in place.
    expect(times).toEqual([...times].sort())
    // a member's text is never read as a formula
    expect(got.find((r) => r[9].includes('HYPERLINK'))![9]).toBe(`'=HYPERLINK("x")`)
  })

  it.each([
    ['a member', 'member'], ['nobody', 'none'], ['a disabled operator', 'disabled'],
  ])('are refused to %s, with no file and no audit entry', async (_who, who) => {
    const t = await testApp()
    await t.operatorLogin()
    // Stays undefined for nobody, who sends no token.
    let token: string | undefined
    if (who === 'member') token = await t.login()
    if (who === 'disabled') {
      // The operator signs in first and is disabled afterwards, so the token was good when issued
      // and the refusal has to come from the operator's present status.
      token = await t.operatorLogin('13900000009')
      await t.app.db.updateTable('operator').set({ status: 'disabled' }).where('mobile', '=', '13900000009').execute()
    }
    const res = await download(t, token, { kind: 'withdrawals', from: '2025-06-01', to: '2025-06-18' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: 401 })
    expect(await t.app.db.selectFrom('operator_audit').select('id').where('action', '=', 'export').execute()).toEqual([])
  })

  // The second range starts on a day that does not exist, and the third spans 535 days, counting
  // both ends.
  it.each([
    [{ from: '2025-06-18', to: '2025-06-01' }, '结束日期不能早于开始日期'],
    [{ from: '2025-02-30', to: '2025-03-01' }, '请选择导出的起止日期'],
    [{ from: '2024-01-01', to: '2025-06-18' }, '一次最多导出366天'],
  ])('refuse the range %o with why', async (range, msg) => {
    const t = await testApp()
    const res = await download(t, await t.operatorLogin(), { kind: 'recharges', ...range })
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  // the export is a route of its own beside the endpoints, so the roles' table test does not see it
  it('are allowed to each built-in role exactly as its permissions say', async () => {
    const t = await testApp()
    const allowed: string[] = []
    // Each role gets an operator with a mobile of its own, counting up from 13900002000.
    for (const [i, role] of BUILTIN_ROLES.entries()) {
      const token = await t.operatorLogin(`1390000${2000 + i}`, [role.key])
      const res = await download(t, token, { kind: 'orders', from: '2025-06-18', to: '2025-06-18' })
      const may = allows(role.permissions, 'export')
      // The role's key is compared along with the content type so that a failure names the role.
      expect([role.key, res.headers['content-type']]).toEqual([role.key, may ? 'text/csv; charset=utf-8' : expect.stringMatching(/^application\/json/)])
      if (may) allowed.push(role.name)
      else expect(res.json()).toEqual({ code: 0, msg: notAllowed('export'), data: null })
    }
    expect(allowed).toEqual(['超级管理员', '财务'])
    // a refusal leaves no trace in the audit log: one entry per allowed export
    expect(await t.app.db.selectFrom('operator_audit').select('id').where('action', '=', 'export').execute()).toHaveLength(2)
  })

  // A browser attaches the cookie by itself, so the other headers have to show that the request
  // comes from the console. The second and third rows carry the console's header and are still
  // refused, for their origin or their sec-fetch-site.
  it.each([
    ['the console\'s own page', { 'x-operator-console': '1', origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, true],
    ['another origin', { 'x-operator-console': '1', origin: 'https://evil.example' }, false],
    ['another site, as the browser says', { 'x-operator-console': '1', 'sec-fetch-site': 'cross-site' }, false],
    ['the cookie alone, without the console\'s header', {}, false],
  ])('signed in by the cookie, answer a request from %s only when it is the console\'s', async (_label, headers, ok) => {
    const t = await testApp()
    await t.operatorLogin()
    const desk = { 'x-operator-console': '1', origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }
    // Signing in with the console's headers brings the session back as a cookie.
    const login = await t.post(`${API_PREFIX}${endpointPath('operator.login')}`, { mobile: OPERATOR.mobile, password: OPERATOR.password }, desk)
    // set-cookie may be absent, one string or a list; concat makes a list of it in each case.
    // Cutting at the first semicolon leaves name=value without the attributes.
    const cookie = ([] as string[]).concat(login.headers['set-cookie'] ?? [])[0].split(';')[0]
    const res = await t.post(EXPORT_PATH, { kind: 'withdrawals', from: '2025-06-01', to: '2025-06-18' }, { cookie, ...headers })
    if (ok) expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    else expect(res.json()).toEqual({ code: 0, msg: FOREIGN_REQUEST, data: null })
    expect(await t.app.db.selectFrom('operator_audit').select('id').where('action', '=', 'export').execute()).toHaveLength(ok ? 1 : 0)
  })
})
