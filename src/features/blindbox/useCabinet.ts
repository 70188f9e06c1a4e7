// The box cabinet: the member's entries by tab, and delivery, give-back and receipt of them.
// Delivery goes through the address list: "is_handle" 1 while it is open, 2 once it reported a
// choice, and the "SELECT_ADDRESS" event with the address.
import { computed, ref, watch } from 'vue'
import { CODE_FEE_DUE, type CabinetEntry } from '@contract'
import { onShow, onUnload } from '@/app/lifecycle'
import { navigateTo } from '@/app/router'
import { onEvent, SELECT_ADDRESS } from '@/services/events'
import { Api } from '@/services/request'
import { getStorage, removeStorage, setStorage } from '@/services/storage'
import { setClipboardData } from '@/services/clipboard'
import { confirm, toast } from '@/services/ui'
import { useKelmoStore } from '@/store/kelmo'
import { useUserStore } from '@/store/user'
import { readBareList, usePaging } from '@/kit/paging'
import { useOneAction } from '@core/oneAction'
import { throttle } from '@/kit/throttle'
import { CABINET_TABS } from './rules'
import { useSubmissionKey } from '@/kit/submissionKey'

export const DELIVER = 1
export const GIVE_BACK = 2

export function useCabinet() {
  const submission = useSubmissionKey()
  const user = useUserStore()
  const kelmo = useKelmoStore()
  const current = ref(0)
  /** a visitor sees why the cabinet is empty and a way to sign in */
  const signedOut = computed(() => !user.isLogin)
  const signIn = () => kelmo.showAuthModal()
  const entries = usePaging<CabinetEntry, CabinetEntry[]>((page) => Api('blindbox.orderList', { status: current.value, page }), { read: readBareList })
  const isEmpty = ref(false)
  const logId = ref(0)
  const handleStatus = ref(0)
  const addressId = ref(0)
  const payExpressFee = ref(0)
  const paytype = ref(1)
  const showPay = ref(false)
  const sending = useOneAction()
  // set while the address list was opened from here and this page has not been shown since: an
  // address picked in a later visit of the list is not a choice for this delivery
  let awaiting = false
  let unsubscribe: (() => void) | null = null

  async function load() {
    if (!user.isLogin) return
    await entries.loadMore()
    isEmpty.value = entries.list.value.length === 0
  }
  function reload() {
    entries.reset()
    return load()
  }

  // signed in from the modal on this tab: the cabinet fills without another visit
  watch(() => user.isLogin, (now) => {
    if (now) void reload()
    else {
      entries.reset()
      isEmpty.value = false
    }
  })

  function selectTab(i: number) {
    current.value = i
    void reload()
  }

  function subscribe() {
    unsubscribe?.()
    unsubscribe = onEvent(SELECT_ADDRESS, onAddress)
  }
  function endSubscription() {
    unsubscribe?.()
    unsubscribe = null
  }

  function onAddress(payload: { addressData?: string }) {
    if (!awaiting || getStorage('is_handle') !== 2) return
    removeStorage('is_handle')
    if (!payload.addressData) {
      addressId.value = 0
      return
    }
    let id = 0
    try {
      id = Number((JSON.parse(payload.addressData) as { id?: unknown }).id) || 0
    } catch {
      id = 0
    }
    addressId.value = id
    awaiting = false
    endSubscription()
    void send(handleStatus.value, logId.value)
  }

  onShow(() => {
    const isHandle = getStorage('is_handle')
    const tab = getStorage('log_status')
    if (typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab < CABINET_TABS.length) {
      current.value = tab
      removeStorage('log_status')
    }
    awaiting = false
    subscribe()
    if (isHandle !== 2) void reload()
  })
  onUnload(endSubscription)

  function send(status: number, id: number) {
    return sending.run(async () => {
      const res = await Api('blindbox.handle', { status, addressId: addressId.value, pay_express_fee: payExpressFee.value, paytype: paytype.value, id }, undefined, { submission })
      if (res.code === 1) {
        // the payment-kind pop-up, if open, stays until the member closes it
        toast(res.msg)
        await reload()
      } else if (res.code === CODE_FEE_DUE) {
        if (await confirm(res.msg, '提示')) showPay.value = true
      } else {
        toast(res.msg)
      }
    })
  }

  async function act(entry: CabinetEntry, action: typeof DELIVER | typeof GIVE_BACK) {
    payExpressFee.value = 0
    logId.value = 0
    handleStatus.value = 0
    // a give-back is told what it brings before it is made
    const worth = action === GIVE_BACK && Number(entry.recycle_money) > 0 ? `\n回收「${entry.goods_info.name}」可得 ${entry.recycle_money} 积分` : ''
    if (!(await confirm(`确定${action === DELIVER ? '提货' : '回收'}吗？${worth}`, '提示'))) return
    if (action === GIVE_BACK) return send(GIVE_BACK, entry.id)
    logId.value = entry.id
    handleStatus.value = DELIVER
    setStorage('is_handle', 1)
    awaiting = true
    toast('请选择收货地址')
    navigateTo('/pages/user/address/list')
  }

  /** "确定" of the payment-kind pop-up */
  const payFee = throttle(() => {
    payExpressFee.value = 1
    void send(handleStatus.value, logId.value)
  })

  async function receipt(entry: CabinetEntry) {
    if (!(await confirm('是否确定已收货？', '提示'))) return
    const res = await Api('blindbox.receipt', { id: entry.id }, undefined, { submission })
    toast(res.msg)
    if (res.code === 1) await reload()
  }

  async function copyTracking(entry: CabinetEntry) {
    if (await setClipboardData(entry.express_no)) toast('已复制')
    else toast('复制失败，请长按单号复制')
  }

  return {
    current, entries, isEmpty, signedOut, signIn, logId, handleStatus, addressId, payExpressFee, paytype, showPay,
    load, selectTab, act, payFee, receipt, copyTracking,
  }
}
