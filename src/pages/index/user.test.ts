import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { UserInfo, UserOtherData } from '@contract'
import { onShow } from '@/app/lifecycle'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { getStorage } from '@/services/storage'
import { setScanner, type Scanner } from '@/services/scanner'
import { useKelmoStore, useUserStore } from '@/store'
import { until } from '@/test/until'

const Stand = () => h('div', 'stand-in')
const DESTINATIONS = [
  'pages/user/wallet/index', 'pages/user/wallet/score-balance', 'pages/order/list', 'pages/user/qrcode', 'pages/user/info',
  'pages/public/chat/index', 'pages/user/favorite', 'pages/user/view-log', 'pages/index/message', 'pages/user/team', 'pages/order/after-sale/list',
  'pages/activity/sign/index', 'pages/app/score/list',
  'pages/app/merchant/apply',
]

// the box cabinet as the user centre hands over to it: what it finds in storage when shown
const seenByCabinet: (number | undefined)[] = []
const Cabinet = defineComponent({
  name: 'CabinetStandIn',
  setup() {
    // Storage is read at the moment of the show, so the list records what had been written by
    // then. A value stored after the tab switch would come too late and show up as a wrong entry.
    onShow(() => seenByCabinet.push(getStorage('log_status')))
    return () => h('div', 'cabinet')
  },
})
const pages = { ...Object.fromEntries(DESTINATIONS.map((r) => [r, Stand])), 'pages/blindbox/log': Cabinet }

/**
 * The five figures are read in page order: balance 128.50, coupon 36.00, team 4, total income
 * 300.00 and today's income 12.00. The casts are needed because only the fields used here are
 * filled in.
 */
const member = { id: 7, nickname: '小乐', avatar: '', money: '128.50', consumer_coupon: '36.00', teamBlindbox: 4, total_income: '300.00', today_income: '12.00', levels: { id: 2, name: '铜牌会员' } } as unknown as UserInfo
const other = { info: {}, order_num: { nopay: 2, nosend: 0, noget: 1, nocomment: 0 } } as unknown as UserOtherData

function script(more: Script = {}): Script {
  return { 'user.info': ok(member), 'user.data': ok(other), 'cart.index': ok([]), 'user.logout': ok(null), ...more }
}
/**
 * Leaving out `token` opens the page for a visitor.
 */
const open = (token?: string, more: Script = {}): Promise<Mounted> => mountApp('/pages/index/user', { script: script(more), pages, token })
const figures = (m: Mounted) => [...m.el().querySelectorAll('.user-figures__value, .km-wallet__value')].map((n) => n.textContent)

// the page loads on demand: have it ready, so the first test does not race its import
beforeAll(() => import('./user.vue'))
// The scanner is set for the whole module and not per app, so one left behind would answer the
// taps of the next test.
afterEach(() => setScanner(null))

