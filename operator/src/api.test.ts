/*
 * Checks the console's request calls against a stubbed global `fetch`: what goes out, and what
 * each kind of answer becomes for the caller. A test installs its own stub before it calls. The
 * stub and the signed-out handler both outlive a test, so the cleanup after each one removes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, MSG_BAD_REPLY, MSG_NETWORK, onSignedOut } from './api'

const reply = (body: unknown, ok = true) => ({ ok, json: async () => body }) as Response

describe('the console request service', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    onSignedOut(null)
  })

  it('sends the console\'s header and no token of page script\'s, never the member one, and hands back the reply', async () => {
    // Puts a member token in storage, so the exact header match below fails if it is ever sent
    // along.
    localStorage.setItem('token', JSON.stringify('member-token'))
    const fetch = vi.fn(async () => reply({ code: 1, msg: 'ok', data: { id: 1, mobile: '139', name: '管理员' } }))
    vi.stubGlobal('fetch', fetch)
    expect(await call('operator.info', {})).toMatchObject({ code: 1, data: { id: 1 } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/addons/vendrix/operator/info')
    expect(init.headers).toEqual({ 'X-Operator-Console': '1', 'Content-Type': 'application/json' })
  })

  it('signs the console out on a signed-out reply', async () => {
    const out = vi.fn()
    onSignedOut(out)
    vi.stubGlobal('fetch', async () => reply({ code: 401, msg: '请先登录', data: null }))
    // The caller sees 401 as code 0, like other refusals; the handler is what tells them apart.
    expect(await call('operator.info', {})).toEqual({ code: 0, msg: '请先登录', data: null })
    expect(out.mock.calls.length).toBe(1)
  })

  it.each([
    ['no connection', async () => { throw new TypeError('failed') }, MSG_NETWORK],
    ['a page that is no reply', async () => reply('<html>', true), MSG_BAD_REPLY],
    ['an error page', async () => ({ ok: false, json: async () => { throw new SyntaxError('x') } }) as unknown as Response, MSG_NETWORK],
  ])('turns %s into a refusal with a message', async (_label, fetch, msg) => {
    vi.stubGlobal('fetch', fetch)
    expect(await call('operator.members', { page: 1 })).toEqual({ code: 0, msg, data: null })
  })
})
