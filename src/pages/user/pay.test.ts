/*
 * Drives the mounted recharge page along its two ways to pay and checks what is shown, requested
 * and navigated to. Online, the page asks for a payment address and goes there; the proof way
 * leads through a sheet of payment kinds, a code dialog and a confirmation before anything is
 * reported. A test opens the page with scripted replies, acts on the DOM, then reads the toast,
 * the recorded calls or the page stack. Timers are fake, so a test advances the page's delays
 * itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppInitData, UserInfo } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { until } from '@/test/until'

beforeAll(() => Promise.all([import('./pay.vue'), import('../public/webview.vue')]))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const site = { wechat_paycode: 'https://img.test/wx.png', ali_paycode: '', bankname: '平台', bankopen: '建设银行', bankcard: '6217' }
/**
 * Replies shared by the tests. open spreads its own argument after them, so naming the same key
 * replaces a reply, as the case without online payment does with appInit.
 */
const script = {
  appInit: ok({ shop: {}, site, payment: [], addons: [], chat: { enabled: false }, template: {} } as unknown as AppInitData),
  'user.info': ok({ id: 1, money: '12.50', score: '3.00', consumer_coupon: '120' } as UserInfo),
}
async function open(query: string, more = {}): Promise<Mounted> {
  const m = await mountApp(`/pages/user/pay${query}`, { token: 'tok', script: { ...script, ...more } })
  await m.flush()
  return m
}
async function type(m: Mounted, value: string) {
  const el = m.el().querySelector<HTMLInputElement>('input[placeholder="请输入充值数"]')!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await m.flush()
}
const sheetOptions = () => [...document.querySelectorAll('.rc-sheet__opt .van-cell__title')].map((n) => n.textContent?.trim())
/**
 * Climbs from the checked radio icon to its option, then down to that option's title; with nothing
 * checked the chain yields undefined instead of throwing.
 */
const checked = () => document.querySelector('.rc-sheet__opt .van-radio__icon--checked')?.closest('.rc-sheet__opt')?.querySelector('.van-cell__title')?.textContent?.trim()
const codeHead = () => document.querySelector('.rc-code__head')?.textContent?.trim()
const click = async (m: Mounted, sel: string, i = 0) => {
  document.querySelectorAll<HTMLElement>(sel)[i].click()
  await m.flush()
}

