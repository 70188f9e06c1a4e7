import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../../contract/index.ts'
import { engineOf } from '../db/kysely.ts'
import { testApp } from '../test/helper.ts'
import { defineEndpoint } from './endpoint.ts'

const LOGIN = `${API_PREFIX}user/login`

describe('envelope', () => {
  it('answers a good body with code 1 and the data', async () => {
    const t = await testApp()
    const res = await t.post(LOGIN, { mobile: '13800000001', password: 'quenlow123' })
    expect(res.statusCode).toBe(200)
    const reply = res.json()
    expect(Object.keys(reply).sort()).toEqual(['code', 'data', 'msg'])
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { token: expect.any(String), userInfo: { id: 1 } } })
  })

  it.each([
    ['a missing field', { mobile: '13800000001' }, '参数错误：缺少 password'],
    ['no fields at all', {}, '参数错误：缺少 mobile'],
    ['a field of the wrong type', { mobile: { a: 1 }, password: 'x' }, '参数错误：mobile 类型不对'],
    ['an empty field', { mobile: '', password: 'x' }, '参数错误：mobile 不能为空'],
    ['an over-long field', { mobile: '1'.repeat(21), password: 'x' }, '参数错误：mobile 最多 20 个字符'],
    ['a list instead of a record', [1, 2], '参数错误：请求内容应为 JSON 对象'],
    ['a bare text', '"hello"', '参数错误：请求内容应为 JSON 对象'],
    ['broken JSON', '{"mobile": ', '请求内容不是有效的 JSON'],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}, "mobile": "1", "password": "x"}', '请求内容不是有效的 JSON'],
  ])('refuses %s with code 0 and a plain message', async (_label, body, msg) => {
    const t = await testApp()
    const res = await t.post(LOGIN, typeof body === 'string' ? body : JSON.stringify(body))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('refuses an oversized body and a body that is not JSON', async () => {
    const t = await testApp({ bodyLimit: 1024 })
    const big = await t.post(LOGIN, { mobile: '13800000001', password: 'x'.repeat(2000) })
    expect(big.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
    const form = await t.app.inject({ method: 'POST', url: LOGIN, payload: 'mobile=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.json()).toEqual({ code: 0, msg: '不支持的请求格式，请以 JSON 发送', data: null })
  })

  it('takes a request without a body, or with an empty one, as an empty record', async () => {
    const t = await testApp()
    const bare = await t.app.inject({ method: 'POST', url: `${API_PREFIX}common/faq` })
    expect(bare.json()).toMatchObject({ code: 1 })
    const empty = await t.post(`${API_PREFIX}common/faq`, '')
    expect(empty.json()).toMatchObject({ code: 1 })
  })

  it('answers an unknown endpoint and a wrong method with an envelope', async () => {
    const t = await testApp()
    const unknown = await t.post(`${API_PREFIX}nothing/here`, {})
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    const get = await t.app.inject({ method: 'GET', url: LOGIN })
    expect(get.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('logs an unexpected fault and answers a generic message without its details', async () => {
    const lines: string[] = []
    const t = await testApp({}, {
      logger: { level: 'error', stream: { write: (line: string) => void lines.push(line) } },
      extend: (app) => app.post(`${API_PREFIX}test/boom`, async () => {
        throw new Error('secret detail at /srv/db')
      }),
    })
    const res = await t.post(`${API_PREFIX}test/boom`, {})
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toContain('secret detail')
    expect(lines.join('')).toContain('secret detail at /srv/db')
  })

  it('signs-in-only endpoints answer the signed-out code to a missing, unknown or malformed token', async () => {
    const t = await testApp()
    const token = await t.login()
    for (const authorization of [undefined, 'Bearer nonsense', `Token ${token}`, token, 'Bearer ']) {
      const res = await t.post(`${API_PREFIX}user/info`, {}, authorization === undefined ? {} : { authorization })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('checks the sign-in before the body, so a stranger learns nothing about the parameters', async () => {
    const t = await testApp()
    const res = await t.post(`${API_PREFIX}user/changePwd`, { oldpassword: 1 })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('refuses to serve an endpoint whose sign-in rule disagrees with the contract', async () => {
    const t = await testApp()
    expect(() => defineEndpoint(t.app, 'user.info', { auth: 'public' }, () => { throw new Error('unreachable') }))
      .toThrow(/PUBLIC_ENDPOINTS/)
  })
})

describe('faults of the database', () => {
  const unavailable = { status: 503, retryAfter: '2', msg: '服务繁忙，请稍后再试' }
  const full = { status: 507, retryAfter: undefined, msg: '存储空间不足，请稍后再试' }
  const generic = { status: 500, retryAfter: undefined, msg: '服务器繁忙，请稍后再试' }

  it.each([
    ['PostgreSQL shut down by a restart', { code: '57P01', message: 'terminating connection due to administrator command' }, unavailable],
    ['PostgreSQL starting up or shutting down', { code: '57P03', message: 'the database system is starting up' }, unavailable],
    ['a broken connection', { code: '08006', message: 'connection failure' }, unavailable],
    ['no connection slots left', { code: '53300', message: 'sorry, too many clients already' }, unavailable],
    ['the database refusing connections', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, unavailable],
    ['a connection the driver lost', { message: 'Connection terminated unexpectedly' }, unavailable],
    ['no connection within the pool timeout', { message: 'timeout exceeded when trying to connect' }, unavailable],
    ['a full PostgreSQL disk', { code: '53100', message: 'could not extend file: No space left on device' }, full],
    ['a full SQLite file', { code: 'SQLITE_FULL', message: 'database or disk is full' }, full],
    ['a missing table', { code: '42P01', message: 'relation "x" does not exist' }, generic],
  ])('answers %s plainly', async (_case, fault, expected) => {
    const t = await testApp({}, {
      extend: (app) => app.post(`${API_PREFIX}test/fault`, async () => {
        throw Object.assign(new Error(fault.message), fault)
      }),
    })
    const res = await t.post(`${API_PREFIX}test/fault`, {})
    expect({ status: res.statusCode, retryAfter: res.headers['retry-after'], msg: res.json().msg }).toEqual(expected)
    expect(res.json()).toEqual({ code: 0, msg: expected.msg, data: null })
  })

  it('says a write found the storage full when the SQLite file can grow no further', async (ctx) => {
    const t = await testApp()
    if (engineOf(t.app.db) !== 'sqlite') ctx.skip()
    const token = await t.login()
    const { rows: [{ page_count: pages }] } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.app.db)
    await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(t.app.db)
    let res
    for (let i = 0; i < 20; i++) {
      res = await t.post(`${API_PREFIX}address/edit`, {
        id: 0, consignee: '张三', phone: '13800000001', area_id: '110101', address: `一号院${'楼'.repeat(90)}${i}`, is_default: 0,
      }, { authorization: `Bearer ${token}` })
      if (res.json().code !== 1) break
    }
    expect(res?.statusCode).toBe(507)
    expect(res?.json()).toEqual({ code: 0, msg: '存储空间不足，请稍后再试', data: null })
  })
})
