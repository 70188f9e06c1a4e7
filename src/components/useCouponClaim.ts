// Claiming coupons, for the coupon block and the coupon centre's pages.
import { ref } from 'vue'
import type { Coupon } from '@contract'
import { checkReply } from '@/kit/replies'
import { useSubmissionKey } from '@/kit/submissionKey'
import { Api } from '@/services/request'
import { useKelmoStore, useUserStore } from '@/store'
import { couponState } from './coupon'

/**
 * Claiming coupons from one block or page: a visitor is asked to sign in first; one claim at a
 * time; a retry after no answer is the same submission.
 */
export function useCouponClaim() {
  const user = useUserStore()
  const kelmo = useKelmoStore()
  const submission = useSubmissionKey()
  const busy = ref(0)
  /** true once the server gave the member the coupon */
  async function claim(c: Pick<Coupon, 'id' | 'received' | 'stock'>): Promise<boolean> {
    if (couponState(c) !== 'receive' || busy.value) return false
    if (!user.isLogin) {
      kelmo.showAuthModal()
      return false
    }
    busy.value = c.id
    try {
      const res = await Api('coupon.receive', { id: c.id }, '领取中...', { submission })
      return checkReply(res, { toastOnSuccess: true })
    } finally {
      busy.value = 0
    }
  }
  return { busy, claim }
}