describe('recharge', () => {
  it.each([
    ['', '充值余额', '余额：12.50'],
    ['?type=2', '充值购物金', '购物金：3.00'],
    ['?type=3', '充值积分', '积分：120'],
  ])('type %j reads %s with %s', async (query, heading, line) => {
    const m = await open(query)
    expect(m.text()).toContain(heading)
    expect(m.text()).toContain(line)
    m.unmount()
  })

  it('online: an empty amount is refused; the shop\'s own payment page opens in the web view as a payment', async () => {
    const own = `${location.origin}/pay/sandbox?sn=R1`
    const m = await open('?type=2', { 'money.recharge': ok(own) })
    await m.tap('.rc__go')
    expect(m.toast()).toBe('请输入要充值的金额！')
    await type(m, '50')
    await m.tap('.rc__go')
    // Index 0 is the first recorded call, so finding 50 in it also shows that the tap with an
    // empty amount sent nothing.
    expect(m.api.callsOf('money.recharge')[0].params).toEqual({ type: '2', paytype: 1, money: '50' })
    await until(() => expect(m.top().def.route).toBe('pages/public/webview'))
    expect(m.top().query).toEqual({ webviewPath: own, payjump: '1' })
    m.unmount()
  })

  it('online: a provider\'s payment page, which cannot be framed, is left for', async () => {
    const assign = vi.fn()
    // assign is a mock on a copy of location, so leaving the app is recorded and the test goes on.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, origin: location.origin, href: location.href, assign })
    const m = await open('', { 'money.recharge': ok('https://openapi.alipay.com/gateway.do?sign=x') })
    await type(m, '50')
    await m.tap('.rc__go')
    await until(() => expect(assign).toHaveBeenCalledWith('https://openapi.alipay.com/gateway.do?sign=x'))
    expect(m.top().def.route).toBe('pages/user/pay')
    // afterEach restores only the timers; without this the location spy would last into the
    // following tests.
    vi.restoreAllMocks()
    m.unmount()
  })

  it.each([
    ['', 'money'],
    ['?type=2', 'shopping credit'],
  ])('without online payment %j (%s) says so and goes the proof way', async (query) => {
    // Here online_pay is present with recharge false. The shared reply has no online_pay and still
    // recharges online, so a missing setting counts as available.
    const init = { shop: {}, site, payment: [], addons: [], chat: { enabled: false }, template: {}, online_pay: { recharge: false, relist: false } }
    const m = await open(query, { appInit: ok(init as unknown as AppInitData) })
    expect(m.text()).toContain('暂未开通在线支付，请转账后上传凭证充值')
    await type(m, '50')
    await m.tap('.rc__go')
    expect(m.api.callsOf('money.recharge')).toEqual([])
    expect(sheetOptions()).toEqual(['支付宝', '微信支付', '银行卡'])
    m.unmount()
  })

  it('with online payment it says nothing of the proof way for money', async () => {
    const m = await open('')
    expect(m.text()).not.toContain('暂未开通在线支付')
    m.unmount()
  })

  it('proof: the sheet lists 支付宝, 微信支付, 银行卡 with 微信支付 chosen, and the dialog follows the choice', async () => {
    const m = await open('?type=3')
    await m.tap('.rc__go')
    expect(m.api.callsOf('money.recharge')).toEqual([])
    expect(sheetOptions()).toEqual(['支付宝', '微信支付', '银行卡'])
    expect(checked()).toBe('微信支付')
    await click(m, '.rc-sheet__ok')
    // The sheet opens without an amount; the check comes only when the chosen kind is accepted.
    expect(m.toast()).toBe('请输入要充值的金额！')
    await type(m, '100.10')
    const heads: (string | undefined)[] = []
    // Starts with the preselected index 1, then 0 and 2, so the expected heads follow this order
    // and not the sheet's.
    for (const i of [1, 0, 2]) {
      await click(m, '.rc-sheet__opt', i)
      await vi.advanceTimersByTimeAsync(600)
      await click(m, '.rc-sheet__ok')
      heads.push(codeHead())
    }
    expect(heads).toEqual(['微信付款码充值', '支付宝付款码充值', '银行卡充值'])
    m.unmount()
  })

  it('proof: cancelling "确认已付款吗" sends nothing; confirming reports, says it waits for review and goes back 1000 ms later', async () => {
    const m = await open('?type=3', { 'money.rechargelog': ok(null, '提交成功') })
    // Pushes a second pay page, so that going back has a page underneath to return to.
    m.stack.navigateTo('/pages/user/pay?type=3')
    await m.flush()
    await vi.advanceTimersByTimeAsync(50)
    await type(m, '88')
    await m.tap('.rc__go')
    await click(m, '.rc-sheet__ok')
    await click(m, '.rc-code__done')
    expect(m.dialogText()).toContain('确认已付款吗')
    await m.cancelDialog()
    expect(m.api.callsOf('money.rechargelog')).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    await m.tap('.rc__go')
    await vi.advanceTimersByTimeAsync(600)
    await click(m, '.rc-sheet__ok')
    await vi.advanceTimersByTimeAsync(600)
    await click(m, '.rc-code__done')
    await m.confirmDialog()
    expect(m.api.callsOf('money.rechargelog')[0].params).toEqual({ type: '3', paytype: 1, money: '88', image: '' })
    // nothing is credited yet: the report waits for the shop's review
    expect(m.toast()).toBe('已提交，等待审核')
    // Read while the toast is up and before the delay has run, so the drop by exactly one belongs
    // to the 1000 ms timer.
    const depth = m.stack.pages.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.stack.pages.length).toBe(depth - 1)
    m.unmount()
  })
})
