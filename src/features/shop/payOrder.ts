// The payment service of shop orders: given a method and the order, carries the payment out and
// leads to the result. The wallet pays through the server; the app has no WeChat or Alipay
// merchant of its own in a browser, so those report failure outside their apps.
import { CODE_SHORT_OF_BALANCE, type OrderDetail } from '@contract'
import { redirectTo } from '@/app/router'
import { buildUrl } from '@/app/router'
import { Api, type SubmissionKeys } from '@/services/request'
import { toast } from '@/services/ui'
import { useUserStore } from '@/store'

export const PAY_METHODS: Record<string, { title: string; image: string }> = {
  wallet: { title: '余额支付', image: '/static/images/order/order_wallet_pay.webp' },
  wechat: { title: '微信支付', image: '/static/images/order/order_wx_pay.webp' },
  alipay: { title: '支付宝支付', image: '/static/images/order/order_ali_pay.webp' },
  apple: { title: 'Apple Pay', image: '/static/images/order/order_apple_pay.webp' },
}

const result = (order: Pick<OrderDetail, 'id'>, payState: 'success' | 'fail', method: string) =>
  redirectTo(buildUrl('pages/order/payment/result', { orderId: order.id, payState, type: method }))

/**
 * Pays; answers whether the balance fell short (false once paid and on its way to the result). A
 * short balance is left to the caller, which can offer the top-up; any other refusal is shown here.
 * `submission`: the payment page's keys, so that a retry after no answer cannot pay twice
 */
export async function payOrder(method: string, order: Pick<OrderDetail, 'id'>, submission?: SubmissionKeys): Promise<{ short: boolean; msg: string } | null> {
  if (method !== 'wallet') {
    result(order, 'fail', method)
    return null
  }
  const res = await Api('order.pay', { id: order.id, pay_type: 'wallet' }, '支付中...', { submission })
  if (res.code !== 1) {
    void useUserStore().getUserInfo()
    const short = res.code === CODE_SHORT_OF_BALANCE
    if (!short) toast(res.msg)
    return { short, msg: res.msg }
  }
  void useUserStore().getUserInfo()
  result(order, 'success', method)
  return null
}
