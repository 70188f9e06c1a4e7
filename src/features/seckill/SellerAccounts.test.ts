/*
 * Mounts the order submission page against scripted server replies and checks the account block
 * from the outside: rendered text, recorded requests, toasts and the page stack. The first group
 * covers which payment tabs and account rows appear; the second walks from the condition check
 * through the screenshot upload to the payment report. Tests start with `open`, act by selector or
 * button text, and end by unmounting. Uploads are answered by a mocked fetch, the other requests
 * by the script given at mount, which a test can swap midway.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SeckillItem, SellerProfile } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { item, order, platformSite, seller } from '@/test/seckill'
import { setDialer } from '@/services/phone'
import { useKelmoStore } from '@/store'
import { until } from '@/test/until'

// the block as the submission page hosts it
const URL = '/pages/index/seckillList?goods_id=7&order_id=0'
// The returned promise makes the tests wait until the page module is loaded and cached.
beforeAll(() => import('@/pages/index/seckillList.vue'))
afterEach(() => {
  setDialer(null)
  vi.restoreAllMocks()
})

/**
 * Fake timers go in before mounting so the page's count-down runs on them. `more` is spread last,
 * so a test's own seckill.order reply replaces the default. The store needs the mounted app's
 * pinia, hence the flush after setting the site.
 */
async function open(goods: Partial<SeckillItem> = {}, more: Script = {}): Promise<Mounted> {
  vi.useFakeTimers()
  const m = await mountApp(URL, { token: 'tok', script: { 'seckill.order': ok({ item: item(goods), order: order() }), ...more } })
  useKelmoStore(m.pinia).site = platformSite
  await m.flush()
  return m
}
const tabs = () => [...document.querySelectorAll('.sa-tabs__item')].map((n) => n.textContent?.trim())
const rows = () => [...document.querySelectorAll('.sa-account .sa-row')].map((n) => [n.querySelector('.sa-row__label')!.textContent, n.querySelector('.sa-row__value')!.textContent])
/**
 * nth-child counts from 1, so the index gets one added; a name that is not shown gives
 * nth-child(0), which matches nothing.
 */
const tab = async (m: Mounted, name: string) => m.tap(`[role="tab"]:nth-child(${tabs().indexOf(name) + 1})`)
const profile = (payment: SellerProfile['payment']) => ({ userinfo: seller({ payment }) })

