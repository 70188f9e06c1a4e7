/*
 * Checks the pick-up point list in both its states: with points it marks the current one and hands
 * over the tapped one through the storeChoice module, and without any it says so and offers a way
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { StorePoint } from '@contract'
import { mountApp, ok } from '@/test/harness'
import { takeStore } from '@/features/shop/storeChoice'

beforeAll(() => import('./store-address.vue'))

const point = (id: number, name: string, distance: string): StorePoint => ({
  id, name, username: '店长', mobile: '0571-1', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 1 号',
  openhours: '09:00-21:00', lat: 30, lng: 120, distance_text: distance,
})

describe('pick-up point list', () => {
  it('asks for the goods\' points from the position, marks the chosen one and hands a tapped one back', async () => {
    const m = await mountApp('/pages/order/express/store-address?goodsId=10&lat=30.2&lng=120.1&storeId=2', {
      token: 'tok', script: { 'order.stores': ok([point(2, '滨江点', '255m'), point(3, '上城点', '5.7km')]) },
    })
    // Coordinates and goods id leave the URL as text and must be sent as numbers. The storeId is
    // not sent, as it only marks the current point.
    expect(m.api.callsOf('order.stores')[0].params).toEqual({ goods_id: 10, lat: 30.2, lng: 120.1 })
    expect(m.el().querySelector('.store--on')?.textContent).toContain('滨江点')
    expect(m.text()).toContain('浙江省杭州市西湖区文三路 1 号')
    await m.tap('上城点')
    expect(takeStore()?.id).toBe(3)
    // Taking the choice also clears it, so the second read gives null and an old choice cannot be
    // applied twice.
    expect(takeStore()).toBeNull()
    m.unmount()
  })

  it('with no point says so and offers a way back', async () => {
    const m = await mountApp('/pages/order/express/store-address?goodsId=10&storeId=0', { token: 'tok', script: { 'order.stores': ok([]) } })
    expect(m.text()).toContain('暂无自提点')
    expect(m.text()).toContain('返回')
    m.unmount()
  })
})
