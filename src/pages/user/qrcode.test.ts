/*
 * Checks the invitation poster page: which QR picture it previews, and which pictures it passes on
 * for drawing. Only the drawing and saving functions are replaced, as the poster is judged by the
 * items handed over and not by its pixels. The replaced drawing function logs its input in a
 * shared array that the test reads after saving.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { AppInitData, ProfileInfo } from '@contract'
import { mountApp, ok } from '@/test/harness'
import type * as Poster from '@/features/account/poster'

const drawn: { background: string; items: unknown[] }[] = []
// Vitest lifts this call above the imports. That works with the array above because it is only
// touched when the poster is drawn.
vi.mock('@/features/account/poster', async (importOriginal) => {
  const real = await importOriginal<typeof Poster>()
  return {
    ...real,
    drawPoster: vi.fn(async (_c: HTMLCanvasElement, background: string, items: unknown[], measured: (s: { width: number; height: number }) => void) => {
      drawn.push({ background, items })
      // Reports the size of the background back to the page; the canvas height of 1334 asserted
      // below comes from here.
      measured({ width: 750, height: 1334 })
      return new Blob(['png'], { type: 'image/png' })
    }),
    savePicture: vi.fn(),
  }
})

beforeAll(() => import('./qrcode.vue'))

const site = { share_back: 'https://img.test/back.png', share_ios: 'https://img.test/ios.png', android: 'https://img.test/android.png' }
const script = (qrcode: string) => ({
  appInit: ok({ shop: {}, site, payment: [], addons: [], chat: { enabled: false }, template: {} } as unknown as AppInitData),
  'user.data': ok({ info: { sharecode: '12345678', qrcode } as ProfileInfo, order_num: {} }),
})

describe('invitation poster', () => {
  // On the first tab the preview is the member's own code, or nothing, while the saved poster uses
  // the site's picture. On the second both use the site's.
  it.each([
    ['安卓, own QR', 0, 'https://img.test/me.png', 'https://img.test/me.png', 'https://img.test/android.png'],
    ['安卓, no own QR', 0, '', null, 'https://img.test/android.png'],
    ['苹果', 1, 'https://img.test/me.png', 'https://img.test/ios.png', 'https://img.test/ios.png'],
  ])('%s: preview and saved poster pictures', async (_n, tab, own, preview, saved) => {
    // Emptied for each case, because the array outlives the test.
    drawn.length = 0
    const m = await mountApp('/pages/user/qrcode', { token: 'tok', script: script(own) })
    if (tab === 1) await m.tap('苹果')
    expect(m.el().querySelector('.qr__pic')?.getAttribute('src') ?? null).toBe(preview)
    expect(m.el().querySelector('.qr__code')?.textContent).toBe('12345678')
    await m.tap('.qr__save')
    await m.tap('.qr__save')
    // Two taps give two drawings, so the second save is not served from the first.
    expect(drawn).toHaveLength(2)
    expect(drawn[0]).toEqual({
      background: site.share_back,
      items: [
        { kind: 'text', text: '12345678', color: '#ff0000', size: 30, x: 250, y: 450 },
        { kind: 'image', src: saved, x: 110, y: 130, width: 150, height: 150 },
      ],
    })
    expect(m.toast()).toBe('保存成功！')
    expect(m.el().querySelector('canvas')?.getAttribute('height')).toBe('1334')
    m.unmount()
  })
})
