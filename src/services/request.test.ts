/*
 * Checks how Api turns whatever a transport does into a reply record, and how fetchTransport
 * builds the real request. Most tests put a fake in with setTransport, which is module state: it
 * stays until the next call replaces it, so each test that goes through Api sets its own first.
 * Toasts are read from the page to tell trouble reported by the service from refusals left to the
 * caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Api, MSG_NETWORK, MSG_TIMEOUT, MSG_BAD_REPLY, TransportError, setSignedOutHandler, setTransport, fetchTransport } from './request'
import { API_URL, UPLOAD_URL, IMG_URL } from './config'
import { getStorage, setStorage } from './storage'
import { useSubmissionKey } from '@/kit/submissionKey'
import { installServices } from '@/app/install'
import { useKelmoStore, useUserStore } from '@/store'
import { createApp } from 'vue'
import { visibleToast as toastText } from '@/test/harness'
import { until } from '@/test/until'


// The handler is module state too; clearing it keeps one test's stores from reacting to a later
// test's expired sign-in.
afterEach(() => setSignedOutHandler(null))

describe('Api', () => {
  // A plain Error's own text, here "boom", must not reach the member: it is replaced by the
  // network message.
  it.each([
    ['a transport failure', () => Promise.reject(new TransportError(MSG_NETWORK)), MSG_NETWORK],
    ['a thrown error of any kind', () => Promise.reject(new Error('boom')), MSG_NETWORK],
    ['a reply without an envelope', () => Promise.resolve('<html>'), MSG_BAD_REPLY],
  ])('resolves %s as code 0 with a message shown', async (_n, transport, msg) => {
    setTransport(transport)
    const res = await Api('common.faq')
    expect(res).toEqual({ code: 0, msg, data: null })
    await until(() => expect(toastText()).toBe(msg))
  })

  it('times out after 60000 ms and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // The promise never settles, so only the time-out can end the request; the signal is captured
    // to check that it was aborted.
    setTransport((_n, _p, s) => {
      signal = s
      return new Promise(() => undefined)
    })
    let settled = false
    const pending = Api('common.faq').then((r) => ((settled = true), r))
    // One millisecond short of the limit nothing may have settled; the next one reaches 60000. The
    // async form also lets pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ code: 0, msg: MSG_TIMEOUT, data: null })
    expect(signal?.aborted).toBe(true)
  })

  // Code 0 alone does not mean transport trouble: this reply has a proper envelope, so its data
  // survives and the page decides what to show.
  it('hands refusals to the page untouched and shows no toast of its own', async () => {
    setTransport(async () => ({ code: 0, msg: '库存不足', data: { left: 0 } }))
    expect(await Api('common.faq')).toEqual({ code: 0, msg: '库存不足', data: { left: 0 } })
    expect(toastText()).toBe('')
  })

  it('shows the loading text while the request runs', async () => {
    // Holds the promise's resolver, so the request stays open until the test has seen the loading
    // toast.
    let answer: (v: unknown) => void = () => undefined
    setTransport(() => new Promise((r) => (answer = r)))
    const pending = Api('user.login', { mobile: '1', password: '2' }, '登录中...')
    await until(() => expect(toastText()).toBe('登录中...'))
    answer({ code: 1, msg: '', data: null })
    await pending
  })

  it('on an expired sign-in clears the token, opens the sign-in modal and answers code 0', async () => {
    const app = createApp({ render: () => null })
    const pinia = createPinia()
    app.use(pinia)
    setActivePinia(pinia)
    // The token is stored before the user store is read, so the store starts signed in and the
    // later change to false proves something.
    setStorage('token', 'old')
    installServices(app)
    const user = useUserStore()
    expect(user.isLogin).toBe(true)
    setTransport(async () => ({ code: 401, msg: '请先登录', data: null }))
    const res = await Api('user.info')
    expect(res.code).toBe(0)
    expect(getStorage('token')).toBeUndefined()
    expect(user.isLogin).toBe(false)
    expect(useKelmoStore().authType).toBe('login')
  })

  it('posts JSON to the endpoint path with the bearer token', async () => {
    setStorage('token', 'tok123')
    // Builds a new Response for each call, because a body can be read only once and this test
    // sends two requests.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ code: 1, msg: 'ok', data: 1 })))
    const ctrl = new AbortController()
    await fetchTransport('seckill.getDetail', { order_id: 3 }, ctrl.signal)
    await fetchTransport('pageIndex', {}, ctrl.signal)
    // The dot in a name becomes a slash, while a name without a dot goes under index/.
    expect(fetchSpy.mock.calls.map((c) => c[0])).toEqual([`${API_URL}seckill/getDetail`, `${API_URL}index/pageIndex`])
    const init = fetchSpy.mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"order_id":3}')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok123')
    fetchSpy.mockRestore()
  })
})

describe('a submission', () => {
  it('keeps its key across retries after no answer, and takes a new one after an answer or a changed form', async () => {
    const keys: (string | undefined)[] = []
    const replies: Array<() => Promise<unknown>> = [
      () => Promise.reject(new TransportError(MSG_NETWORK)),
      () => Promise.resolve('<html>'),
      async () => ({ code: 1, msg: '申请已提交', data: null }),
      async () => ({ code: 0, msg: '余额不足', data: null }),
      async () => ({ code: 1, msg: '申请已提交', data: null }),
      async () => ({ code: 1, msg: '申请已提交', data: null }),
    ]
    setTransport((_n, _p, _s, extra) => {
      // Recording the key first makes keys.length the call's number, so the first call takes
      // replies[0].
      keys.push(extra?.idempotencyKey)
      return replies[keys.length - 1]()
    })
    const submission = useSubmissionKey()
    const form = { typex: 1, money: '100', apply_type: 'bank', name: '王', account: '6222' } as const
    // The same form goes out five times. The network failure and the unreadable reply both count
    // as no answer, so the third call still carries the first key.
    for (let i = 0; i < 5; i++) await Api('money.withdraw', form, undefined, { submission })
    await Api('money.withdraw', { ...form, money: '50' }, undefined, { submission })
    // two retries without an answer, the success; then the refusal and the next try each under a key of their own
    expect(new Set(keys.slice(0, 3)).size).toBe(1)
    // One key for calls one to three, then one each for calls four, five and six, gives 4.
    expect(new Set(keys).size).toBe(4)
    expect(keys.every((k) => typeof k === 'string' && k.length > 8)).toBe(true)
  })
})

describe('config', () => {
  it('names one upload address two ways', () => {
    expect(`${IMG_URL}/addons/vendrix/index/upload`).toBe(`${API_URL}index/upload`)
    expect(UPLOAD_URL).toBe(`${API_URL}index/upload`)
    // The trailing slash matters because endpoint paths are appended to API_URL with no separator.
    expect(API_URL.endsWith('/addons/vendrix/')).toBe(true)
  })
})
