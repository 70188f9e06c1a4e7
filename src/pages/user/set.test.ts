/*
 * Checks that the settings page shows the shop's identity and version, marks with an arrow only
 * the rows that lead somewhere, and that sizeText picks its unit. The shop data is put into the
 * store before the page is opened.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ShopSettings } from '@contract'
import { mountApp } from '@/test/harness'
import { useKelmoStore } from '@/store/kelmo'
import { sizeText } from '@/features/account/storageSize'

beforeAll(() => Promise.all([import('./set.vue'), import('../public/loading.vue')]))

describe('settings', () => {
  it.each([
    ['with the shop identity', { name: '店铺', logo: '/logo.png', versionName: '2.0', copyright: ['一行', '二行'] }, true, '一行二行'],
    ['without a name or footer lines', { versionName: '2.0' }, false, ''],
  ])('%s', async (_n, shop, brand, foot) => {
    const m = await mountApp('/pages/public/loading')
    useKelmoStore().initShop = shop as Partial<ShopSettings>
    m.stack.navigateTo('/pages/user/set')
    await new Promise((r) => setTimeout(r, 20))
    await m.flush()
    expect(!!m.el().querySelector('.st__brand')).toBe(brand)
    // A missing footer counts as an empty text, so one comparison serves both rows.
    expect(m.el().querySelector('.st__foot')?.textContent?.replace(/\s/g, '') ?? '').toBe(foot)
    expect(m.text()).toContain('当前版本2.0')
    // an arrow only where a tap leads somewhere
    const arrows = [...m.el().querySelectorAll('.van-cell')].map((c) => [c.querySelector('.van-cell__title')?.textContent, !!c.querySelector('.van-cell__right-icon')])
    expect(arrows).toEqual([['占用缓存', false], ['当前版本', false], ['意见反馈', true], ['关于我们', true], ['隐私协议', true]])
    await m.tap('意见反馈')
    expect(m.top().def.route).toBe('pages/public/feedback')
    m.unmount()
  })

  // The unit changes at 1024: 1023 stays in bytes without decimals, and 2048 / 1024 reads 2.00KB.
  it.each([[0, '0B'], [1023, '1023B'], [2048, '2.00KB'], [3 * 1024 * 1024, '3.00MB']])('size %s reads %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
