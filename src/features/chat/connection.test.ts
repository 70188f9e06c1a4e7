/*
 * Drives the chat connection through fake sockets and fake timers, so address building, sign-in,
 * heartbeat, reconnecting and resending run without a network or real waiting. A test builds a
 * chat, takes the newest fake socket, lets it accept and sign in, then pushes frames or drops the
 * line. Results are read from the frames sent, the states reported, the stored values and the
 * number of sockets opened. Sign-in takes two steps: accepting the socket triggers the auth frame,
 * and the gateway's init frame makes the chat open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_CLOSE } from '@contract'
import { getStorage, setStorage } from '@/services/storage'
import { fakeSockets } from '@/test/socket'
import KelmoChat, { gatewayUrl, hostOf, RECONNECT_LIMIT, reconnectDelay, type ChatEvent } from './connection'

/**
 * The ping of 10000 ms is both the beat interval and the basis of the dead-line limit of two
 * beats, 20000 ms; the advances below are chosen to fit it.
 */
const cfg = { ping: 10000, is_ssl: 0, gateway_port: 8080, ssl_type: '' }

// The text "0" is truthy in JavaScript, so the flag has to be converted to a number before it is
// tested; otherwise that row would yield wss. The last row shows that a port in the base is cut
// off and the configured gateway port appended.
describe('gateway address', () => {
  it.each([
    ['is_ssl 0, port 1234', 'https://shop.example.com', { is_ssl: 0, gateway_port: 1234, ssl_type: '' }, 'ws://shop.example.com:1234/'],
    ['is_ssl "0" is not encrypted', 'https://shop.example.com', { is_ssl: '0', gateway_port: 1234, ssl_type: 'reverse_proxy' }, 'ws://shop.example.com:1234/'],
    ['reverse proxy ignores the port', 'https://shop.example.com', { is_ssl: 1, gateway_port: 9999, ssl_type: 'reverse_proxy' }, 'wss://shop.example.com/websocket/'],
    ['is_ssl "1" as text behind the proxy', 'https://shop.example.com', { is_ssl: '1', gateway_port: 9999, ssl_type: 'reverse_proxy' }, 'wss://shop.example.com/websocket/'],
    ['encrypted without the proxy keeps the port', 'https://shop.example.com', { is_ssl: 1, gateway_port: 8443, ssl_type: 'direct' }, 'wss://shop.example.com:8443/'],
    ['a base with its own port', 'http://127.0.0.1:8080', { is_ssl: 0, gateway_port: 8080, ssl_type: '' }, 'ws://127.0.0.1:8080/'],
  ])('%s', (_name, base, c, url) => {
    // gatewayUrl does not read ping; it is filled in because the settings type is shared with the
    // connection.
    expect(gatewayUrl(base, { ping: 1, ...c })).toBe(url)
  })

  it.each([
    ['http://a.b:80', 'a.b'],
    ['https://a.b', 'a.b'],
    ['a.b', 'a.b'],
  ])('host of %s is %s', (base, host) => expect(hostOf(base)).toBe(host))
})

// The random source is passed in, which makes the jitter exact: 1 keeps the full delay, 0 halves
// it. Attempt 5 would be 1000 * 32 = 32000 and is capped at 30000; attempt 3 at its lowest is 8000
// * 0.5 = 4000.
describe('reconnect delay', () => {
  it('doubles up to a bound and is jittered by at most half', () => {
    const full = [0, 1, 2, 3, 4, 5, 6, 10].map((n) => reconnectDelay(n, () => 1))
    expect(full).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    expect(reconnectDelay(3, () => 0)).toBe(4000)
  })
})

