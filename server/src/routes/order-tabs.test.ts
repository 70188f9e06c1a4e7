/*
 * Inserts eight orders straight into the database, each with its own mix of line states, and works
 * out in memory which tabs each one belongs in. The API must then give the same answer twice: as
 * the ids order.list returns per tab, and as the counts user.data reports. The expected side reads
 * back all undeleted orders of user 1, so orders that were there before the inserts count on both
 * sides alike.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

// A member's order tabs and their counts, as the lists read them, against a plain reading of the
// orders and their lines: an order is in each tab one of its lines not refunded in full is in.

const TABS = ['nopay', 'nosend', 'noget', 'nocomment'] as const
type Tab = (typeof TABS)[number]

describe('the order tabs of a member', () => {
  it('hold the orders and counts a plain reading of the lines gives, for every mix of line states', async () => {
    const t = await testApp()
    const buyer = await t.login('13800000001')
    const { db } = t.app
    const goods = await db.selectFrom('goods').select(['id', 'title', 'image']).orderBy('id').executeTakeFirstOrThrow()
    // [order status, lines as [dispatch status, comment status, refunded in full]]
    const cases: [number, [number, number, boolean][]][] = [
      [0, [[0, 0, false]]],
      [1, [[0, 0, false], [1, 0, false]]],
      [1, [[0, 0, true], [1, 0, false]]],
      [1, [[2, 0, false], [2, 1, false]]],
      [2, [[2, 1, false]]],
      [3, [[2, 0, false]]],
      [2, [[2, 0, true]]],
      [-1, [[0, 0, false]]],
    ]
    let k = 0
    for (const [status, lines] of cases) {
      // A status above 0 goes with a pay_fee and a paytime; 0 and -1 are stored as unpaid. An
      // order of two lines gets a total_fee of 20_00.
      const o = await db.insertInto('shop_order').values({
        order_sn: `TAB${++k}`, user_id: 1, status, total_fee: 10_00 * lines.length, pay_fee: status > 0 ? 10_00 * lines.length : 0, createtime: 1000 + k, paytime: status > 0 ? 1000 + k : null, submit_key: null,
      }).returning('id').executeTakeFirstOrThrow()
      for (const [dispatch, comment, refunded] of lines) {
        await db.insertInto('shop_order_item').values({
          order_id: o.id, goods_id: goods.id, sku_price_id: 0, goods_title: goods.title, goods_image: goods.image, goods_price: 10_00, goods_num: 1,
          pay_price: 10_00, refund_fee: refunded ? 10_00 : 0, dispatch_status: dispatch, comment_status: comment,
        }).execute()
      }
    }

    const orders = await db.selectFrom('shop_order').select(['id', 'status']).where('user_id', '=', 1).where('user_deleted', '=', 0).execute()
    const items = await db.selectFrom('shop_order_item').select(['order_id', 'dispatch_status', 'comment_status', 'pay_price', 'refund_fee']).execute()
    // A line with a pay_price of 0 needs its own test: its refund_fee of 0 is not below 0, so it
    // would otherwise pass for refunded in full.
    const line = (id: number, dispatch: number, uncommented = false) => items.some((i) => i.order_id === id && i.dispatch_status === dispatch
      && (i.pay_price === 0 || i.refund_fee < i.pay_price) && (!uncommented || i.comment_status === 0))
    // The second case lands in nosend and noget at once; the third in noget alone, since its line
    // with dispatch status 0 is refunded in full. The fourth is in nocomment through its first
    // line only.
    const plain: Record<Tab, number[]> = {
      nopay: orders.filter((o) => o.status === 0).map((o) => o.id),
      nosend: orders.filter((o) => o.status === 1 && line(o.id, 0)).map((o) => o.id),
      noget: orders.filter((o) => o.status === 1 && line(o.id, 1)).map((o) => o.id),
      nocomment: orders.filter((o) => [1, 2, 3].includes(o.status) && line(o.id, 2, true)).map((o) => o.id),
    }
    const listed: Record<string, number[]> = {}
    // Only page 1 is read, so what a tab holds must fit on one page. Both sides are sorted, which
    // leaves the order of the list untested.
    for (const tab of TABS) listed[tab] = (await t.call('order.list', { type: tab, page: 1 }, buyer)).data.data.map((o) => o.id).sort((a, b) => a - b)
    const sorted = Object.fromEntries(TABS.map((tab) => [tab, [...plain[tab]].sort((a, b) => a - b)]))
    expect(listed).toEqual(sorted)
    expect((await t.call('user.data', {}, buyer)).data.order_num).toEqual(Object.fromEntries(TABS.map((tab) => [tab, plain[tab].length])))
  })
})
