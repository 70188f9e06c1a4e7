/*
 * Checks the registration form from typing to sending, and the SMS code button with its
 * count-down. Each test mounts the page with scripted replies, fills inputs found by their
 * placeholder, taps, and compares the toast, the button label and the recorded calls. Fake timers
 * let the 61 seconds of the count-down pass at once. A refused request leaves the form or button
 * usable, while a pending or successful one blocks a repeat.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail, type Mounted } from '@/test/harness'
import { useKelmoStore } from '@/store'

beforeAll(() => import('./register.vue'))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const input = (m: Mounted, placeholder: string) => m.el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
async function type(m: Mounted, placeholder: string, value: string) {
  const el = input(m, placeholder)
  el.value = value
  // Assigning value from script fires no event, so the input event is sent by hand for the page to
  // take the new text.
  el.dispatchEvent(new Event('input'))
  await m.flush()
}
const smsLabel = (m: Mounted) => m.el().querySelector('.reg__sms')!.textContent!.trim()

describe('registration', () => {
  it('prefills the invitation code from the query and sends every field as typed', async () => {
    const m = await mountApp('/pages/user/register?sharecode=100001', { script: { 'user.register': fail('两次密码不一致') } })
    expect(input(m, '请输入邀请码').value).toBe('100001')
    expect(input(m, '请输入邀请码').getAttribute('inputmode')).toBe('numeric')
    await type(m, '请输入手机号', '13900000009')
    await type(m, '请输入密码', 'abc123')
    await type(m, '请重复密码', 'abc124')
    await m.tap('.reg__submit')
    // The two passwords differ and still go out unchanged: the page does not compare them, the
    // refusal comes from the reply.
    expect(m.api.callsOf('user.register').map((c) => c.params)).toEqual([
      { mobile: '13900000009', code: '', password: 'abc123', passwordx: 'abc124', sharecode: '100001' },
    ])
    // refused: the form can be sent again
    await m.tap('.reg__submit')
    expect(m.api.callsOf('user.register')).toHaveLength(2)
    m.unmount()
  })

  it('sends one request for two quick taps, and none after a success', async () => {
    // Gets the promise's resolve function once the page makes the request. Until the test calls it
    // the request stays pending, which is the state the second tap must meet.
    let answer: (v: ReturnType<typeof ok<null>>) => void = () => {}
    const m = await mountApp('/pages/user/register', {
      script: { 'user.register': () => new Promise((r) => { answer = r }) },
    })
    await m.tap('.reg__submit')
    await m.tap('.reg__submit')
    expect(m.api.callsOf('user.register')).toHaveLength(1)
    expect(m.api.callsOf('user.register')[0].params.sharecode).toBe('')
    answer(ok(null, '注册成功'))
    await m.flush()
    expect(m.toast()).toBe('注册成功')
    await m.tap('.reg__submit')
    // Still one call: a success keeps the form locked, whereas a refusal, as in the test above,
    // frees it.
    expect(m.api.callsOf('user.register')).toHaveLength(1)
    m.unmount()
  })

  it.each([
    ['', '请稍后再试'],
    ['1390000000', '请稍后再试'],
    ['23900000009', '请稍后再试'],
  ])('mobile %j: no SMS request, toast %s', async (mobile, msg) => {
    // The send is scripted to succeed, so an empty call list can only come from the page's own
    // check. The rows are no number, ten digits, and eleven digits that start with 2.
    const m = await mountApp('/pages/user/register', { script: { 'common.smsSend': ok(null) } })
    if (mobile) await type(m, '请输入手机号', mobile)
    await m.tap('.reg__sms')
    expect(m.toast()).toBe(msg)
    expect(m.api.callsOf('common.smsSend')).toEqual([])
    m.unmount()
  })

  it('counts 60s … 0s after a send, then "重新获取" at 61 s; a refusal starts nothing', async () => {
    const m = await mountApp('/pages/user/register', { script: { 'common.smsSend': fail('发送过于频繁') } })
    await type(m, '请输入手机号', '13900000009')
    await m.tap('.reg__sms')
    expect(m.toast()).toBe('发送过于频繁')
    expect(smsLabel(m)).toBe('获取验证码')
    m.api.set({ 'common.smsSend': ok(null) })
    await m.tap('.reg__sms')
    // The refused request was recorded too, so the accepted one is the last.
    expect(m.api.callsOf('common.smsSend').at(-1)!.params).toEqual({ mobile: '13900000009', event: 'register' })
    expect(m.toast()).toBe('验证码已发送，请注意查收短信')
    const seen: [number, string][] = [[0, smsLabel(m)]]
    for (const at of [1, 59, 60, 61]) {
      // Advances only by the gap since the last sample: 1, 58, 1 and 1 seconds, 61 in all. The
      // label rests on 0s for one full second before it offers a new send.
      await vi.advanceTimersByTimeAsync((at - seen.at(-1)![0]) * 1000)
      seen.push([at, smsLabel(m)])
    }
    expect(seen).toEqual([[0, '60s'], [1, '59s'], [59, '1s'], [60, '0s'], [61, '重新获取']])
    m.unmount()
  })

  it('tells, once a code was sent, that a registered number gets none and leads to signing in or recovery', async () => {
    const m = await mountApp('/pages/user/register', { script: { 'common.smsSend': ok(null) } })
    expect(m.text()).not.toContain('已注册的手机号')
    await type(m, '请输入手机号', '13900000009')
    await m.tap('.reg__sms')
    expect(m.text()).toContain('已注册的手机号不会收到注册验证码，请直接登录或找回密码')
    await m.tap('找回密码')
    expect(useKelmoStore().authType).toBe('resetPwd')
    m.unmount()
  })

  it('refuses a second send during the count-down, even after the number changed', async () => {
    const m = await mountApp('/pages/user/register', { script: { 'common.smsSend': ok(null) } })
    await type(m, '请输入手机号', '13900000009')
    await m.tap('.reg__sms')
    await vi.advanceTimersByTimeAsync(10_000)
    await type(m, '请输入手机号', '13900000008')
    await m.tap('.reg__sms')
    expect(m.toast()).toBe('请稍后再试')
    expect(smsLabel(m)).toBe('50s')
    expect(m.api.callsOf('common.smsSend')).toHaveLength(1)
    // 10 s have passed already, so 51 more reach the 61 s at which the button works again.
    await vi.advanceTimersByTimeAsync(51_000)
    await m.tap('.reg__sms')
    expect(m.api.callsOf('common.smsSend')).toHaveLength(2)
    m.unmount()
  })
})
