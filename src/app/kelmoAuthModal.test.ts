/*
 * Drives the sign-in modal as a member would, typing into fields found by placeholder and tapping
 * buttons, over an app mounted with scripted server replies. Each test opens the modal through the
 * store, submits, and flushes so that the reply and the redraw are done before it looks. Results
 * are read from four places: the toast, the stored token, the calls the scripted server received,
 * and the store's `authType`, which names the open form and is empty once the modal has closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail } from '@/test/harness'
import { useKelmoStore, useUserStore } from '@/store'
import { getStorage, setStorage } from '@/services/storage'
import type { UserInfo } from '@contract'

const modal = () => document.querySelector<HTMLElement>('.km-auth')
const input = (placeholder: string) => modal()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the form to
 * take the text in.
 */
function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/** the modal is drawn outside the page, where the harness's tap does not look */
function tapText(text: string) {
  // The whole trimmed label must match, so a button that merely contains the text is not tapped.
  const el = [...modal()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`nothing to tap: ${text}`)
  el.click()
}
const submit = () => modal()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()

async function openModal(form?: 'changePwd' | 'bindMobile', script = {}) {
  // The test's own script is spread last, so it can replace the default empty cart reply.
  const m = await mountApp('/pages/public/404', { script: { 'cart.index': ok([]), ...script } })
  useKelmoStore().showAuthModal(form)
  // the forms load on demand
  await vi.waitFor(() => expect(modal()?.querySelector('input')).toBeTruthy(), { timeout: 10000 })
  return m
}

describe('sign-in modal', () => {
  it('signs in, keeps the token for the next launch and closes', async () => {
    // The reply depends on the password sent, so a garbled one would come back as a refusal and
    // leave no token.
    const m = await openModal(undefined, {
      'user.login': (p: { mobile: string; password: string }) => (p.password === 'quenlow123' ? ok({ token: 'T1', userInfo: { id: 1, money: '9.00' } as UserInfo }, '登录成功') : fail('密码错误')),
      'user.data': ok({ info: {}, order_num: {} } as never),
    })
    expect(modal()).not.toBeNull()
    type('请输入手机号', '13800000001')
    type('请输入密码', 'quenlow123')
    submit()
    await m.flush()
    expect(getStorage('token')).toBe('T1')
    expect(useUserStore().userInfo.money).toBe('9.00')
    expect(useKelmoStore().authType).toBe('')
    expect(m.api.callsOf('user.login')[0].params).toEqual({ mobile: '13800000001', password: 'quenlow123' })
    m.unmount()
  })

  // Each row breaks one more rule down the form: no number, then a number of seven digits, then a
  // good number with an empty password. The first two carry a password, so the message can only be
  // about the number.
  it.each([
    ['', 'x', '请输入手机号'],
    ['1380000', 'x', '手机号格式不正确'],
    ['13800000001', '', '请输入密码'],
  ])('checks the form before asking the server (mobile %j, password %j)', async (mobile, password, msg) => {
    const m = await openModal()
    type('请输入手机号', mobile)
    type('请输入密码', password)
    submit()
    await m.flush()
    expect(m.toast()).toBe(msg)
    // The toast alone would not show that the check came first; no login call may have gone out.
    expect(m.api.callsOf('user.login')).toEqual([])
    m.unmount()
  })

  it("shows the server's message when sign-in is refused and stays open", async () => {
    const m = await openModal(undefined, { 'user.login': fail('手机号或密码错误') })
    type('请输入手机号', '13800000001')
    type('请输入密码', 'wrong')
    submit()
    await m.flush()
    expect(m.toast()).toBe('手机号或密码错误')
    expect(getStorage('token')).toBeUndefined()
    // The form is still the login one, so the member can correct the password and try again.
    expect(useKelmoStore().authType).toBe('login')
    m.unmount()
  })

  it('changes the password only when the new one is typed twice alike', async () => {
    // A token is stored beforehand so that the end of the test can show the change of password
    // left it alone.
    setStorage('token', 'T0')
    const m = await openModal('changePwd', { 'user.changePwd': ok(null, '密码修改成功') })
    type('请输入原密码', 'old')
    type('请输入新密码', 'new1')
    type('请再次输入新密码', 'new2')
    submit()
    await m.flush()
    expect(m.toast()).toBe('两次输入的新密码不一致')
    // Only the repeated password is typed again, so the other two fields must have kept their text
    // after the failed check.
    type('请再次输入新密码', 'new1')
    submit()
    await m.flush()
    // The comparison is exact: the repeated password is checked in the form and is not sent.
    expect(m.api.callsOf('user.changePwd')[0].params).toEqual({ oldpassword: 'old', newpassword: 'new1' })
    // this device stays signed in
    expect(useKelmoStore().authType).toBe('')
    expect(getStorage('token')).toBe('T0')
    m.unmount()
  })

  // Three submissions are made: the first fails on the differing passwords and never reaches the
  // server, the second is refused for its code, and the third succeeds.
  it('recovers a forgotten password: code to the typed number, the new one twice, then signed in with it', async () => {
    const m = await openModal(undefined, {
      'common.smsSend': ok(null, '验证码已发送'),
      'user.resetpwd': (p: { captcha: string }) => (p.captcha === '123456' ? ok({ token: 'T9', userInfo: { id: 1 } as UserInfo }, '密码已重置') : fail('验证码错误')),
      'user.data': ok({ info: {}, order_num: {} } as never),
    })
    type('请输入手机号', '13800000001')
    tapText('忘记密码')
    await m.flush()
    expect(modal()!.textContent).toContain('找回密码')
    // the number typed for signing in comes along
    expect(input('请输入注册时的手机号').value).toBe('13800000001')
    tapText('获取验证码')
    await m.flush()
    expect(m.api.callsOf('common.smsSend')[0].params).toEqual({ mobile: '13800000001', event: 'resetpwd' })
    // The label shows the wait in seconds before another code can be asked for, starting from 60.
    expect(modal()!.textContent).toContain('60秒后重发')
    type('请输入验证码', '000000')
    type('请输入新密码（至少 6 位）', 'fresh-pass')
    type('请再次输入新密码', 'fresh-pasz')
    submit()
    await m.flush()
    expect(m.toast()).toBe('两次输入的新密码不一致')
    expect(m.api.callsOf('user.resetpwd')).toEqual([])
    type('请再次输入新密码', 'fresh-pass')
    submit()
    await m.flush()
    expect(m.toast()).toBe('验证码错误')
    expect(useKelmoStore().authType).toBe('resetPwd')
    type('请输入验证码', '123456')
    submit()
    await m.flush()
    // Index 1 is the second request sent; index 0 holds the refused one with code 000000.
    expect(m.api.callsOf('user.resetpwd')[1].params).toEqual({ mobile: '13800000001', captcha: '123456', newpassword: 'fresh-pass' })
    expect(getStorage('token')).toBe('T9')
    expect(useKelmoStore().authType).toBe('')
    m.unmount()
  })

  it('leads to registration with a button, not a script address', async () => {
    const m = await openModal()
    expect(modal()!.querySelector('a[href^="javascript"]')).toBeNull()
    tapText('立即注册')
    await m.flush()
    expect(m.top()?.def.route).toBe('pages/user/register')
    m.unmount()
  })
})
