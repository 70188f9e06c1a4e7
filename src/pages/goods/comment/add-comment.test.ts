/*
 * Opens the review form directly on an order line and checks its two limits: nine pictures at most
 * and one star at least. Uploads never leave the process, because a stubbed fetch numbers each one
 * and answers at once with an address built from that number. The picking helper waits until that
 * shared count, the tiles and the missing masks agree, so the form has to be opened first, which
 * installs the stub and sets the count back to zero.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { CommentLine } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { until } from '@/test/until'

beforeAll(() => import('./add-comment.vue'))
afterEach(() => vi.unstubAllGlobals())

const line: CommentLine = { id: 4, goods_id: 10, goods_title: '白茶饼', goods_image: 'https://img.test/g.png', goods_num: 1, sku_text: '357g', goods_price: '12.50', status_name: '已完成', comment_status: 0 }

/**
 * Shared by the fetch stub, which raises it, and by pick, which waits on it.
 */
let uploads = 0

async function open(): Promise<Mounted> {
  // Without the reset the second form in this run would start from the first one's count, and an
  // exact comparison in pick could not hold.
  uploads = 0
  // The increment runs in url, which is built first, so fullurl reads the raised value: the first
  // reply names 1.png in both fields.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 1, msg: '', data: { url: `/u/${++uploads}.png`, fullurl: `https://img.test/u/${uploads}.png` } })))
  return mountApp('/pages/goods/comment/add-comment?id=4', { token: 'tok', script: { 'comment.line': ok(line), 'comment.add': ok(null) } })
}

/** picks `count` files; `taken` of them are read and uploaded one after another, then drawn done */
async function pick(m: Mounted, count: number, taken: number) {
  const input = m.el().querySelector<HTMLInputElement>('.van-uploader__input')!
  // The index goes into the name and the last byte, so no two files are alike.
  const files = Array.from({ length: count }, (_x, i) => new File([new Uint8Array([137, 80, 78, 71, i])], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await until(() => {
    expect(uploads).toBe(taken)
    expect(m.el().querySelectorAll('.van-uploader__preview')).toHaveLength(taken)
    // a picture still on its way shows a mask
    expect(m.el().querySelector('.van-uploader__mask')).toBeNull()
  })
}

describe('review form', () => {
  it('takes nine pictures and no tenth, and sends them with the rating', async () => {
    const m = await open()
    expect(m.text()).toContain('数量:1;357g')
    await pick(m, 10, 9)
    // The add tile stays in the page and is only hidden, so the check reads its style instead of
    // expecting it to be gone.
    expect(m.el().querySelector<HTMLElement>('.van-uploader__upload')?.style.display).toBe('none')
    await m.tap('发布')
    const sent = m.api.callsOf('comment.add')[0].params
    expect(sent.images).toHaveLength(9)
    expect(sent).toMatchObject({ order_item_id: 4, star: 5 })
    m.unmount()
  })

  it('a rating never goes below one star', async () => {
    const m = await open()
    const stars = m.el().querySelectorAll<HTMLElement>('.van-rate__item')
    stars[0].querySelector<HTMLElement>('.van-rate__icon')!.click()
    await m.flush()
    expect(m.text()).toContain('非常差')
    // A second tap on the star already chosen is where a clearable rating would fall to 0; the
    // form still sends 1.
    stars[0].querySelector<HTMLElement>('.van-rate__icon')!.click()
    await m.flush()
    await m.tap('发布')
    expect(m.api.callsOf('comment.add')[0].params.star).toBe(1)
    m.unmount()
  })
})
