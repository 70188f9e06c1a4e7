/*
 * Tests the profile form and the receiving settings on the same page, which save through separate
 * endpoints: user.profile and user.receiving. Both start from the same loaded profile, so the
 * tests also check how they affect each other: settings saved on the receiving side go out with
 * the next profile save, refused ones do not. The open helper loads the member into the user store
 * before it navigates, and leaves the loading page underneath as the place sign-out returns to.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ProfileInfo, ReceivingParams, UserInfo } from '@contract'
import { fail, mountApp, ok, type Mounted } from '@/test/harness'
import { useKelmoStore } from '@/store/kelmo'
import { useUserStore } from '@/store/user'
import { until } from '@/test/until'

beforeAll(() => Promise.all([import('./info.vue'), import('../public/loading.vue')]))
// Removes the fetch stub set by the picture test, so it cannot leak into later ones.
afterEach(() => vi.unstubAllGlobals())

/**
 * A signed-in member with a verified mobile; the mobile row tests change just the number and its
 * verification.
 */
const member = (over: Partial<UserInfo> = {}): Partial<UserInfo> => ({
  id: 5, mobile: '13900000005', nickname: '小王', avatar: 'https://img.test/a.png', birthday: '1990-01-02',
  verification: { mobile: true }, ...over,
})
/**
 * mobile is blank on purpose, so the contact field has to fall back to the member's own number.
 * payment lists the ticked kinds by number, in order.
 */
const profile = (over: Partial<ProfileInfo> = {}): ProfileInfo => ({
  realname: '王五', mobile: '', bank: '工商银行', card: '6222000011112222', wxqrcode: 'https://img.test/wx.png',
  aliqrcode: '', usdt: 'T123', payment: [1, 3], ...over,
})

// the page copies the store on load, so the member is loaded first, as the user centre would have
async function open(u = member(), p = profile()): Promise<Mounted> {
  const m = await mountApp('/pages/public/loading', {
    token: 'tok',
    script: { 'user.info': ok(u as UserInfo), 'user.data': ok({ info: p, order_num: {} }), 'user.profile': ok(null, '保存成功') },
  })
  await useUserStore().getUserInfo()
  m.stack.navigateTo('/pages/user/info')
  // The page under test is reached by navigation rather than mounted first, so wait until it is
  // ready before touching its fields.
  await until(() => expect(m.top().ready).toBe(true))
  await m.flush()
  return m
}
const field = (m: Mounted, placeholder: string) => m.el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

describe('personal information', () => {
  it('defaults the contact number to the sign-in number and saves every field as loaded', async () => {
    const m = await open()
    expect(field(m, '请输入联系方式').value).toBe('13900000005')
    expect(field(m, '请输入昵称~').value).toBe('小王')
    await m.tap('.pi__save')
    // avatar is undefined because no new one was picked. mobile holds the fallback number, so
    // saving stores what the form showed even though the profile had none.
    expect(m.api.callsOf('user.profile').map((c) => c.params)).toEqual([{
      nickname: '小王', birthday: '1990-01-02', avatar: undefined, realname: '王五', bank: '工商银行', card: '6222000011112222',
      mobile: '13900000005', wxqrcode: 'https://img.test/wx.png', aliqrcode: '', usdt: 'T123', payment: [1, 3],
    }])
    // One call from the helper and one after the save, which refreshes the member in the store.
    expect(m.api.callsOf('user.info')).toHaveLength(2)
    expect(m.toast()).toBe('保存成功')
    m.unmount()
  })

  it('refuses an empty nickname without sending', async () => {
    const m = await open(member({ nickname: '' }))
    await m.tap('.pi__save')
    expect(m.toast()).toBe('昵称不能为空')
    expect(m.api.callsOf('user.profile')).toEqual([])
    m.unmount()
  })

  it.each([
    ['verified', member(), '13900000005', true, []],
    ['not verified', member({ verification: { mobile: false } }), '13900000005', false, ['bindMobile']],
    ['without a number', member({ mobile: '', verification: { mobile: false } }), '暂未绑定手机号', false, ['bindMobile']],
  ])('mobile row, %s', async (_name, u, shown, check, opened) => {
    const m = await open(u)
    const row = m.el().querySelector('.pi__mobile')!
    expect(row.textContent).toContain(shown)
    expect(!!row.querySelector('.pi__check')).toBe(check)
    const seen: string[] = []
    const kelmo = useKelmoStore()
    await m.tap('.pi__mobile')
    // Tapping the row may set authType in the store, which asks for the binding dialog. A verified
    // member leaves it unset, so the list stays empty.
    if (kelmo.authType) seen.push(kelmo.authType)
    expect(seen).toEqual(opened)
    m.unmount()
  })

  it('signs out only once confirmed', async () => {
    const m = await open()
    m.api.set({ 'user.logout': ok(null) })
    await m.tap('.pi__out')
    expect(m.dialogText()).toContain('确定退出登录？')
    // Cancelling must leave the session alone; the same tap followed by a confirmation ends it.
    await m.cancelDialog()
    expect(useUserStore().isLogin).toBe(true)
    await m.tap('.pi__out')
    await m.confirmDialog()
    expect(useUserStore().isLogin).toBe(false)
    // Signing out also leaves the page, back to the one it was opened over.
    expect(m.top().def.route).toBe('pages/public/loading')
    m.unmount()
  })
})

