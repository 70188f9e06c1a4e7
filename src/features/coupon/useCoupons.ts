// The coupon centre's two lists: the coupons to claim (all, or those of one goods) and the
// member's own by state; claiming updates the ticket in place.
import { computed, ref } from 'vue'
import type { Coupon, MyCoupon, MyCouponState } from '@contract'
import { Api } from '@/services/request'
import { usePaging } from '@/kit/paging'
import { claimedOne, couponPeriod, couponState, COUPON_BUTTON, periodText } from '@/components/coupon'
import { useCouponClaim } from '@/components/useCouponClaim'

export type CentreTab = 'claim' | 'mine'

export const MINE_TABS: { state: MyCouponState; title: string }[] = [
  { state: 'unused', title: '未使用' },
  { state: 'used', title: '已使用' },
  { state: 'expired', title: '已过期' },
]

export const MINE_EMPTY: Record<MyCouponState, string> = {
  unused: '暂无可用的优惠券，去领券中心看看吧~',
  used: '还没有用过优惠券',
  expired: '没有过期的优惠券',
}

/** the ticket's action and the small line under it, for a coupon to claim */
export function claimView(c: Coupon): { action: string; off: boolean; note: string } {
  // A claimable coupon the member already holds reads 再领一张; every other case takes its wording
  // from COUPON_BUTTON.
  const state = couponState(c)
  // A user_limit of 0 counts as 1. With a limit of 3 and 1 held the note is 已领1/3张; with a limit
  // of 1 it gives the stock left, and only while the coupon can be claimed.
  const limit = c.user_limit || 1
  return {
    action: state === 'receive' && c.held > 0 ? '再领一张' : COUPON_BUTTON[state],
    off: state !== 'receive',
    note: limit > 1 ? `已领${c.held}/${limit}张` : state === 'receive' ? `剩余${c.stock}张` : '',
  }
}

export function claimPeriod(c: Coupon): string {
  return couponPeriod(c)
}

export function minePeriod(c: MyCoupon): string {
  return periodText(c.starttime, c.endtime)
}

/**
 * goodsId is a getter read at every page request; 0 leaves goods_id out and lists all coupons.
 */
export function useClaimList(goodsId: () => number) {
  const claimList = usePaging<Coupon>((p) => Api('coupon.center', goodsId() ? { page: p, goods_id: goodsId() } : { page: p }))
  const { busy, claim } = useCouponClaim()
  async function receive(c: Coupon) {
    // Only the claimed ticket is swapped, by id, so the pages already loaded stay; a claim that
    // fails changes nothing.
    if (await claim(c)) claimList.list.value = claimList.list.value.map((x) => (x.id === c.id ? claimedOne(x) : x))
  }
  const empty = computed(() => claimList.status.value === 'done' && !claimList.list.value.length)
  return { claimList, busy, receive, empty }
}

export function useMineList() {
  const state = ref<MyCouponState>('unused')
  // The state is read when a request is made, so pick must set it before it refreshes.
  const mine = usePaging<MyCoupon>((p) => Api('coupon.mine', { state: state.value, page: p }))
  const empty = computed(() => mine.status.value === 'done' && !mine.list.value.length)
  function pick(next: MyCouponState) {
    if (next === state.value) return
    state.value = next
    void mine.refresh()
  }
  return { state, mine, empty, pick }
}
