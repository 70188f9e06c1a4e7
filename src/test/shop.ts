// Small builders of shop records for page tests.
import type { CartLine, OrderDetail, OrderPre, PreLine } from '@contract'
import type { Mounted } from './harness'

/**
 * The merge is shallow: overriding `sku_price` or `goods` replaces the whole object, and a changed
 * `goods_id` or `price` doesn't reach the copies nested inside.
 */
export const cartLine = (over: Partial<CartLine> = {}): CartLine => ({
  id: 1, goods_id: 10, sku_price_id: 100, goods_num: 2, title: '白茶饼', image: 'https://img.test/g10.png', price: '12.50',
  goods_sku_text: '357g', cart_type: '', goods: { id: 10, title: '白茶饼', image: 'https://img.test/g10.png' },
  sku_price: { id: 100, goods_id: 10, sku_text: '357g', price: '12.50', stock: 5 }, ...over,
})

/**
 * Same goods, sku, count and price as `cartLine`, so the two describe one purchase.
 */
export const preLine = (over: Partial<PreLine> = {}): PreLine => ({
  goods_id: 10, sku_price_id: 100, goods_num: 2,
  detail: { title: '白茶饼', image: 'https://img.test/g10.png', current_sku_price: { id: 100, sku_text: '357g', price: '12.50', score: '0', stock: 5 } }, ...over,
})

/**
 * The totals are literals that fit the default line (2 x 12.50 = 25.00); a test that overrides
 * `goods_list` must set the amounts and `total_num` too.
 */
export const orderPre = (over: Partial<OrderPre> = {}): OrderPre => ({
  need_address: true, dispatch_types: ['express'], dispatch_type: 'express', address: null, goods_list: [preLine()],
  goods_amount: '25.00', score_amount: '0', activity_discount_money: '0.00', activity_discount_infos: [], dispatch_discount_money: '0.00',
  freight_amount: '0.00', coupon_discount_money: '0.00', score_discount_money: '0.00', invoice_amount: '0.00', total_process_cost: '0.00',
  give_consumer_coupon: '0.00', total_fee: '25.00', total_num: 2, coupons: [],
  check_time: { day: [{ value: '2026-12-25', title: '明天' }], time: ['09:00', '10:00'] }, ...over,
})

/**
 * `expired_time` is worked out on each call, in whole seconds: at 1000900 ms it is 1000 + 600 =
 * 1600, ten minutes ahead.
 */
export const orderDetail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 5, order_sn: 'SO20261224000005', status: 0, status_text: '待付款', total_fee: '12.50', pay_fee: '0.00', points_fee: '0', pay_type: '',
  dispatch_type: 'express', ext_arr: { expired_time: Math.floor(Date.now() / 1000) + 600 }, item: [], createtime: 0, paytime: null, ...over,
})

/** Opens a page on top of the mounted one and waits until it is up. */
export async function openPage(m: Mounted, url: string): Promise<void> {
  m.stack.navigateTo(url)
  // On reaching this limit the loop just ends without throwing, so a page that never gets ready
  // shows up in the test's own checks.
  const deadline = Date.now() + 5000
  await m.flush()
  // `top` is read afresh on each pass, as the page on top can change while waiting.
  while (!m.stack.top?.ready && Date.now() < deadline) {
    // Needs a running clock: under fake timers this pause ends only when they are advanced.
    await new Promise((r) => setTimeout(r, 5))
    await m.flush()
  }
}
