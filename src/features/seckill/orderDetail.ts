// One order as its buyer or seller opens it (detail, confirmation, re-listing): the order, or why not.
import type { SeckillDetailData, SeckillDetailParams } from '@contract'
import { Api } from '@/services/request'
import { toast } from '@/services/ui'
import { MSG_NO_ORDER } from './useSeckillOrder'

export type DetailResult = { data: SeckillDetailData; error?: undefined } | { data?: undefined; error: string }

/**
 * Asks for the order named by `params`. Without an order id nothing is asked. A refusal comes back
 * as `error` for the page's error state (not also as a toast); a success's message is shown.
 */
export async function fetchOrderDetail(params: SeckillDetailParams): Promise<DetailResult> {
  if (!params.order_id) return { error: MSG_NO_ORDER }
  const res = await Api('seckill.getDetail', { ...params }, '加载中')
  if (res.code !== 1) return { error: res.msg || '订单不存在' }
  if (!res.data?.order) return { error: '订单不存在' }
  toast(res.msg)
  return { data: res.data }
}