describe('user centre: figures', () => {
  it('shows 0 for every figure when signed out, loads nothing, and the figures still lead to the wallet', async () => {
    const m = await open()
    expect(figures(m)).toEqual(['0', '0', '0', '0', '0'])
    // The list of calls must be empty, so a visitor's show sends nothing at all, not even a
    // request that would be refused.
    expect(m.api.calls).toEqual([])
    expect(m.text()).toContain('点击登录')
    await m.tap('我的余额')
    expect(m.top().url).toBe('/pages/user/wallet/index')
    m.unmount()
  })

  // The whole url is compared, query included, because some labels open the same page and differ
  // only there: 我的积分 carries `type=2` and 购物金 carries `type=1`.
  it.each([
    ['我的余额', '/pages/user/wallet/index'],
    ['我的积分', '/pages/user/wallet/score-balance?type=2'],
    ['累计收益', '/pages/user/wallet/score-balance?type=2&tabCur=add'],
    ['待付款', '/pages/order/list?type=nopay'],
    ['已完成', '/pages/order/list?type=nocomment'],
    ['抢购订单', '/pages/user/myseckillList'],
    ['联系客服', '/pages/public/chat/index'],
    ['我的收藏', '/pages/user/favorite'],
    ['浏览足迹', '/pages/user/view-log'],
    ['消息通知', '/pages/index/message'],
    ['我的梯队', '/pages/user/team'],
    ['售后记录', '/pages/order/after-sale/list'],
    ['购物金', '/pages/user/wallet/score-balance?type=1'],
    ['签到中心', '/pages/activity/sign/index'],
    ['积分商城', '/pages/app/score/list'],
    ['门店入驻', '/pages/app/merchant/apply'],
    ['分销中心', '/pages/app/commission/index'],
    ['分销订单', '/pages/app/commission/order'],
    ['我的拼团', '/pages/activity/groupon/my-groupon'],
    ['优惠券', '/pages/app/coupon/list?tab=mine'],
  ])('%s opens %s', async (label, url) => {
    const m = await open('tok')
    await m.tap(label)
    expect(m.top().url).toBe(url)
    m.unmount()
  })

  it('reloads the member, their data and the cart each time it is shown while signed in', async () => {
    const m = await open('tok')
    // Names and order are both fixed by this comparison, so an extra or repeated request at the
    // first show would fail it.
    expect(m.api.calls.map((c) => c.name)).toEqual(['user.info', 'user.data', 'cart.index', 'store.list'])
    expect(figures(m)).toEqual(['128.50', '36.00', '4', '300.00', '12.00'])
    // The badge takes its 2 from `nopay` in the reply to `user.data`.
    expect(m.el().querySelector('.km-order__badge')?.textContent).toBe('2')
    expect(m.text()).toContain('铜牌会员')
    m.stack.switchTab('/pages/index/index')
    m.stack.switchTab('/pages/index/user')
    await m.flush()
    // One call from the first show and one from the return. An exact 2 also catches a page that
    // loads twice per show.
    for (const name of ['user.info', 'user.data', 'cart.index', 'store.list'] as const) expect(m.api.callsOf(name).length).toBe(2)
    m.unmount()
  })

  it('gathers the entries in one grid, each shown to whom it serves', async () => {
    const titles = (m: Mounted) => [...m.el().querySelectorAll('.user-entries .icon-entry')].map((b) => b.textContent?.trim())
    const guest = await open(undefined)
    // A visitor sees only the two entries that need no member, and the coupon entry opens the
    // plain list. For a member the same entry adds `tab=mine`.
    expect(titles(guest)).toEqual(['积分商城', '优惠券'])
    await guest.tap('优惠券')
    expect(guest.top().url).toBe('/pages/app/coupon/list')
    guest.unmount()
    // One store in the reply is enough to put 门店中心 first and to leave out 门店入驻, the application
    // meant for members without a store.
    const staff = await open('tok', { 'store.list': ok([{ id: 1, name: '西湖自提点', status: 'normal' }]) })
    expect(titles(staff)).toEqual(['门店中心', '分销中心', '分销订单', '我的拼团', '签到中心', '积分商城', '优惠券'])
    staff.unmount()
  })

    it('shows 门店中心 to store staff once they sign in on the page, and hides it when someone else signs in', async () => {
    const store = { id: 1, name: '西湖自提点', status: 'normal' }
    const m = await open(undefined, { 'store.list': ok([store]) })
    expect(m.text()).not.toContain('门店中心')
    // the sign-in modal sets the token and closes; the page stays on screen
    expect(m.text()).not.toContain('门店入驻')
    // Setting the token is all that happens here: no tab switch and no new show. The page has to
    // react to the change of sign-in itself to ask for the stores.
    useUserStore().setToken('staff')
    await m.flush()
    expect(m.text()).toContain('门店中心')
    expect(m.text()).not.toContain('门店入驻')
    // The empty list is scripted before the second token is set. A page that kept the first
    // member's stores would go on showing 门店中心 to the next one.
    m.api.set({ 'store.list': ok([]) })
    useUserStore().setToken('other')
    await m.flush()
    expect(m.text()).not.toContain('门店中心')
    // members who staff no store are offered the application instead
    expect(m.text()).toContain('门店入驻')
    m.unmount()
  })

  it('asks nothing behind a hidden tab when someone signs in elsewhere; the next show asks once', async () => {
    const m = await open(undefined, { 'store.list': ok([{ id: 1, name: '西湖自提点', status: 'normal' }]) })
    m.stack.switchTab('/pages/index/index')
    await m.flush()
    // The sign-in happens while another tab is on screen. The hidden page must hold back, and its
    // next show must ask exactly once, not once for the show and once more for the changed token.
    useUserStore().setToken('staff')
    await m.flush()
    expect(m.api.callsOf('store.list')).toEqual([])
    m.stack.switchTab('/pages/index/user')
    await m.flush()
    expect(m.api.callsOf('store.list').length).toBe(1)
    expect(m.text()).toContain('门店中心')
    m.unmount()
  })

  it('ends a refresh even when the member cannot be loaded', async () => {
    const m = await open('tok', { 'user.info': fail('服务繁忙') })
    // The flag is raised by hand, as a pull would do, and then the hook is fired. It has to be
    // cleared when `user.info` fails too, or the refresh would never end.
    m.top().refreshing = true
    m.top().hooks.emit('pullDownRefresh')
    await m.flush()
    expect(m.top().refreshing).toBe(false)
    m.unmount()
  })
})