describe('receiving settings', () => {
  async function withReceiving(reply: (p: ReceivingParams) => ReturnType<typeof ok> | ReturnType<typeof fail>): Promise<Mounted> {
    const m = await open()
    // Set after the page has loaded, so only the save is affected. The reply is handed the
    // parameters sent, which lets a test echo them as the stored result.
    m.api.set({ 'user.receiving': (p) => reply(p) })
    return m
  }
  const kindBoxes = (m: Mounted) => [...m.el().querySelectorAll('.rc .van-checkbox')].map((b) => [b.textContent?.trim(), b.getAttribute('aria-checked')])

  it('shows the stored pictures and kinds, saves a new WeChat picture and the kinds in ticking order; the profile save then sends them', async () => {
    // The upload answers with both a path and a full address; the full one is what the settings
    // are expected to send.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/wx2.png', fullurl: 'https://img.test/uploads/wx2.png' } })))
    const m = await withReceiving((p) => ok({ wxqrcode: p.wxqrcode, aliqrcode: p.aliqrcode, payment: p.payment }, '收款设置已保存'))
    // The stored kinds [1, 3] show as the first and third boxes ticked. Only the WeChat picture is
    // stored, hence a single preview.
    expect(kindBoxes(m)).toEqual([['微信收款', 'true'], ['支付宝收款', 'false'], ['银行卡', 'true'], ['购物金', 'false']])
    expect(m.el().querySelectorAll('.rc .van-uploader__preview')).toHaveLength(1)
    // the stored WeChat picture goes, a new one takes its place
    await m.tap('.rc__pic .van-uploader__preview-delete')
    const input = m.el().querySelector<HTMLInputElement>('.rc__pic .van-uploader__input')!
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'wx.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    // Reading the file, uploading it and storing the answer take several asynchronous turns, so
    // the page is flushed repeatedly before the save.
    for (let i = 0; i < 20; i++) await m.flush()
    // Starting from [1, 3], unticking the first leaves [3], ticking the fourth gives [3, 4], and
    // ticking the first again puts it at the end: [3, 4, 1]. The order is that of ticking, not of
    // the boxes.
    await m.tap('.rc .van-checkbox:nth-child(1)')
    await m.tap('.rc .van-checkbox:nth-child(4)')
    await m.tap('.rc .van-checkbox:nth-child(1)')
    await m.tap('.rc__actions button')
    expect(m.api.callsOf('user.receiving').map((c) => c.params)).toEqual([{ wxqrcode: 'https://img.test/uploads/wx2.png', aliqrcode: '', payment: [3, 4, 1] }])
    expect(m.toast()).toBe('收款设置已保存')
    await m.tap('.pi__save')
    // The profile save carries the picture and kinds just stored, not those from the first load;
    // otherwise it would undo the receiving settings.
    expect(m.api.callsOf('user.profile')[0].params).toMatchObject({ wxqrcode: 'https://img.test/uploads/wx2.png', payment: [3, 4, 1] })
    m.unmount()
  })

  it('shows the refusal and keeps what was chosen', async () => {
    const m = await withReceiving(() => fail('微信收款码图片无效，请重新上传'))
    await m.tap('.rc .van-checkbox:nth-child(2)')
    await m.tap('.rc__actions button')
    expect(m.toast()).toBe('微信收款码图片无效，请重新上传')
    // The second box stays ticked after the refusal, so the member can correct the picture without
    // choosing again.
    expect(kindBoxes(m).map(([, c]) => c)).toEqual(['true', 'true', 'true', 'false'])
    await m.tap('.pi__save')
    // The unsaved tick stays out of the profile save: it still sends the stored picture and [1,
    // 3], so a refused change cannot get in through the other form.
    expect(m.api.callsOf('user.profile')[0].params).toMatchObject({ wxqrcode: 'https://img.test/wx.png', payment: [1, 3] })
    m.unmount()
  })
})
