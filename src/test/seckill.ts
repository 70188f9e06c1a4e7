// Small builders of rush-buy records for page tests.
import type { SeckillItem, SeckillOrder, SeckillOrderCard, SellerProfile, SiteSettings } from '@contract'

export const seller = (over: Partial<SellerProfile> = {}): SellerProfile => ({
  realname: '李卖家', mobile: '13800000002', wxqrcode: 'https://img.test/s-wx.png', aliqrcode: 'https://img.test/s-ali.png',
  bank: '招商银行', card: '6225000011112222', payment: [1, 2, 3, 4], ...over,
})

/**
 * The seller is built anew on each call; to change one field of it, pass `userinfo: seller({ ...
 * })`, since a bare object replaces the whole record.
 */
export const item = (over: Partial<SeckillItem> = {}): SeckillItem => ({
  id: 7, image: 'https://img.test/g7.png', name: '翡翠手镯', price: '2000.00', consumer_coupon: '300.00',
  user_id: 2, userinfo: seller(), zhf_inde: 0, zhf_fixed: 0, replacement_fee: '0.00', ...over,
})

/**
 * Here userinfo is the buyer, with just a name and a number, unlike the full seller record in
 * item.
 */
export const order = (over: Partial<SeckillOrder> = {}): SeckillOrder => ({
  id: 51, order_sn: 'SK2026010500051', createtime_text: '2026-01-05 10:00:03', countdown: 600, status: 0,
  image: '', userinfo: { realname: '王买家', mobile: '13800000001' }, ...over,
})

/**
 * A shared constant rather than a builder: spread it into a new object to vary it, or the change
 * reaches later tests in the same file.
 */
export const platformSite: Partial<SiteSettings> = {
  wxqrcode: 'https://img.test/p-wx.png', aliqrcode: 'https://img.test/p-ali.png', realname: '平台收款', bank: '工商银行',
  card: '6222000033334444', mobile: '4000000000', percent: '3', rule: '<p>规则正文</p>', replace_xieyi: '<p>协议</p>',
}

/**
 * Carries the same id and creation time as order, and its goods match item's id 7.
 */
export const card = (over: Partial<SeckillOrderCard> = {}): SeckillOrderCard => ({
  id: 51, status: 0, createtime_text: '2026-01-05 10:00:03',
  goods: { id: 7, image: 'https://img.test/g7.png', name: '翡翠手镯', price: '2000.00', consumer_coupon: '300.00', usdt: '0.00', sku_price: [{ id: 70, goods_id: 7 }] },
  userinfo: { realname: '王买家' }, replace: null, ...over,
})
