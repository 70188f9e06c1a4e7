// Paying the re-listing fee: from the balance (kind 0) or in-app, then on to the hub after a moment.
import type { Ref } from 'vue'
import type { SeckillGoods, SeckillOrder } from '@contract'
import { onHide, onUnload, usePage } from '@/app/lifecycle'
import { redirectTo } from '@/app/router'
import { Api } from '@/services/request'
import { confirm, toast } from '@/services/ui'
import { leaveForPayment, requestPayment } from '@/services/payment'
import { useOneAction } from '@core/oneAction'
import { hubUrl } from './navigation'
import { TAB_BUYING } from './cards'
import { useSubmissionKey } from '@/kit/submissionKey'

export const NO_GOODS = '没有对应的置换商品，请联系客服！'
const LEAVE_MS = 1500

export interface RelistPayOptions {
  /** the chosen payment kind */
  type: Ref<number>
  order: Ref<Partial<SeckillOrder>>
  /** goods the held goods are re-listed as */
  list: Ref<SeckillGoods[]>
}

export function useRelistPay({ type, order, list }: RelistPayOptions) {
  const submission = useSubmissionKey()
  const page = usePage()
  const paying = useOneAction()
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function stopLeaving() {
    clearTimeout(leaveTimer)
    leaveTimer = undefined
  }
  onHide(stopLeaving)
  onUnload(stopLeaving)

  function leaveSoon() {
    stopLeaving()
    // left while paying: the redirect would replace whatever page is on screen now
    if (page && !page.active) return
    leaveTimer = setTimeout(() => redirectTo(hubUrl(TAB_BUYING)), LEAVE_MS)
  }

  async function pay(): Promise<void> {
    // the request names the first goods to re-list as; without one there is nothing to pay for
    const first = list.value[0]
    if (!first) return toast(NO_GOODS)
    await paying.run(async () => {
      if (!(await confirm('确认置换商品', '提示'))) return
      const kind = type.value
      const res = await Api('seckill.pay', { type: kind, order_id: order.value.id ?? 0, goods_id: first.id }, '加载中', { submission })
      if (kind === 0) {
        toast(res.msg)
        if (res.code === 1) leaveSoon()
        return
      }
      const payData = res.code === 1 ? res.data?.pay_data : undefined
      if (!payData) return toast(res.msg || '支付失败！')
      // a provider's payment page: the app is left for it, and its return leads to the hub
      if (leaveForPayment(payData)) return
      if (await requestPayment({ provider: 'wxpay', orderInfo: payData })) {
        toast('支付成功！')
        leaveSoon()
      } else {
        toast('支付失败！')
      }
    })
  }

  return { pay, busy: paying.busy }
}
