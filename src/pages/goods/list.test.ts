/*
 * Checks two things about the goods list: that a category in the address narrows the request
 * without renaming the page, and that the pictures of the first cards load ahead of the rest. Both
 * tests answer with a single page of generated cards and read the result from the drawn page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { GoodsCard } from '@contract'
import { mountApp, ok } from '@/test/harness'

beforeAll(() => import('./list.vue'))

const card = (id: number): GoodsCard => ({ id, title: `商品${id}`, subtitle: '', image: `/g${id}.png`, price: '9.90', original_price: '12.00', sales: 3, stock: 5, activity_type: '' })

describe('goods list', () => {
  it('keeps its registered title over a category\'s goods', async () => {
    // The reply names the category 珠宝黄金, which gives the page a chance to take over that name; the
    // title must stay as registered.
    const m = await mountApp('/pages/goods/list?id=5', {
      script: { 'goods.lists': ok({ current_page: 1, last_page: 1, per_page: 10, total: 1, data: [card(1)], category: { id: 5, name: '珠宝黄金' } }) },
    })
    // The id of the address is sent as category_id, turned from text into a number.
    expect(m.api.callsOf('goods.lists')[0].params).toMatchObject({ category_id: 5, page: 1 })
    expect(m.text()).toContain('商品1')
    expect(m.el().querySelector('.km-navbar__title')?.textContent).toBe('商品列表')
    m.unmount()
  })

  // the first screen's pictures are the page's largest paint: nothing holds them back
  it('loads the first screen\'s pictures at once, first and without a fade; the rest when scrolled to', async () => {
    const data = Array.from({ length: 10 }, (_, i) => card(i + 1))
    const m = await mountApp('/pages/goods/list', { script: { 'goods.lists': ok({ current_page: 1, last_page: 1, per_page: 10, total: 10, data }) } })
    const pics = [...m.el().querySelectorAll<HTMLImageElement>('.km-goods__pic img')]
    const how = (img: HTMLImageElement) => [img.getAttribute('loading'), img.getAttribute('fetchpriority'), img.classList.contains('km-goods__img--on')]
    // Guards the last check: with six pictures or fewer the second slice would be empty and would
    // match an empty list without testing anything.
    expect(pics.length).toBeGreaterThan(6)
    expect(pics.slice(0, 6).map(how)).toEqual(Array(6).fill(['eager', 'high', true]))
    // No picture is scrolled to or reported as loaded here, so the later ones still lack the class
    // that the first six have from the start.
    expect(pics.slice(6).map(how)).toEqual(Array(pics.length - 6).fill(['lazy', null, false]))
    m.unmount()
  })
})
