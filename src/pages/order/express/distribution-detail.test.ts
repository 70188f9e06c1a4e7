import { beforeAll, describe, expect, it } from 'vitest'
import type { DistributionDetail } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { distribution, openOver } from '@/test/after'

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
    const m = await open(distribution({ expressType: 'autosend', storeInfo: null, qrcodeList: [] }, { ext_arr: ext }))
    expect(m.text()).toContain(text)
    expect(service(m)).toBe(false)
    m.unmount()
  })
})
