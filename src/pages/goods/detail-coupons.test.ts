/*
 * Checks the line on the goods detail that advertises claimable coupons: what it names, how it
 * counts them, where it leads and when it is left out. The goods stay the same throughout, while
 * each test passes its own coupons to the opening helper.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Coupon, GoodsDetail } from '@contract'
import { mountApp, ok } from '@/test/harness'
import { paged } from '@/test/after'
import { coupon } from '@/test/coupon'

beforeAll(() => import('./detail.vue'))

const goods = { id: 5, title: '四件套', subtitle: '', image: '/g5.png', images: [], content: '', price: '299.00', original_price: '0.00', sales: 0, stock: 3,
  limit_num: 0, on_sale: true, sku: [], sku_price: [], dispatch_type: ['express'], activity: null, favorite: false, comment_num: 0 } as unknown as GoodsDetail

/**
 * The list is given only to a request that carries goods_id; a request without it gets an empty
 * page. The total is separate because a page of coupons may hold fewer than exist.
 */
async function open(list: Coupon[], total = list.length) {
  return mountApp('/pages/goods/detail?id=5', {
    pages: { 'pages/app/coupon/list': (await import('../app/coupon/list.vue')).default },
    script: { 'goods.detail': ok(goods), 'coupon.center': (p) => ok(p.goods_id ? { ...paged(list), total } : paged<Coupon>([])) },
  })
}

describe('the goods detail\'s coupon line', () => {
  it('names the first two coupons of the goods and opens the coupon centre on them', async () => {
    // Coupon 1 becomes 满99减10 with its zero decimals dropped, and coupon 2 has a threshold of 0.00
    // and so reads 无门槛. The third has no tag and shows only in the count, which is the total of 3
    // and not the 1 left over.
    const m = await open([coupon(1, { enough: '99.00', amount: '10.00' }), coupon(2, { type: 'discount', amount: '8.5', enough: '0.00' }), coupon(3)], 3)
    expect(m.api.callsOf('coupon.center')[0].params).toEqual({ page: 1, goods_id: 5 })
    expect([...m.el().querySelectorAll('.gd-coupon__tag')].map((t) => t.textContent)).toEqual(['满99减10', '无门槛享8.5折'])
    expect(m.el().querySelector('.gd-coupon__more')?.textContent).toBe('等3张')
    await m.tap('.gd-coupon')
    expect([m.top().def.route, m.top().query]).toEqual(['pages/app/coupon/list', { goods_id: '5' }])
    m.unmount()
  })

  it('is absent while the goods has no coupon to claim', async () => {
    const m = await open([])
    expect(m.el().querySelector('.gd-coupon')).toBeNull()
    m.unmount()
  })
})
