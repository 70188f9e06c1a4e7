/*
 * Plays a member's part at the sign-in modal: it mounts the app, opens a form through the store,
 * fills fields found by their placeholder and clicks the submit button. The scripted server
 * answers, and the cases then read the toast, the stored token, the store's open form and the log
 * of calls. A closed modal shows as an empty authType, an open sign-in form as 'login'.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail } from '@/test/harness'
import { useKelmoStore, useUserStore } from '@/store'
import { getStorage, setStorage } from '@/services/storage'
import type { UserInfo } from '@contract'

const modal = () => document.querySelector<HTMLElement>('.km-auth')
/**
 * A wrong placeholder ends in null, so type throws on it instead of passing unnoticed.
 */
const input = (placeholder: string) => modal()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * Setting value from code fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const submit = () => modal()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()

/**
 * script is spread after the cart answer, so a case can replace it.
 */
async function openModal(form?: 'changePwd' | 'bindMobile', script = {}) {
  const m = await mountApp('/pages/public/404', { script: { 'cart.index': ok([]), ...script } })
  useKelmoStore().showAuthModal(form)
  // the forms load on demand
  await vi.waitFor(() => expect(modal()?.querySelector('input')).toBeTruthy())
  return m
}

describe('sign-in modal', () => {
  it('signs in, keeps the token for the next launch and closes', async () => {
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

  // One field is wrong at a time: in the first row the password x is filled in, so only the blank
  // mobile can be the cause.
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
    // Needs storage to be empty at the start, since the first case stored T1.
    expect(getStorage('token')).toBeUndefined()
    expect(useKelmoStore().authType).toBe('login')
    m.unmount()
  })

  it('changes the password only when the new one is typed twice alike', async () => {
    setStorage('token', 'T0')
    const m = await openModal('changePwd', { 'user.changePwd': ok(null, '密码修改成功') })
    type('请输入原密码', 'old')
    type('请输入新密码', 'new1')
    type('请再次输入新密码', 'new2')
    submit()
    await m.flush()
    expect(m.toast()).toBe('两次输入的新密码不一致')
    // Only the repeat is typed again; new1 in the sent call shows that the refused form kept its
    // other fields.
    type('请再次输入新密码', 'new1')
    submit()
    await m.flush()
    expect(m.api.callsOf('user.changePwd')[0].params).toEqual({ oldpassword: 'old', newpassword: 'new1' })
    // this device stays signed in
    expect(useKelmoStore().authType).toBe('')
    expect(getStorage('token')).toBe('T0')
    m.unmount()
  })
})
