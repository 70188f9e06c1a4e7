// Loading a rush-buy order for the buyer (grab or detail), with the count-down of the time left to pay.
import { reactive, ref } from 'vue'
import type { SeckillItem, SeckillOrder, SeckillOrderParams } from '@contract'
import { onLoad, onPullDownRefresh } from '@/app/lifecycle'
import { backTo, stopPullDownRefresh } from '@/app/router'
import { Api } from '@/services/request'
import { toast } from '@/services/ui'
import { useCountDown } from '@/kit/timers'

/** The goods of an order with their amounts read as numbers. */
export type OrderItem = Omit<SeckillItem, 'price' | 'consumer_coupon'> & { price: number; consumer_coupon: number }

export const SESSIONS_ROUTE = 'pages/index/seckill'

export interface SeckillOrderOptions {
  /** after the first reply every request names the order it returned (so a reload never grabs again) */
  adoptOrderId: boolean
}

export function useSeckillOrder(endpoint: 'seckill.order' | 'seckill.getDetail', options: SeckillOrderOptions) {
  const param = reactive<SeckillOrderParams>({ order_id: 0, goods_id: 0, status: 0 })
  const detail = ref<Partial<OrderItem>>({})
  const order = ref<Partial<SeckillOrder>>({})
  // an order whose time is already up shows 0 and is not reloaded again and again
  const countdown = useCountDown(() => void load(), { followPage: true, quietZero: true })

  async function load(): Promise<void> {
    const res = await Api(endpoint, { ...param }, '加载中')
    toast(res.msg)
    if (res.code !== 1) return
    const { item, order: got } = res.data
    if (!item || !got) return
    detail.value = { ...item, price: Number(item.price) || 0, consumer_coupon: Number(item.consumer_coupon) || 0 }
    order.value = got
    if (options.adoptOrderId) param.order_id = got.id
    countdown.start(got.countdown)
  }

  onLoad((query) => {
    param.order_id = Number(query.order_id) || 0
    param.goods_id = Number(query.goods_id) || 0
    void load()
  })
  onPullDownRefresh(stopPullDownRefresh)

  return { param, detail, order, countdown, load }
}

/** Back to the sessions page: down the stack when it lies beneath, else opened on top. */
export function backToSessions(): void {
  backTo(`/${SESSIONS_ROUTE}`)
}
