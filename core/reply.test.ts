/*
 * Checks how exchange turns every outcome into a resolved reply. Failures without a server answer
 * must carry a mark that noAnswerOf can read, while the server's own refusals must not. Some cases
 * go through postJson with a stubbed fetch; the others pass exchange a send function directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { exchange, MSG_BAD_REPLY, MSG_NETWORK, MSG_TIMEOUT, noAnswerOf, postJson, TransportError } from './reply.ts'

const OPTIONS = { timeoutMs: 1000 }
const post = (signal: AbortSignal) => postJson('/x', { headers: {}, body: '{}', signal })

describe('the reply client', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // The two middle rows differ only in `ok`: unreadable JSON counts as a network failure on an
  // error status, but as a bad reply on a successful one.
  it.each([
    ['no connection', async () => { throw new TypeError('failed') }, MSG_NETWORK, 'network'],
    ['an error page of a proxy', async () => ({ ok: false, json: async () => { throw new SyntaxError('<') } }), MSG_NETWORK, 'network'],
    ['a page at 200 that is no JSON', async () => ({ ok: true, json: async () => { throw new SyntaxError('<') } }), MSG_BAD_REPLY, 'bad-reply'],
    ['JSON that is no envelope', async () => ({ ok: true, json: async () => ['x'] }), MSG_BAD_REPLY, 'bad-reply'],
  ])('turns %s into its own refusal, marked as no answer', async (_label, fetch, msg, kind) => {
    vi.stubGlobal('fetch', fetch)
    const reply = await exchange(post, OPTIONS)
    expect([reply, noAnswerOf(reply)]).toEqual([{ code: 0, msg, data: null }, kind])
  })

  it('hands the server’s refusal on unmarked, and a copy of a marked reply is no longer marked', async () => {
    // The server's text equals MSG_NETWORK on purpose: only the mark tells the two refusals apart,
    // never the message.
    const refusal = await exchange(async () => ({ code: 0, msg: '网络连接失败', data: null }), OPTIONS)
    expect([refusal.msg, noAnswerOf(refusal)]).toEqual([MSG_NETWORK, null])
    const own = await exchange(async () => { throw new TransportError() }, OPTIONS)
    // The mark is kept in a WeakMap by object identity, so spreading the reply into a new object
    // loses it.
    expect([noAnswerOf(own), noAnswerOf({ ...own })]).toEqual(['network', null])
  })

  it('calls the sign-out once on a signed-out reply and answers code 0 with the server’s words', async () => {
    const onSignedOut = vi.fn()
    const reply = await exchange(async () => ({ code: 401, msg: '登录已过期', data: null }), { ...OPTIONS, onSignedOut })
    expect([reply, onSignedOut.mock.calls.length, noAnswerOf(reply)]).toEqual([{ code: 0, msg: '登录已过期', data: null }, 1, null])
  })

  it('gives up at the time-out, aborts the request, and ignores a late answer', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    let answer: (v: unknown) => void = () => undefined
    // The comma expression stores the signal and then returns a promise that the test settles by
    // hand, after the time-out has already won the race.
    const pending = exchange((s) => ((signal = s), new Promise((r) => (answer = r))), OPTIONS)
    await vi.advanceTimersByTimeAsync(1000)
    answer({ code: 1, msg: '', data: 1 })
    const reply = await pending
    expect([reply.msg, noAnswerOf(reply), signal?.aborted]).toEqual([MSG_TIMEOUT, 'timeout', true])
  })
})
