// Records of what follows a paid shop order, for page tests.
import type { DistributionDetail, OrderLine, OrderListEntry, OrderView, StoreBrief, StoreOrder, StoreOrderPage } from '@contract'
import type { Mounted } from './harness'
import { openPage } from './shop'

export const listEntry = (over: Partial<OrderListEntry> = {}): OrderListEntry => ({
  id: 1, order_sn: 'SO1', status: 1, status_name: '待发货', discount_fee: '0.00', freight_amount: '0.00', total_fee: '10.00', points_fee: '0',
  btns: [], ext_arr: {}, item: [{ id: 11, goods_id: 5, goods_title: '白茶', goods_image: '/g.png', goods_num: 1, goods_sku_text: '', goods_price: '10.00', goods_points: '0', status_name: '' }],
  ...over,
})

/**
 * Also the base for the lines in orderView and distribution, so a changed default here reaches
 * both.
 */
export const orderLine = (over: Partial<OrderLine> = {}): OrderLine => ({
  id: 11, goods_id: 5, goods_title: '白茶', goods_image: '/g.png', goods_num: 1, sku_text: '', goods_price: '10.00', goods_points: '0', pay_price: '10.00',
  refund_fee: '0.00', status_name: '', status_code: '', dispatch_type: 'express', dispatch_status: 0, refund_msg: '', btns: [], ext_arr: {},
  ...over,
})

/**
 * The amounts agree for the one default line: goods 10.00, freight 0.00 and discount 0.00 make a
 * total of 10.00. A test that passes other lines must pass matching amounts too.
 */
export const orderView = (over: Partial<OrderView> = {}): OrderView => ({
  id: 1, order_sn: 'SO1', status: 1, status_desc: '买家已付款', freight_type: 'express', store: null, consignee: '王晓风', phone: '13800000001',
  province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 90 号', hx_code: '', createtime: '2026-12-24 10:00:00',
  paytime: '2026-12-24 10:01:00', hx_time: '', pay_type: 'wallet', goods_amount: '10.00', freight_amount: '0.00', discount_fee: '0.00',
  discounts: [], process_cost: '0.00', total_fee: '10.00', points_fee: '0', remark: '', invoice: null, dispatch_time: '', btns: [], ext_arr: {}, item: [orderLine()],
  ...over,
})

/**
 * Describes the same pickup point as storeInfo in distribution; keep the two in step when a
 * default changes.
 */
export const store = (over: Partial<StoreBrief> = {}): StoreBrief => ({
  id: 1, name: '西湖自提点', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 1 号', openhours: '09:00-21:00',
  username: '李', mobile: '13800000002', status: 'normal', ...over,
})

/**
 * item adjusts single fields of itemDetail, while over works on the whole record. An itemDetail
 * inside over replaces the merged one, and item is then lost. expressType and the line's
 * dispatch_type both say selfetch, so another delivery type needs both arguments.
 */
export const distribution = (over: Partial<DistributionDetail> = {}, item: Partial<DistributionDetail['itemDetail']> = {}): DistributionDetail => ({
  expressType: 'selfetch',
  itemDetail: { ...orderLine({ dispatch_type: 'selfetch' }), order: { city_name: '杭州市', area_name: '西湖区', address: '文三路' }, ext_arr: {}, ...item },
  qrcodeList: [{ code: '880012345678', status_code: 'nouse', status_name: '未核销' }],
  storeInfo: { id: 1, name: '西湖自提点', username: '李', mobile: '13800000002', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 1 号', openhours: '09:00-21:00', lat: null, lng: null },
  autosendList: [],
  ...over,
})

export const storeOrder = (over: Partial<StoreOrder> = {}): StoreOrder => ({
  id: 7, order_sn: 'SO7', status_name: '待核销',
  item: [{ id: 1, goods_title: '白茶', goods_image: '/g.png', goods_num: 1, sku_text: '', goods_price: '10.00', status_name: '', discount_fee: '0.00', pay_price: '10.00' }],
  ...over,
})

/**
 * total and total_num follow the data, but total_money stays '10.00' however many orders are
 * given: three orders yield a total of 3 and still 10.00 unless over sets it.
 */
export const storePage = (data: StoreOrder[], over: Partial<StoreOrderPage> = {}): StoreOrderPage => ({
  current_page: 1, last_page: 1, per_page: 10, total: data.length, data, total_num: data.length, total_money: '10.00', ...over,
})

/**
 * The data is the one and only page whatever its length: 12 rows still give last_page 1, although
 * per_page is 10. A test of loading further pages needs its own record.
 */
export const paged = <T>(data: T[]) => ({ current_page: 1, last_page: 1, per_page: 10, total: data.length, data })

/** opens `url` above a blank page and waits until it has loaded */
export async function openOver(m: Mounted, url: string): Promise<void> {
  await openPage(m, url)
  await m.flush()
}
