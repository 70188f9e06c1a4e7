import { describe, expect, it } from 'vitest'
import { EXPORT_PAGE } from '../../domain/operator/exports.ts'
import { testApp, T0, type TestApp } from '../../test/helper.ts'
import { EXPORT_PATH } from './exports.ts'

const T = Math.floor(T0 / 1000)

function download(t: TestApp, token: string | undefined, body: object) {
  return t.post(EXPORT_PATH, body, token ? { authorization: `Bearer ${token}` } : {})
}

/** a CSV text's rows, quoted fields read back */
function rows(text: string): string[][] {
  const out: string[][] = []
  const re = /("(?:[^"]|"")*"|[^,\r\n]*)(,|\r\n)/g
  let row: string[] = []
  for (const m of text.matchAll(re)) {
    row.push(m[1].startsWith('"') ? m[1].slice(1, -1).replace(/""/g, '"') : m[1])
    if (m[2] === '\r\n') {
      out.push(row)
      row = []
    }
  }
  return out
}

describe('exports', () => {
  it('answer orders of the China days asked as UTF-8 CSV with a byte-order mark, China time and yuan', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const { db } = t.app
    await db.updateTable('user').set({ nickname: '晓风,"小号"' }).where('id', '=', 1).execute()
    // 2025-06-17 23:30 and 2025-06-18 00:10 China time; the export asks for the 18th only
    await db.insertInto('shop_order').values([
      { order_sn: 'E1', user_id: 1, status: 1, total_fee: 12_50, pay_fee: 12_50, score_fee: 0, createtime: T - 10 * 3600 - 1800, paytime: null, submit_key: null, pay_type: '' },
      { order_sn: 'E2', user_id: 1, status: 1, total_fee: 1234_05, pay_fee: 1200_00, score_fee: 34_05, createtime: T - 10 * 3600 + 600, paytime: T - 10 * 3600 + 660, submit_key: null, pay_type: 'wallet' },
    ]).execute()
    const res = await download(t, op, { kind: 'orders', from: '2025-06-18', to: '2025-06-18' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toContain('orders-20250618-20250618.csv')
    const bytes = res.rawPayload
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(3))
    const [header, ...body] = rows(text)
    expect(header).toEqual(['订单号', '会员ID', '手机号', '昵称', '状态', '订单金额', '实付余额', '购物金抵扣', '已退款', '支付方式', '下单时间', '支付时间'])
    const e2 = body.filter((r) => r[0].startsWith('E'))
    expect(e2).toEqual([['E2', '1', '13800000001', '晓风,"小号"', '待发货', '1234.05', '1200.00', '34.05', '0.00', '余额支付', '2025-06-18 00:10:00', '2025-06-18 00:11:00']])
    const entry = await db.selectFrom('operator_audit').select(['action', 'after']).where('action', '=', 'export').executeTakeFirstOrThrow()
    expect(JSON.parse(entry.after)).toEqual({ kind: 'orders', from: '2025-06-18', to: '2025-06-18' })
  })

  it('write every row of a range longer than a page once, in time order, also when many share a second', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const n = EXPORT_PAGE * 2 + 7
    const at = T - 3600
    await t.app.db.insertInto('balance_log').values(Array.from({ length: n }, (_, i) => ({
      user_id: 2, kind: 'money' as const, amount: -i, before: 0, after: 0, type: 'test', memo: i % 2 ? '=HYPERLINK("x")' : '说明', createtime: at + (i % 3 === 0 ? 0 : 1),
    }))).execute()
    const res = await download(t, op, { kind: 'balance_log', from: '2025-06-18', to: '2025-06-18' })
    const got = rows(res.rawPayload.subarray(3).toString('utf8')).slice(1).filter((r) => r[8] === 'test')
    expect(got).toHaveLength(n)
    expect(new Set(got.map((r) => r[0])).size).toBe(n)
    const times = got.map((r) => r[10])
    expect(times).toEqual([...times].sort())
    // a member's text is never read as a formula
    expect(got.find((r) => r[9].includes('HYPERLINK'))![9]).toBe(`'=HYPERLINK("x")`)
  })

  it.each([
    ['a member', 'member'], ['nobody', 'none'], ['a disabled operator', 'disabled'],
  ])('are refused to %s, with no file and no audit entry', async (_who, who) => {
    const t = await testApp()
    await t.operatorLogin()
    let token: string | undefined
    if (who === 'member') token = await t.login()
    if (who === 'disabled') {
      token = await t.operatorLogin('13900000009')
      await t.app.db.updateTable('operator').set({ status: 'disabled' }).where('mobile', '=', '13900000009').execute()
    }
    const res = await download(t, token, { kind: 'withdrawals', from: '2025-06-01', to: '2025-06-18' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: 401 })
    expect(await t.app.db.selectFrom('operator_audit').select('id').where('action', '=', 'export').execute()).toEqual([])
  })

  it.each([
    [{ from: '2025-06-18', to: '2025-06-01' }, '结束日期不能早于开始日期'],
    [{ from: '2025-02-30', to: '2025-03-01' }, '请选择导出的起止日期'],
    [{ from: '2024-01-01', to: '2025-06-18' }, '一次最多导出366天'],
  ])('refuse the range %o with why', async (range, msg) => {
    const t = await testApp()
    const res = await download(t, await t.operatorLogin(), { kind: 'recharges', ...range })
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})
