// The boxes on offer, the selected one and booking it.
import { computed, ref, shallowRef } from 'vue'
import { CODE_PRICE_CHANGED, type BlindBox, type TickerEntry } from '@contract'
import { Api } from '@/services/request'
import { confirm, toast } from '@/services/ui'
import { useKelmoStore } from '@/store/kelmo'
import { useUserStore } from '@/store/user'
import { useOneAction } from '@core/oneAction'
import { mul, round2 } from '@/kit/money'
import { nextBox } from './rules'
import { useSubmissionKey } from '@/kit/submissionKey'

export function useBoxes() {
  const submission = useSubmissionKey()
  const kelmo = useKelmoStore()
  const user = useUserStore()
  const list = shallowRef<BlindBox[]>([])
  const current = ref(0)
  const money = ref(0)
  const userList = shallowRef<TickerEntry[]>([])
  /** generation of the bubble component: raising it replaces the component */
  const flyingKey = ref(0)
  /** when the list was loaded, for the count-downs of its `downtime` */
  const loadedAt = ref(0)
  const boxNum = ref<number | string>(1)
  const showBooking = ref(false)
  const booking = useOneAction()

  const box = computed<BlindBox | undefined>(() => list.value[current.value])

  async function load() {
    void kelmo.settings()
    const res = await Api('blindbox.index')
    if (res.code !== 1) return
    list.value = res.data.list ?? []
    userList.value = res.data.user_list ?? []
    loadedAt.value = Date.now()
    // the selection survives a reload; a list that shrank below it starts over
    if (current.value >= list.value.length && list.value.length) {
      current.value = 0
      flyingKey.value++
    }
    if (list.value.length) money.value = Number(list.value[current.value].money) || 0
  }

  function select(i: number) {
    if (i === current.value || i < 0 || i >= list.value.length) return
    current.value = i
    money.value = Number(list.value[i].money) || 0
    flyingKey.value++
  }

  const change = () => select(nextBox(current.value, list.value.length))

  function openBooking() {
    if (!user.isLogin) {
      toast('请先登录')
      kelmo.showAuthModal()
      return
    }
    if (list.value.length) showBooking.value = true
  }

  // the pop-up shows the price of one box; the points of all of them are confirmed before they go
  const submit = () => booking.run(async () => {
    const chosen = box.value
    if (!chosen) {
      showBooking.value = false
      return toast('操作失败')
    }
    const n = String(boxNum.value).trim()
    if (!/^[1-9]\d*$/.test(n)) return toast('请输入预约数量')
    const total = round2(mul(chosen.money || '0', n))
    if (!(await confirm(`预约${n}个「${chosen.title}」，共需积分：${total}，确认预约吗？`, '提示'))) return
    showBooking.value = false
    // the price confirmed goes along: a box whose price changed meanwhile is refused, and the list loads again
    const res = await Api('blindbox.pay', { boxNum: boxNum.value, blindbox_id: chosen.id, money: chosen.money }, undefined, { submission })
    toast(res.msg)
    if (res.code === 1 || res.code === CODE_PRICE_CHANGED) await load()
  })

  return { list, current, money, userList, flyingKey, loadedAt, boxNum, showBooking, box, load, select, change, openBooking, submit }
}
