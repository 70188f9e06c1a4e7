/*
 * Sends the HTTP server broken, slow or out-of-range requests and checks that each gets a short
 * plain reply while the server keeps working. Each test builds its own app. Cases that need only a
 * parsed request go through Fastify's `inject`, while malformed HTTP, timeouts and connection
 * counts need real bytes, so they listen on a local port and talk through a raw socket. Several
 * socket tests end with an ordinary request on a new connection, to show that the broken one left
 * the server answering.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { API_PREFIX } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { POLICY_BY_PREFIX } from './security.ts'

// What an outside prober sends: broken forms and paths, malformed HTTP, slow clients, many sockets.

const UPLOAD = `${API_PREFIX}index/upload`
const APP_INIT = `${API_PREFIX}index/appInit`
/**
 * Shared by the built page and the policy test. The policy names this style by its SHA-256, so the
 * text hashed there must equal what stands between the style tags byte for byte.
 */
const INLINE_STYLE = 'body{margin:0}'

/**
 * Call it inside a running test, since the cleanup is tied to the current one through
 * `onTestFinished`. The `<div id="app">` is the mark by which the 404 cases recognise the app's
 * page.
 */
function builtClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-dist-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><style>${INLINE_STYLE}</style><div id="app"></div><script type="module" src="/assets/a.js"></script>`)
  return dir
}

/** error-level lines the app logs while the test runs */
async function loggedApp(overrides: Parameters<typeof testApp>[0] = {}): Promise<{ t: TestApp; errors: string[] }> {
  // The logger writes straight into this array at level error, so the debug line
  // `malformedRequest` logs stays out and an empty array means no error was logged.
  const errors: string[] = []
  const t = await testApp(overrides, { logger: { level: 'error', stream: { write: (line: string) => void errors.push(line) } } })
  return { t, errors }
}

/** no stack, internal code or path of ours in a reply */
function expectNothingInternal(body: string): void {
  // `%zz` is here to catch an echo of the request's own path; the other alternatives catch error
  // codes, stack lines and source paths.
  expect(body).not.toMatch(/FST_|HPE_|ERR_|\bat .+:\d+|node_modules|server\/src|%zz/)
}

describe('broken multipart uploads', () => {
  // Ends with the blank line that closes the part's headers, so whatever a case appends is file
  // content.
  const part = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  it.each([
    ['no boundary', 'multipart/form-data', `${part}abc\r\n--b--\r\n`],
    ['a part cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-da'],
    ['a file cut short', 'multipart/form-data; boundary=b', `${part}abc`],
    ['no closing boundary', 'multipart/form-data; boundary=b', `${part}abc\r\n`],
  ])('refuses one with %s plainly, logging nothing as a fault', async (_label, type, payload) => {
    const { t, errors } = await loggedApp()
    const token = await t.login()
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload, headers: { 'content-type': type, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '上传内容不完整或格式不对，请重新上传', data: null })
    expect(errors).toEqual([])
    // A refused upload must leave no row behind, even where some of the file had already arrived.
    expect((await t.app.db.selectFrom('upload').selectAll().execute())).toEqual([])
  })
})

describe('paths with a bad %-escape', () => {
  it.each([
    ['POST', `${API_PREFIX}user/%zz`, 'envelope'],
    ['GET', `${API_PREFIX}index/%E0%A4%A`, 'envelope'],
    ['GET', '/pages/%zz', 'app'],
    ['GET', '/%zz?x=%zz', 'app'],
  ] as const)('%s %s gets the %s 404 and no echo', async (method, url, kind) => {
    // The app cases need a client directory, because their 404 is answered with the built page;
    // the envelope cases don't depend on it.
    const t = await testApp({ clientDir: builtClient() })
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expectNothingInternal(res.body)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    if (kind === 'envelope') expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    else {
      expect(res.body).toContain('<div id="app">')
      expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    }
  })
})

/** writes `chunks` to a real socket, `gapMs` apart, and collects what comes back until it closes */
function rawHttp(port: number, chunks: string[], gapMs = 0): Promise<string> {
  // Resolves only on close and never rejects: the empty error handler keeps a reset from throwing,
  // and close follows it. A connection dropped without a reply therefore gives ''. If the server
  // kept the socket open the promise would hang until the test times out, so a request that
  // succeeds must ask for `Connection: close`.
  return new Promise((resolve) => {
    const got: Buffer[] = []
    const socket = net.connect(port, '127.0.0.1')
    socket.on('data', (b: Buffer) => got.push(b))
    socket.on('error', () => {})
    socket.on('close', () => resolve(Buffer.concat(got).toString('utf8')))
    socket.on('connect', async () => {
      for (const c of chunks) {
        // The server may cut the connection midway through the chunks; the rest are then pointless
        // to send.
        if (socket.destroyed) break
        socket.write(c)
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs))
      }
    })
  })
}

async function listening(overrides: Parameters<typeof testApp>[0] = {}): Promise<{ t: TestApp; port: number }> {
  const t = await testApp(overrides)
  // Port 0 lets the system pick a free port, so test files running side by side don't collide; the
  // real number is read back below.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  // `address()` is null when the server isn't listening and a string for a pipe or Unix socket;
  // neither has a port.
  if (!address || typeof address === 'string') throw new Error('not listening')
  return { t, port: address.port }
}

const stillAnswers = async (port: number) =>
  expect(await rawHttp(port, [`POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`])).toMatch(/^HTTP\/1.1 200[\s\S]*"code":1/)

describe('malformed HTTP', () => {
  it.each([
    ['a bad Content-Length', `POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nContent-Length: 1x\r\n\r\n{}`, 'envelope'],
    ['Content-Length and Transfer-Encoding both', `POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 'envelope'],
    ['a bad chunk', `POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, 'envelope'],
    ['a page with a bad Content-Length', 'GET /pages/index/index HTTP/1.1\r\nHost: a\r\nContent-Length: -1\r\n\r\n', 'plain'],
  ])('answers %s with a short 400 and closes', async (_label, request, kind) => {
    const { port } = await listening()
    // None of these requests asks for the connection to be closed, so getting a reply back at all
    // shows that the server closed it.
    const reply = await rawHttp(port, [request])
    expect(reply).toMatch(/^HTTP\/1.1 400 /)
    expect(reply).toContain('X-Content-Type-Options: nosniff')
    const body = reply.slice(reply.indexOf('\r\n\r\n') + 4)
    expectNothingInternal(body)
    if (kind === 'envelope') expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求不合法', data: null })
    else expect(body).toBe('Bad Request')
    await stillAnswers(port)
  })
})

describe('slow clients and many sockets', () => {
  // Timeouts in milliseconds, short enough to run out within a test. The trickling cases send
  // every 50 ms, well under the idle limit of 300, so a connection that is never quiet has to be
  // ended by the header or request limit.
  const quick = { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 300 }

  it('closes a connection whose body stops coming', async () => {
    // There is no check on the reply: that `rawHttp` returns at all proves the close.
    const { port } = await listening(quick)
    // Content-Length 100, one byte sent, then silence
    await rawHttp(port, [`POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`])
    await stillAnswers(port)
  })

  it('cuts off a body that trickles in, with the envelope', async () => {
    const { port } = await listening(quick)
    const head = `POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`
    // Sixty single spaces against a declared length of 100, so the body can never complete. At 50
    // ms each they would take 3 s, five times the 600 ms allowed for a request.
    const reply = await rawHttp(port, [head, ...Array<string>(60).fill(' ')], 50)
    expect(reply).toMatch(/^HTTP\/1.1 408 /)
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求超时，请重试', data: null })
  })

  it('cuts off a request head that trickles in', async () => {
    const { port } = await listening(quick)
    const reply = await rawHttp(port, ['POST / HTTP/1.1\r\n', ...Array<string>(60).fill('X-A: 1\r\n')], 50)
    // `$` straight after `^` matches only an empty string, so a connection closed without any
    // reply passes as well as a 408.
    expect(reply).toMatch(/^(HTTP\/1.1 408 |$)/)
    await stillAnswers(port)
  })

  it('holds open connections per address to the bound, and takes new ones as old ones close', async () => {
    const { t, port } = await listening({ maxConnectionsPerAddress: 3 })
    // the server's end of each connection, by the client's port
    const serverEnds = new Map<number, net.Socket>()
    // Must be registered before the first connect, or the early connections would be missed. The
    // client's local port is the server's remote port, which lets the two ends be paired later.
    t.app.server.on('connection', (s: net.Socket) => serverEnds.set(s.remotePort ?? 0, s))
    const open = await Promise.all([1, 2, 3].map(() => new Promise<net.Socket>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      socket.on('error', () => {})
      // answered once, so the server has surely counted it
      socket.once('data', () => resolve(socket))
      socket.write(`POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\n\r\n{}`)
    })))
    // The fourth connection, one over the bound of 3, is closed without a single byte.
    expect(await rawHttp(port, [`POST ${APP_INIT} HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\n\r\n{}`])).toBe('')
    // closed once the server has seen it close, which is when it counts it no longer
    const serverEnd = serverEnds.get(open[0].localPort ?? -1)!
    // Waits for the server's end, not the client's: destroying the client socket takes effect
    // there a little later, and a request sent too early would still find three connections
    // counted.
    await new Promise<void>((resolve) => {
      serverEnd.once('close', () => resolve())
      open[0].destroy()
    })
    await stillAnswers(port)
    for (const s of open) s.destroy()
  })
})

describe('security headers', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('gives the app a policy that lets it work and nothing else in', async () => {
    const t = await testApp({ clientDir: builtClient(), publicBaseUrl: 'https://img.quenlow.test', webviewHosts: ['help.quenlow.test'] })
    const res = await t.app.inject({ method: 'GET', url: '/pages/index/index', headers: { host: 'shop.test:8080' } })
    // Turns the header into a map from directive to its values. The order of directives then
    // doesn't matter, but an extra or missing one fails the comparison, as does a change in the
    // order of values.
    const policy = Object.fromEntries(String(res.headers['content-security-policy']).split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values]
    }))
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", sha(INLINE_STYLE)],
      'img-src': ["'self'", 'data:', 'blob:', 'https://img.quenlow.test'],
      'media-src': ["'self'", 'data:', 'blob:', 'https://img.quenlow.test'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'ws://shop.test:8080', 'wss://shop.test:8080'],
      // the web view frames the shop's pages and the listed hosts' only
      'frame-src': ["'self'", 'https://img.quenlow.test', 'https://help.quenlow.test'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-cache',
    })
  })

  it('names no socket host when the request names an unsound one', async () => {
    const t = await testApp({ clientDir: builtClient() })
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { host: "a.test; script-src 'unsafe-inline'" } })
    // The directive has to end right after 'self', so no ws: or wss: source was built from the
    // Host header.
    expect(res.headers['content-security-policy']).toMatch(/connect-src 'self' ?;/)
    expect(res.headers['content-security-policy']).not.toContain('unsafe-inline')
  })

  it('keeps endpoint replies out of every cache', async () => {
    const t = await testApp()
    const login = await t.post(`${API_PREFIX}user/login`, { mobile: '13800000001', password: 'quenlow123' })
    const token = login.json<{ data: { token: string } }>().data.token
    const info = await t.post(`${API_PREFIX}user/info`, {}, { authorization: `Bearer ${token}` })
    const missing = await t.post(`${API_PREFIX}user/nothing`, {})
    // Covers a reply without a token, one with a token and one for an address no endpoint has.
    for (const res of [login, info, missing]) {
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('lets a route or a prefix of static files set a policy of its own', async () => {
    // This object is shared by the whole module, so the entry is set before the app is built and
    // removed afterwards; left in place, it would reach later tests in this file.
    POLICY_BY_PREFIX['/own-files/'] = { 'default-src': ["'none'"], 'img-src': ["'self'"] }
    onTestFinished(() => { delete POLICY_BY_PREFIX['/own-files/'] })
    const t = await testApp({}, {
      extend(app) {
        app.get('/own-files/*', async () => 'file')
        app.get('/own-route', { helmet: { contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'self'"] } } } }, async () => 'route')
      },
    })
    const file = await t.app.inject({ method: 'GET', url: '/own-files/a.txt' })
    // The exact string shows that the prefix's policy replaces the app's instead of being merged
    // into it.
    expect(file.headers['content-security-policy']).toBe("default-src 'none';img-src 'self'")
    const route = await t.app.inject({ method: 'GET', url: '/own-route' })
    expect(route.headers['content-security-policy']).toBe("default-src 'self'")
    for (const res of [file, route]) expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('SMS sends', () => {
  // A reply that differed would tell anyone which numbers belong to members.
  it.each(['register', 'changemobile', 'resetpwd'])('answer %s alike for a member\'s number and a stranger\'s', async (event) => {
    const t = await testApp()
    const known = await t.call('common.smsSend', { mobile: '13800000001', event })
    const unknown = await t.call('common.smsSend', { mobile: '13912345678', event })
    expect(known).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(unknown).toEqual(known)
  })
})

describe('numbers beyond what the database keeps', () => {
  // 2 ** 31 is one more than a signed 32-bit integer holds (2147483647), and 2 ** 53 - 1 is the
  // largest integer a JavaScript number keeps exactly. The string forms check that an id sent as
  // text meets the same refusal.
  it.each([
    ['coupon.receive', { id: 2 ** 53 }],
    ['coupon.receive', { id: 2 ** 31 }],
    ['order.view', { id: String(2 ** 53 - 1) }],
    ['order.view', { id: String(2 ** 31) }],
  ] as const)('%s %j is refused with the envelope, not a fault', async (name, params) => {
    const { t, errors } = await loggedApp()
    const res = await t.post(`${API_PREFIX}${name.replace('.', '/')}`, params, { authorization: `Bearer ${await t.login()}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(errors).toEqual([])
  })
})
