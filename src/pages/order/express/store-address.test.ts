/*
 * Checks the list from which a buyer picks a pick-up point. The page takes the goods, the position
 * and the current choice from its URL, loads the points once and narrows them locally while the
 * user types. A tapped point is handed over through the storeChoice module, from which takeStore
 * collects it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { StorePoint } from '@contract'
import { mountApp, ok } from '@/test/harness'
import { takeStore } from '@/features/shop/storeChoice'

beforeAll(() => import('./store-address.vue'))

/**
 * Points built here differ just in id, name and distance; a search case that needs another address
 * overrides it by spreading.
 */
const point = (id: number, name: string, distance: string): StorePoint => ({
  id, name, username: '店长', mobile: '0571-1', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 1 号',
  openhours: '09:00-21:00', lat: 30, lng: 120, distance_text: distance,
})

describe('pick-up point list', () => {
  it('asks for the goods\' points from the position, marks the chosen one and hands a tapped one back', async () => {
    const m = await mountApp('/pages/order/express/store-address?goodsId=10&lat=30.2&lng=120.1&storeId=2', {
      token: 'tok', script: { 'order.stores': ok([point(2, '滨江点', '255m'), point(3, '上城点', '5.7km')]) },
    })
    // Query values arrive as strings but are sent as numbers. The storeId stays out of the request
    // and serves for marking the chosen row, here id 2.
    expect(m.api.callsOf('order.stores')[0].params).toEqual({ goods_id: 10, lat: 30.2, lng: 120.1 })
    expect(m.el().querySelector('.store--on')?.textContent).toContain('滨江点')
    expect(m.text()).toContain('浙江省杭州市西湖区文三路 1 号')
    await m.tap('上城点')
    expect(takeStore()?.id).toBe(3)
    // Taking the choice empties it, so a second read gives null and an old choice cannot be
    // applied twice.
    expect(takeStore()).toBeNull()
    m.unmount()
  })

  it('searches the points by name or address and ends the list with its load-more line', async () => {
    const m = await mountApp('/pages/order/express/store-address?goodsId=10&storeId=0', {
      token: 'tok', script: { 'order.stores': ok([point(2, '滨江点', '255m'), { ...point(3, '上城点', '5.7km'), address: '解放路 8 号' }]) },
    })
    expect(m.el().querySelector('.km-loadmore')?.textContent).toBe('没有更多了')
    // Reads just the first child node of the name element, so anything placed after the name does
    // not enter the comparison.
    const names = () => [...m.el().querySelectorAll('.store__name')].map((n) => n.firstChild?.textContent)
    const search = async (text: string) => {
      const input = m.el().querySelector<HTMLInputElement>('input[placeholder="搜索自提点名称或地址"]')!
      input.value = text
      // Assigning value from a script fires no event, so the input event is dispatched by hand for
      // the page to notice the text.
      input.dispatchEvent(new Event('input'))
      await m.flush()
    }
    await search('解放路')
    expect(names()).toEqual(['上城点'])
    await search('滨江')
    expect(names()).toEqual(['滨江点'])
    await search('西溪')
    expect(m.text()).toContain('没有找到相关自提点')
    // An empty search result drops the load-more line too, so 没有更多了 never stands below the
    // no-match message.
    expect(m.el().querySelector('.km-loadmore')).toBeNull()
    // Still one request after three searches: the filter works on the points already loaded.
    expect(m.api.callsOf('order.stores')).toHaveLength(1)
    m.unmount()
  })

  it('with no point says so and offers a way back', async () => {
    const m = await mountApp('/pages/order/express/store-address?goodsId=10&storeId=0', { token: 'tok', script: { 'order.stores': ok([]) } })
    expect(m.text()).toContain('暂无自提点')
    expect(m.text()).toContain('返回')
    m.unmount()
  })
})