describe('user centre: the copy kept on the phone', () => {
  // These replies never settle, so figures that appear while they are in use can come only from
  // the kept copy.
  const held = { 'user.info': () => new Promise<never>(() => undefined), 'user.data': () => new Promise<never>(() => undefined) }

  it('paints the last figures at once on the next launch, for the same sign-in only, and forgets them on sign-out', async () => {
    ;(await open('tok')).unmount()
    // This is a new mount with the same token. The mount before it loaded the figures and left the
    // copy behind.
    const again = await open('tok', held)
    expect(figures(again)).toEqual(['128.50', '36.00', '4', '300.00', '12.00'])
    expect(again.el().querySelector('.km-order__badge')?.textContent).toBe('2')
    again.unmount()

    // The copy belongs to one sign-in: with another token the old balance must not appear, not
    // even while the new one is loading.
    const someoneElse = await open('tok-2', held)
    expect(figures(someoneElse)).not.toContain('128.50')
    someoneElse.unmount()

    const m = await open('tok')
    await m.tap('切换登录')
    m.unmount()
    // The same token is used once more, so a copy that was merely tied to the token would show
    // again. Only one deleted at sign-out passes.
    const afterSignOut = await open('tok', held)
    expect(figures(afterSignOut)).not.toContain('128.50')
    afterSignOut.unmount()
  })

  it('drops a reply that comes back after the sign-out, and keeps nothing of it', async () => {
    let answer: () => void = () => undefined
    // `answer` releases the held `user.info` reply. It is called after the sign-out, so the reply
    // belongs to a member who has already left.
    const m = await open('tok', { 'user.info': () => new Promise((r) => (answer = () => r(ok(member)))) })
    await m.tap('切换登录')
    answer()
    await m.flush()
    expect(useUserStore().userInfo).toEqual({})
    // A late reply could do harm in two places, the store and the phone's storage, so both are
    // checked.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('kept:'))).toEqual([])
    m.unmount()
  })
})

describe('user centre: box cabinet and sign-in', () => {
  it.each([
    ['待开盒', 0],
    ['待处理', 1],
    ['已处理', 2],
  ])('"%s" leaves %i under log_status before the cabinet tab is shown', async (label, status) => {
    // `Cabinet` pushes into this same array, so it is emptied in place and not replaced.
    seenByCabinet.length = 0
    const m = await open()
    await m.tap(label)
    expect(m.top().def.route).toBe('pages/blindbox/log')
    // A single entry shows that the cabinet was shown once and found the value ready. The row with
    // 0 matters most: code that skipped falsy values would leave undefined or an older number.
    expect(seenByCabinet).toEqual([status])
    m.unmount()
  })

  it('"切换登录" signs out and opens the sign-in form in the same tap, staying on the page', async () => {
    const m = await open('tok')
    await m.tap('切换登录')
    expect(m.api.callsOf('user.logout').length).toBe(1)
    expect(useUserStore().isLogin).toBe(false)
    // The sign-in form is opened through the store and lies over the page, which is why the route
    // on top stays the same while the figures fall back to 0.
    expect(useKelmoStore().authType).toBe('login')
    expect(m.top().def.route).toBe('pages/index/user')
    expect(figures(m)).toEqual(['0', '0', '0', '0', '0'])
    m.unmount()
  })

  it('"切换登录" on a slow network: the form is open and the member signed out before the reply arrives', async () => {
    let answer: () => void = () => undefined
    // The logout reply is held back, so what is checked before `answer()` cannot depend on the
    // server.
    const m = await open('tok', { 'user.logout': () => new Promise((r) => (answer = () => r(ok(null)))) })
    await m.tap('切换登录')
    expect(m.api.callsOf('user.logout')).toHaveLength(1)
    expect([useUserStore().isLogin, useKelmoStore().authType]).toEqual([false, 'login'])
    // the forms load on demand
    await until(() => expect(document.querySelector('.km-auth input')).toBeTruthy())
    answer()
    await m.flush()
    // Checked a second time because the late reply must neither close the form nor change the
    // sign-in state.
    expect([useUserStore().isLogin, useKelmoStore().authType]).toEqual([false, 'login'])
    m.unmount()
  })

  it('opens the share panel from the card; its poster leads to the invitation page', async () => {
    const m = await open('tok')
    await m.tap('.user-card__share')
    const panel = document.querySelector<HTMLElement>('.share-panel')!
    expect(panel.style.display).not.toBe('none')
    // `querySelector` takes the first option of the panel, which is the poster.
    panel.querySelector<HTMLElement>('.share-panel__opt')!.click()
    await m.flush()
    expect(m.top().url).toBe('/pages/user/qrcode')
    m.unmount()
  })
})

