// What the order buttons do, shared by the order list and the order detail: the confirmation,
// the request, its message, then `changed` so the page can show the new state.
import { jump, navigateTo } from '@/app/router'
import { buildUrl } from '@/app/router'
import { Api } from '@/services/request'
import { confirm, toast } from '@/services/ui'
import { useOneAction } from '@core/oneAction'
import { useUserStore } from '@/store'
import { useSubmissionKey } from '@/kit/submissionKey'

/**
 * All three requests share one `submission` and one `one`, so `busy` speaks for whichever of them
 * is running; the other three handlers only navigate or show a message and stay outside it.
 */
export function useOrderActions(changed: (orderId: number, gone?: boolean) => void | Promise<void>) {
  const submission = useSubmissionKey()
  const one = useOneAction()
  const user = useUserStore()

  // A refusal to the question ends the run before `run` sends anything. The server's message is
  // shown whatever the code, but `after` follows only code 1, so a failed request never reports a
  // change to the page. `after` is awaited inside the same run.
  const act = (question: string, run: () => Promise<{ code: number; msg: string }>, after: () => void | Promise<void>) =>
    one.run(async () => {
      if (!(await confirm(question))) return
      const res = await run()
      toast(res.msg)
      if (res.code === 1) await after()
    })

  return {
    busy: one.busy,
    onCancel: (id: number) => act('确定要取消这个订单吗？', () => Api('order.cancel', { id }, undefined, { submission }), async () => {
      // Not awaited, so the page's own update does not wait for the member's record.
      void user.getUserInfo()
      await changed(id)
    }),
    // `true` arrives as `gone`; cancelling and confirming receipt leave it undefined.
    onDelete: (id: number) => act('确定要删除这个订单吗？', () => Api('order.delete', { id }, undefined, { submission }), () => changed(id, true)),
    onConfirm: (id: number, itemId: number) => act('请确认已收到商品', () => Api('order.confirm', { id, item_id: itemId }, undefined, { submission }), () => changed(id)),
    onPay: (id: number) => navigateTo(buildUrl('pages/order/payment/method', { orderId: id })),
    onExpress: (id: number) => jump('/pages/order/express/express-list', { orderId: id }),
    onGroupon: (grouponId: number | undefined) => (grouponId ? jump('/pages/activity/groupon/detail', { id: grouponId }) : toast('拼团信息不存在')),
  }
}
