// Loading a rush-buy order for the buyer (grab or detail), with the count-down of the time left to pay.
import { computed, reactive, ref } from 'vue'
import type { SeckillItem, SeckillOrder, SeckillOrderParams } from '@contract'
import { onLoad, onPullDownRefresh } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/router'
import { Api } from '@/services/request'
import { toast } from '@/services/ui'
import { useCountDown } from '@/kit/timers'
import { useSubmissionKey } from '@/kit/submissionKey'

/** The goods of an order with their amounts read as numbers. */
export type OrderItem = Omit<SeckillItem, 'price' | 'consumer_coupon'> & { price: number; consumer_coupon: number }

export const MSG_NO_ORDER = '缺少订单信息，无法打开此订单'

export interface SeckillOrderOptions {
  /** after the first reply every request names the order it returned (so a reload never grabs again) */
  adoptOrderId: boolean
}

/** Which ids a page needs before it may ask: a grab needs the goods, a detail the order. */
const needs = (endpoint: 'seckill.order' | 'seckill.getDetail', p: SeckillOrderParams) =>
  endpoint === 'seckill.order' ? p.goods_id > 0 || p.order_id > 0 : p.order_id > 0

export function useSeckillOrder(endpoint: 'seckill.order' | 'seckill.getDetail', options: SeckillOrderOptions) {
  // a grab retried after no answer is the same grab
  const submission = useSubmissionKey()
  const param = reactive<SeckillOrderParams>({ order_id: 0, goods_id: 0, status: 0 })
  const detail = ref<Partial<OrderItem>>({})
  const order = ref<Partial<SeckillOrder>>({})
  /** why the order cannot be shown (a missing id or the server's refusal); '' while all is well */
  const error = ref('')
  const loaded = ref(false)
  const state = computed<'loading' | 'ready' | 'error'>(() => (error.value ? 'error' : loaded.value ? 'ready' : 'loading'))
  // only an unpaid order has a time to run out; another state with seconds left must not reload forever
  const countdown = useCountDown(() => {
    if (order.value.status === 0) void load()
  }, { followPage: true, quietZero: true })

  async function load(): Promise<void> {
    const res = await Api(endpoint, { ...param }, '加载中', endpoint === 'seckill.order' ? { submission } : undefined)
    if (res.code !== 1) {
      // a reload of an order on screen keeps it (and says why); a first load shows the reason instead
      if (loaded.value) toast(res.msg)
      else error.value = res.msg || '订单不存在'
      return
    }
    toast(res.msg)
    const { item, order: got } = res.data
    if (!item || !got) {
      if (!loaded.value) error.value = '订单不存在'
      return
    }
    detail.value = { ...item, price: Number(item.price) || 0, consumer_coupon: Number(item.consumer_coupon) || 0 }
    order.value = got
    loaded.value = true
    error.value = ''
    if (options.adoptOrderId) param.order_id = got.id
    if (got.status === 0) countdown.start(got.countdown)
    else countdown.start(0)
  }

  onLoad((query) => {
    param.order_id = Number(query.order_id) || 0
    param.goods_id = Number(query.goods_id) || 0
    // the price the floor showed; a grab at a price the goods no longer have is refused
    if (typeof query.price === 'string' && query.price) param.price = query.price
    if (!needs(endpoint, param)) {
      error.value = MSG_NO_ORDER
      return
    }
    void load()
  })
  onPullDownRefresh(stopPullDownRefresh)

  return { param, detail, order, countdown, load, error, state }
}