describe('KelmoChat', () => {
  let sockets: ReturnType<typeof fakeSockets>
  let events: ChatEvent[]
  const states = () => events.filter((e) => e.type === 'state').map((e) => (e.type === 'state' ? e.state : ''))
  // The constructor connects at once, so sockets.last() is this chat's socket as soon as make()
  // returns.
  const make = () => new KelmoChat(cfg, (e) => events.push(e))

  beforeEach(() => {
    vi.useFakeTimers()
    sockets = fakeSockets()
    events = []
    setStorage('token', 'tok-1')
    setStorage('chatSessionId', 'S-old')
    // Starts as true so that the reset to false in the constructor can be observed.
    setStorage('isSocketOpen', true)
  })
  afterEach(() => sockets.restore())

  it('marks the socket closed on construction, signs in with the first frame and keeps the session', () => {
    const chat = make()
    expect(getStorage('isSocketOpen')).toBe(false)
    expect(chat.config).toMatchObject({ session_id: 'S-old', token: 'tok-1', identify: 'user' })
    const s = sockets.last()
    expect(s.url).not.toContain('tok-1')
    s.accept()
    // No last_id is sent here, because nothing has been received and resumeAfter was not called.
    expect(s.sent).toEqual([{ type: 'auth', token: 'tok-1', session_id: 'S-old', identify: 'user' }])
    s.signIn('S-new')
    expect(getStorage('chatSessionId')).toBe('S-new')
    expect(getStorage('isSocketOpen')).toBe(true)
    expect(states()).toEqual(['connecting', 'open'])
    chat.close()
  })

  it('beats every ping, stops beating on close and closes the socket for good', async () => {
    const chat = make()
    const s = sockets.last()
    s.accept()
    s.signIn()
    await vi.advanceTimersByTimeAsync(10000)
    s.push({ type: 'pong' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.sentOf('ping')).toHaveLength(2)
    chat.close()
    expect(s.closedWith?.code).toBe(1000)
    // Twelve more beats would fit in this time, as would any reconnect delay, so unchanged counts
    // prove that both have stopped.
    await vi.advanceTimersByTimeAsync(120000)
    expect(s.sentOf('ping')).toHaveLength(2)
    expect(sockets.all).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a silent line is dropped after missed heartbeats and reconnected', async () => {
    make()
    const s = sockets.last()
    s.accept()
    s.signIn()
    // Last heard at 0: the beats at 10000 and 20000 still send a ping, since 20000 is not more
    // than the limit of 20000. At 30000 the limit is exceeded and the line is dropped.
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.closedWith?.code).toBe(4000)
    // The first reconnect delay lies between 500 and 1000 ms, so one second covers it whatever the
    // jitter.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.all).toHaveLength(2)
  })

  it('reconnects one attempt at a time and stops when the page leaves', async () => {
    const chat = make()
    sockets.last().drop()
    // a second drop report while an attempt is pending starts nothing more
    ;(chat as unknown as { reconnect: () => void }).reconnect()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.all).toHaveLength(2)
    sockets.last().drop()
    // The counter rises when the timer fires, not when the drop is reported, so a second drop with
    // its attempt still pending leaves it at 1.
    expect(chat.limit).toBe(1)
    chat.close()
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets.all).toHaveLength(2)
    expect(states().at(-1)).toBe('closed')
  })

  it('gives up after the limit, and retry starts again', async () => {
    const chat = make()
    // None of these sockets signs in, so the counter is never reset. The first eight drops
    // schedule an attempt each; the ninth finds the limit reached and goes offline, leaving nine
    // sockets.
    for (let i = 0; i <= RECONNECT_LIMIT; i++) {
      sockets.last().drop()
      await vi.advanceTimersByTimeAsync(30000)
    }
    expect(sockets.all).toHaveLength(RECONNECT_LIMIT + 1)
    expect(chat.state).toBe('offline')
    chat.retry()
    // retry connects immediately, without a delay, hence one more socket before any time has
    // passed.
    expect(sockets.all).toHaveLength(RECONNECT_LIMIT + 2)
    sockets.last().accept()
    sockets.last().signIn()
    expect(chat.limit).toBe(0)
    chat.close()
  })

  // Both codes end in a final state named like the row. Reconnecting after "replaced" could make
  // two open chats push each other out in turn.
  it.each([
    ['unauthorized', CHAT_CLOSE.unauthorized],
    ['replaced', CHAT_CLOSE.replaced],
  ])('a close for %s does not reconnect', async (state, code) => {
    const chat = make()
    sockets.last().drop(code, 'x')
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets.all).toHaveLength(1)
    expect(chat.state).toBe(state)
  })

  it('a session that is not ours is forgotten before reconnecting', async () => {
    const chat = make()
    sockets.last().drop(CHAT_CLOSE.badSession, 'x')
    // The stored id is cleared while the close is handled, before the attempt is scheduled, so the
    // next auth frame cannot carry the refused one.
    expect(getStorage('chatSessionId')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    sockets.last().accept()
    expect(sockets.last().sentOf('auth')[0].session_id).toBe('')
    chat.close()
  })

  it('signs in again with the newest message id it has and passes a message heard twice once', async () => {
    const chat = make()
    // Has to come before accept(), because the auth frame is written as soon as the socket opens.
    chat.resumeAfter(3)
    const first = sockets.last()
    first.accept()
    expect(first.sentOf('auth')[0].last_id).toBe(3)
    first.push({ type: 'init', session_id: 'S1', name: '', online: true, last_id: 4 })
    const msg = { id: 6, type: 'text' as const, msg: '在的', date: 1, identify: 'kefu' }
    first.push({ type: 'message', message: msg })
    first.push({ type: 'message', message: msg })
    expect(events.filter((e) => e.type === 'frame' && e.frame.type === 'message')).toHaveLength(1)
    first.drop()
    await vi.advanceTimersByTimeAsync(1000)
    sockets.last().accept()
    // The id went from 3 to 4 with the init frame and to 6 with the message, so the gateway is
    // asked for what follows 6.
    expect(sockets.last().sentOf('auth')[0].last_id).toBe(6)
    chat.close()
  })

  it('holds messages while reconnecting and resends unacknowledged ones under the same id', async () => {
    const chat = make()
    const first = sockets.last()
    first.accept()
    first.signIn()
    const a = chat.sendMessage({ type: 'text', content: 'a' })
    first.push({ type: 'ack', client_id: a, message: { id: 1, type: 'text', msg: 'a', date: 1, identify: 'user', client_id: a } })
    const b = chat.sendMessage({ type: 'text', content: 'b' })
    first.drop()
    const c = chat.sendMessage({ type: 'text', content: 'c' })
    // The acknowledged a is gone; b was written but not acknowledged, and c was never written.
    // Both stay in sending order.
    expect(chat.pendingMessages().map((p) => p.client_id)).toEqual([b, c])
    await vi.advanceTimersByTimeAsync(1000)
    const second = sockets.last()
    second.accept()
    // An open socket is not enough: held messages wait for the init frame, and until then only the
    // auth frame goes out.
    expect(second.sentOf('message')).toEqual([])
    second.signIn()
    expect(second.sentOf('message').map((f) => [f.client_id, f.message])).toEqual([
      [b, { type: 'text', content: 'b' }],
      [c, { type: 'text', content: 'c' }],
    ])
    chat.close()
  })
})