describe('payment tabs', () => {
  // Kind 5 fails buildTabs' check and drops out, while [] is still a list and gives no tabs;
  // undefined is no list, so kinds 1, 2 and 3 step in.
  it.each<[string, Partial<SeckillItem>, string[]]>([
    ['the seller\'s order of kinds', profile([4, 1]), ['购物金', '微信收款']],
    ['unknown kinds left out', profile([1, 5]), ['微信收款']],
    ['an empty list: no tabs', profile([]), []],
    ['a missing list: the three defaults', profile(undefined), ['微信收款', '支付宝收款', '银行卡']],
    ['no seller: the three defaults', { user_id: 0, userinfo: null }, ['微信收款', '支付宝收款', '银行卡']],
  ])('%s', async (_name, goods, expected) => {
    const m = await open(goods)
    expect(tabs()).toEqual(expected)
    expect(!!document.querySelector('.sa-account')).toBe(expected.length > 0)
    m.unmount()
  })

  it("shows the seller's accounts by the selected tab", async () => {
    const m = await open(profile([4, 1, 3]))
    // Nothing has been tapped yet: the first listed kind, 4, is the one selected on opening.
    expect(rows()).toEqual([['姓名', '李卖家'], ['ID', '2'], ['联系方式', '13800000002']])
    await tab(m, '微信收款')
    expect(document.querySelector<HTMLImageElement>('.sa-qr')!.src).toBe('https://img.test/s-wx.png')
    await tab(m, '银行卡')
    expect(rows()).toEqual([['姓名', '李卖家'], ['开户银行', '招商银行'], ['银行卡号', '6225000011112222'], ['联系方式', '13800000002']])
    expect(m.text()).toContain('卖家信息')
    m.unmount()
  })

  it("falls back to the platform's accounts for goods no member sells, without a seller section", async () => {
    // A user_id of 0 makes accountsOf read the site, so the profile's realname must not appear,
    // yet its payment list still sets the tabs: kind 3 opens first.
    const m = await open({ user_id: 0, userinfo: seller({ payment: [3, 4], realname: '不该显示' }) })
    expect(m.text()).not.toContain('卖家信息')
    expect(rows()).toEqual([['姓名', '平台收款'], ['开户银行', '工商银行'], ['银行卡号', '6222000033334444'], ['联系方式', '4000000000']])
    await tab(m, '购物金')
    expect(rows()).toEqual([['姓名', '平台收款'], ['ID', '0'], ['联系方式', '4000000000']])
    m.unmount()
  })

  it('rebuilds the same tabs once on a reload and keeps the chosen one', async () => {
    // The reply repeats countdown 3, so each reload starts another three seconds. Advancing by
    // exactly 3000 ms therefore gives two calls: the first load and one reload.
    const m = await open(profile([4, 1]), { 'seckill.order': ok({ item: item(profile([4, 1])), order: order({ countdown: 3 }) }) })
    await tab(m, '微信收款')
    await vi.advanceTimersByTimeAsync(3000)
    await m.flush()
    expect(m.api.callsOf('seckill.order')).toHaveLength(2)
    expect(tabs()).toEqual(['购物金', '微信收款'])
    expect(document.querySelector('[aria-selected="true"]')!.textContent?.trim()).toBe('微信收款')
    m.unmount()
  })

  it("copies a row's value and dials the seller", async () => {
    const write = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    const dialed: string[] = []
    setDialer((href) => dialed.push(href))
    const m = await open(profile([4]))
    await m.tap('[aria-label="复制ID"]')
    expect(write).toHaveBeenCalledWith('2')
    expect(m.toast()).toBe('复制成功！')
    // Scoped to the seller section because the account rows carry a 联系方式 too.
    await m.tap('.sa-seller [aria-label="拨打联系方式"]')
    expect(dialed).toEqual(['tel:13800000002'])
    m.unmount()
  })
})

