/*
 * Exercises the store staff's order endpoints against a fresh test app per case. Orders are made
 * with `paidPickup` by one member and read back by another who works at store 1, so the cases
 * cover both who may look and what the date filter takes in.
 */
import { describe, expect, it } from 'vitest'
import { paidPickup } from '../test/after.ts'
import { testApp } from '../test/helper.ts'

describe('the store staff\'s orders', () => {
  it('shows a store\'s orders with totals and filters, and none of another store', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const staff = await t.login('13800000002')
    const here = await paidPickup(t, buyer, { price: 12_00 })
    // The same buyer pays at store 2, so only the store can tell the two orders apart.
    const there = await paidPickup(t, buyer, { storeId: 2 })
    const q = { store_id: 1, page: 1, status: 'all' as const, date_type: 'paytime' as const }
    const page = await t.call('store.orders', q, staff)
    expect(page.data.data.map((o) => o.id)).toContain(here.orderId)
    expect(page.data.data.map((o) => o.id)).not.toContain(there.orderId)
    expect((await t.call('store.orders', { ...q, store_id: 2 }, staff)).msg).toBe('门店不存在或您不是该门店店员')
    // Asking through the member's own store for another store's order answers as if the order did
    // not exist.
    expect((await t.call('store.order', { store_id: 1, id: there.orderId }, staff)).msg).toBe('订单不存在')
    expect((await t.call('store.orders', q, buyer)).msg).toBe('门店不存在或您不是该门店店员')
  })

  it.each([
    ['dates in the wrong order', { start: '2025-06-19', end: '2025-06-18' }, '开始日期不能晚于结束日期'],
    ['text for a date', { start: 'yesterday', end: '2025-06-18' }, '请选择正确的日期'],
    ['a date that does not exist', { start: '2025-02-30', end: '2025-03-01' }, '请选择正确的日期'],
  ])('refuses %s', async (_n, range, msg) => {
    // February 30 is in the table because JavaScript's `Date` can roll such a day over into March
    // instead of rejecting it.
    const t = await testApp()
    const staff = await t.login('13800000002')
    expect((await t.call('store.orders', { store_id: 1, page: 1, status: 'all', date_type: 'paytime', ...range }, staff)).msg).toBe(msg)
  })

  it('takes a range of one day as that whole day', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const staff = await t.login('13800000002')
    const o = await paidPickup(t, buyer, { price: 12_00 })
    const paid = await t.app.db.selectFrom('shop_order').select('paytime').where('id', '=', o.orderId).executeTakeFirstOrThrow()
    // Adding eight hours before reading the UTC date gives the day in China: a payment at 20:00
    // UTC on the 18th falls on the 19th.
    const day = new Date(((paid.paytime ?? 0) + 8 * 3600) * 1000).toISOString().slice(0, 10)
    const page = await t.call('store.orders', { store_id: 1, page: 1, status: 'nouse', date_type: 'paytime', start: day, end: day }, staff)
    expect(page.data.data.map((x) => x.id)).toContain(o.orderId)
    expect(page.data.total_money).not.toBe('0.00')
  })
})
