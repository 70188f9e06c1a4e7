/*
 * Checks what the delivery detail page shows for an order line and how its 到这去 button leads to a
 * map. Each case builds a distribution, serves it as the answer to order.distribution, opens the
 * page above another one and reads the rendered DOM. The device is shared state: the mocked
 * platform module reads it at call time, so a case must set it before the page asks for it. The
 * map opener is also module-wide, and both are put back after each case.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DistributionDetail } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { distribution, openOver } from '@/test/after'
import { setMapOpener } from '@/services/maps'
import type * as Platform from '@/services/platform'
import type { PlatformInfo } from '@/services/platform'

/**
 * Vitest lifts vi.mock above the imports, so what its factory refers to has to be hoisted as well;
 * a plain const would not be initialised yet.
 */
const phone = vi.hoisted(() => ({ device: 'other' as PlatformInfo['device'] }))
vi.mock('@/services/platform', async (actual) => ({
  ...(await actual<typeof Platform>()),
  // Overrides platformInfo alone and keeps the module's other exports real. The device is looked
  // up on each call, so assigning phone.device takes effect without mocking again.
  platformInfo: (): PlatformInfo => ({ platform: 'h5', device: phone.device, entryUrl: '' }),
}))
afterEach(() => {
  setMapOpener(null)
  phone.device = 'other'
})

// Loads the page module up front, so a later import of it resolves from the module cache instead
// of costing the first case its time.
beforeAll(() => import('./distribution-detail.vue'))

async function open(d: DistributionDetail): Promise<Mounted> {
  const m = await mountApp('/pages/public/faq', { token: 'tok', script: { 'order.distribution': ok(d) } })
  await openOver(m, '/pages/order/express/distribution-detail?orderId=1&itemId=11')
  return m
}
const service = (m: Mounted) => [...m.el().querySelectorAll('button')].some((b) => b.textContent?.includes('联系商家'))

describe('delivery detail', () => {
  it('a refunded pick-up line shows no codes, but the point and 联系商家', async () => {
    const m = await open(distribution({}, { status_code: 'refund_finish', status_name: '已退款' }))
    expect(m.text()).not.toContain('880012345678')
    expect(m.text()).not.toContain('核销码')
    expect(m.text()).toContain('西湖自提点')
    expect(service(m)).toBe(true)
    m.unmount()
  })

  it('a used code is grey and has no 查看; an unused one has', async () => {
    const m = await open(distribution({
      qrcodeList: [{ code: '111', status_code: 'used', status_name: '已核销' }, { code: '222', status_code: 'nouse', status_name: '未核销' }],
    }))
    // Reduces each code to a pair, greyed and has a button, so one comparison ties both properties
    // to the same row and also fixes the number and order of rows.
    const rows = [...m.el().querySelectorAll('.dd-code')].map((r) => [r.classList.contains('dd-code--used'), !!r.querySelector('button')])
    expect(rows).toEqual([[true, false], [false, true]])
    m.unmount()
  })

  it('keeps 总核销码 once every code is used, greyed', async () => {
    const m = await open(distribution({
      qrcodeList: [{ code: '111', status_code: 'used', status_name: '已核销' }, { code: '222', status_code: 'used', status_name: '已核销' }],
    }))
    const all = m.el().querySelector('.dd-codes__all')
    expect(all?.textContent).toContain('总核销码')
    expect(all?.classList.contains('dd-codes__all--used')).toBe(true)
    m.unmount()
  })

  it.each([
    [{}, '暂未发货~'],
    [{ autosend_type: 'text' as const, autosend_content: '卡密 ABCD' }, '卡密 ABCD'],
  ])('an automatic-dispatch line %j reads %s and has no 联系商家', async (ext, text) => {
    // Without autosend_content the page falls back to 暂未发货~; with it, the content itself is shown.
    // Neither case has a pick-up point.
    const m = await open(distribution({ expressType: 'autosend', storeInfo: null, qrcodeList: [] }, { ext_arr: ext }))
    expect(m.text()).toContain(text)
    expect(service(m)).toBe(false)
    m.unmount()
  })
})

describe('delivery detail: 到这去', () => {
  const at = { lat: 30.2741, lng: 120.1551 }
  // The last column is the link expected, or null where no map can be offered: an unrecognised
  // device, or a point without coordinates even on android. The point's name is percent-encoded as
  // UTF-8, three bytes for each of its five characters, and latitude comes before longitude in
  // both link forms.
  it.each<[PlatformInfo['device'], { lat: number | null; lng: number | null }, string | null]>([
    ['android', at, 'geo:30.2741,120.1551?q=30.2741,120.1551(%E8%A5%BF%E6%B9%96%E8%87%AA%E6%8F%90%E7%82%B9)'],
    ['ios', at, 'https://maps.apple.com/?ll=30.2741,120.1551&q=%E8%A5%BF%E6%B9%96%E8%87%AA%E6%8F%90%E7%82%B9'],
    ['other', at, null],
    ['android', { lat: null, lng: null }, null],
  ])('on %s at %j opens %s, and the address can be copied', async (device, where, link) => {
    phone.device = device
    const opened: string[] = []
    // Collects the links instead of letting the page leave for them.
    setMapOpener((href) => opened.push(href))
    const d = distribution()
    const m = await open({ ...d, storeInfo: { ...d.storeInfo!, ...where } })
    // Dialogs hang under the body and a closed one can stay there with display none, so hidden
    // ones are skipped. The labels come in DOM order, cancel before confirm.
    const buttons = () => [...document.body.querySelectorAll('.van-dialog')].filter((n) => (n as HTMLElement).style.display !== 'none')
      .flatMap((n) => [...n.querySelectorAll('.van-dialog__cancel, .van-dialog__confirm')].map((b) => b.textContent?.trim()))
    await m.tap('到这去')
    expect(m.dialogText()).toContain('西湖自提点 浙江省杭州市西湖区文三路 1 号')
    // The confirm button changes its meaning: it opens the map when there is a link and copies the
    // address when there is none. That is why the same confirm below leads to one opened link or
    // to an empty list.
    expect(buttons()).toEqual(link ? ['复制地址', '打开地图'] : ['取消', '复制地址'])
    await m.confirmDialog()
    expect(opened).toEqual(link ? [link] : [])
    if (link) {
      // the copy stays as the way to any other map
      await m.tap('到这去')
      await m.cancelDialog()
      expect(opened).toHaveLength(1)
    }
    // Either outcome of the copy passes, since clipboard access depends on the environment; the
    // wait is needed because the toast arrives asynchronously.
    await vi.waitFor(() => expect(m.toast()).toMatch(/^(地址已复制|复制失败)/))
    m.unmount()
  })
})