describe('user centre: redeem by scan', () => {
  // Builds a scanner that answers at once. Null stands for a scan that was cancelled.
  const scanned = (text: string | null): Scanner => () => Promise.resolve(text)

  // The last column is the exact string to be sent. In the third row the scanned text has five
  // characters, `a`, a backslash, `b`, a line break and `c`; encoding doubles the backslash, turns
  // the break into `\n` and adds quotes, which makes nine.
  it.each([
    ['a plain code', 'HX20250618001', '"HX20250618001"'],
    ['a text with a double quote', 'HX"42', '"HX\\"42"'],
    ['a text with a backslash and a line break', 'a\\b\nc', '"a\\\\b\\nc"'],
  ])('sends %s JSON-encoded and reports success', async (_n, text, sent) => {
    setScanner(scanned(text))
    const m = await open('tok', { 'order.verif': ok(null, '操作成功') })
    await m.tap('.user-figures__scan')
    expect(m.api.callsOf('order.verif').map((c) => c.params.result)).toEqual([sent])
    // Guards the table itself: the expected string must decode to the scanned text.
    expect(JSON.parse(sent)).toBe(text)
    // The page shows its own words on success, not the 操作成功 of the reply.
    expect(m.toast()).toBe('核销成功！')
    m.unmount()
  })

  it('shows the refusal of the server, and sends nothing when the scan is cancelled', async () => {
    setScanner(scanned('HX1'))
    const m = await open('tok', { 'order.verif': fail('该核销码已使用') })
    await m.tap('.user-figures__scan')
    expect(m.toast()).toBe('该核销码已使用')
    // The second scan is cancelled, so the count stays at the one call made by the refused scan.
    setScanner(scanned(null))
    await m.tap('.user-figures__scan')
    expect(m.api.callsOf('order.verif').length).toBe(1)
    m.unmount()
  })

  it('asks a visitor to sign in instead of opening the camera', async () => {
    let opened = 0
    // This scanner would deliver a code if it were run. The count of 0 therefore shows that the
    // sign-in check comes before the scanner and not merely before the request.
    setScanner(() => (opened++, Promise.resolve('HX1')))
    const m = await open()
    await m.tap('.user-figures__scan')
    expect(opened).toBe(0)
    expect(useKelmoStore().authType).toBe('login')
    m.unmount()
  })

  it('closes the scanner when the page is left mid-scan', async () => {
    let aborted = false
    // This scanner settles only when its signal is aborted, and then with null like a cancelled
    // scan. Leaving the tab must trigger the abort, and the null must not be sent for redeeming.
    setScanner((o) => new Promise((resolve) => o?.signal?.addEventListener('abort', () => ((aborted = true), resolve(null)))))
    const m = await open('tok')
    await m.tap('.user-figures__scan')
    m.stack.switchTab('/pages/index/index')
    await m.flush()
    expect(aborted).toBe(true)
    expect(m.api.callsOf('order.verif')).toEqual([])
    m.unmount()
  })
})
