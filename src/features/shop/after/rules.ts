// What the order pages draw from the server's keys: tabs, button texts and styles, labels.
import type { AftersaleTab, LineAction, LineDispatch, OrderAction, OrderTab } from '@contract'
import { PAY_METHODS } from '../payOrder'

export const ORDER_TABS: { id: number; title: string; type: OrderTab }[] = [
  { id: 0, title: '全部', type: 'all' },
  { id: 1, title: '待付款', type: 'nopay' },
  { id: 2, title: '待发货', type: 'nosend' },
  { id: 3, title: '待收货', type: 'noget' },
  { id: 4, title: '已完成', type: 'nocomment' },
]

/** the tab an entry query names; an unknown one opens 全部 */
export function tabOf(type: unknown): OrderTab {
  return ORDER_TABS.find((t) => t.type === type)?.type ?? 'all'
}

/** the heading of an order's amount: what is due while it waits for payment, what was paid once it
 * was paid, also after a cancellation gave the payment back */
export function amountHeading(o: { status: number; paid?: boolean }): '需付款' | '实付款' {
  return o.status > 0 || (o.status < 0 && o.paid) ? '实付款' : '需付款'
}

/** plain: 取消订单 and 查看物流; main: 立即支付 and 拼团详情; warn: 删除 */
export type ButtonStyle = 'plain' | 'main' | 'warn'

export const LIST_BUTTONS: Record<OrderAction, { text: string; style: ButtonStyle } | undefined> = {
  cancel: { text: '取消订单', style: 'plain' },
  pay: { text: '立即支付', style: 'main' },
  groupon: { text: '拼团详情', style: 'main' },
  delete: { text: '删除', style: 'warn' },
  express: { text: '查看物流', style: 'plain' },
  // confirming receipt is the detail's
  sure: undefined,
}

export const DETAIL_BUTTONS: Record<OrderAction, string> = {
  cancel: '取消订单', pay: '付款', groupon: '拼团详情', delete: '删除', express: '查看物流', sure: '确认收货',
}

export const LINE_BUTTONS: Record<LineAction, string> = {
  get: '确认收货', comment: '去评价', buy_again: '再次购买', aftersale_info: '售后详情', aftersale: '申请售后', re_aftersale: '重新售后',
}

/** the keys a page knows, in the server's order; any other key shows nothing */
export function known<K extends string>(keys: readonly string[], table: Record<K, unknown>): K[] {
  return keys.filter((k): k is K => Object.prototype.hasOwnProperty.call(table, k) && table[k as K] !== undefined)
}

/** only the last button of a line's row is emphasized */
export const lineButtonStyle = (index: number, count: number): 'main' | 'plain' => (index === count - 1 ? 'main' : 'plain')

export const EXPRESS_TYPE: Record<LineDispatch, string> = { express: '快递配送', selfetch: '到店自提', store: '商家配送', autosend: '自动发货' }

export function payLabel(key: string): string {
  if (key === 'free') return '无需支付'
  return PAY_METHODS[key]?.title ?? key
}

export const AFTERSALE_TABS: { id: number; title: string; type: AftersaleTab }[] = [
  { id: 0, title: '全部', type: 'all' },
  { id: 1, title: '处理中', type: 'open' },
  { id: 2, title: '已完成', type: 'finish' },
  { id: 3, title: '已关闭', type: 'closed' },
]