describe('paying the seller', () => {
  // Builds a new Response per call, since a body can be read only once. The flow keeps `fullurl`,
  // not `url`, as the screenshot's address.
  const uploadReply = (fullurl: string) => vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/a.png', fullurl } })))
  async function pick(m: Mounted, expectTile = true) {
    const input = document.querySelector<HTMLInputElement>('.sa-upload input[type="file"]')!
    // A file input's list cannot be filled with a plain array by assignment, so the property is
    // redefined on the element; configurable allows a second pick on the same input.
    Object.defineProperty(input, 'files', { value: [new File(['png'], 'shot.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    // the picture is read, then uploaded: done when its tile shows without the mask
    if (expectTile) await until(() => expect(document.querySelector('.sa-upload .van-uploader__preview:not(:has(.van-uploader__mask))')).toBeTruthy())
    await m.flush()
  }

  it('brings the upload on screen; a refused picture goes with its message and the add tile stays', async () => {
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    const m = await open({}, { 'seckill.checkCondition': ok(null) })
    await m.tap('去付款')
    // `contexts` holds the `this` of each call, which tells which element was scrolled.
    expect(scrolled.mock.contexts[0]).toBe(document.querySelector('.sa-upload'))
    const refused = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ code: 0, msg: '只能上传图片', data: null })))
    // No tile to wait for: code 0 makes `uploaded` take the file out of the list again.
    await pick(m, false)
    await until(() => expect(m.toast()).toBe('只能上传图片'))
    expect(refused).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.sa-upload .van-uploader__preview')).toBeNull()
    expect(document.querySelector('.sa-upload .van-uploader__upload')).not.toBeNull()
    // Puts the earlier fetch back before uploadReply spies on it anew.
    refused.mockRestore()
    uploadReply('https://img.test/uploads/shot.png')
    await pick(m)
    expect(document.querySelector('.sa-upload .van-uploader__preview--failed, .van-uploader__mask')).toBeNull()
    m.unmount()
  })

  it('opens the upload only when the condition check passes', async () => {
    const m = await open({}, { 'seckill.checkCondition': fail('') })
    await m.tap('去付款')
    // The address carried order_id=0; 51 was adopted from the first reply, so later requests name
    // the real order.
    expect(m.api.callsOf('seckill.checkCondition')[0].params).toEqual({ order_id: 51, goods_id: 7, status: 0 })
    expect(document.querySelector('.sa-upload')).toBeNull()
    m.api.set({ 'seckill.checkCondition': ok(null) })
    await m.tap('去付款')
    expect(document.querySelector('.sa-upload')).not.toBeNull()
    expect(m.text()).toContain('我已付款')
    expect(m.text()).not.toContain('返回抢购')
    m.unmount()
  })

  it('refuses a report without a screenshot and sends nothing', async () => {
    const m = await open({}, { 'seckill.checkCondition': ok(null) })
    await m.tap('去付款')
    await m.tap('我已付款')
    expect(m.dialogText()).toContain('付款确认')
    expect(m.dialogText()).toContain('请确认已将货款约定方式打款给卖家')
    // The screenshot is checked after the dialog, so the toast appears only once the question is
    // confirmed.
    await m.confirmDialog()
    expect(m.toast()).toBe('请上传转账截图')
    expect(m.api.callsOf('seckill.update')).toEqual([])
    m.unmount()
  })

  it('reports with the screenshot, stays on a refusal with it kept, and opens the hub on success', async () => {
    const m = await open({}, { 'seckill.checkCondition': ok(null), 'seckill.update': fail('请勿重复提交') })
    await m.tap('去付款')
    const upload = uploadReply('https://img.test/uploads/shot.png')
    await pick(m)
    expect(upload).toHaveBeenCalledTimes(1)
    await m.tap('我已付款')
    // Cancelling ends the action before any request and frees it for the next tap.
    await m.cancelDialog()
    expect(m.api.callsOf('seckill.update')).toEqual([])
    await m.tap('我已付款')
    await m.confirmDialog()
    expect(m.toast()).toBe('请勿重复提交')
    expect(m.top().def.route).toBe('pages/index/seckillList')
    m.api.set({ 'seckill.update': ok(null, '提交成功') })
    await m.tap('我已付款')
    await m.confirmDialog()
    // Two reports, the refused one and the accepted one, with the same image: a refusal does not
    // clear it. The cancelled attempt adds none.
    expect(m.api.callsOf('seckill.update').map((c) => c.params)).toEqual([
      { order_id: 51, image: 'https://img.test/uploads/shot.png' },
      { order_id: 51, image: 'https://img.test/uploads/shot.png' },
    ])
    expect(m.toast()).toBe('提交成功')
    expect([m.top().def.route, m.top().query.status]).toEqual(['pages/user/myseckillList', '2'])
    // The hub was pushed on top rather than put in the page's place, so going back finds the
    // submission page again.
    m.stack.navigateBack()
    await m.flush()
    expect(m.top().def.route).toBe('pages/index/seckillList')
    m.unmount()
  })

  it('forgets the screenshot when it is removed', async () => {
    const m = await open({}, { 'seckill.checkCondition': ok(null), 'seckill.update': ok(null) })
    await m.tap('去付款')
    uploadReply('https://img.test/uploads/shot.png')
    await pick(m)
    // Deleting the tile empties the stored address as well, so the next report stops at the
    // missing screenshot although the update reply is scripted to succeed.
    await m.tap('.van-uploader__preview-delete')
    await m.tap('我已付款')
    await m.confirmDialog()
    expect(m.toast()).toBe('请上传转账截图')
    expect(m.api.callsOf('seckill.update')).toEqual([])
    m.unmount()
  })
})
