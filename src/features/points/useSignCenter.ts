// The check-in centre's state: the month shown, today's state from the server (China's day, not
// the phone's), and the check-in itself, sent once per tap however often it is tapped.
import { computed, ref, watch } from 'vue'
import type { SignIndex, SignResult } from '@contract'
import { onShow } from '@/app/lifecycle'
import { Api } from '@/services/request'
import { toast } from '@/services/ui'
import { useUserStore } from '@/store'
import { useSubmissionKey } from '@/kit/submissionKey'
import { useOneAction } from '@core/oneAction'
import { shiftMonth } from './calendar'

export function useSignCenter() {
  const user = useUserStore()
  const state = ref<'loading' | 'ready' | 'error' | 'visitor'>('loading')
  const error = ref('')
  const data = ref<SignIndex | null>(null)
  const month = ref('')
  const checking = useOneAction()
  const submission = useSubmissionKey()
  const signed = computed(() => new Map((data.value?.days ?? []).map((d) => [d.day, d.points])))
  // later months hold no check-ins yet
  const canGoNext = computed(() => !!data.value && month.value < data.value.today.slice(0, 7))

  let gen = 0
  async function load(which?: string): Promise<void> {
    if (!user.isLogin) return void (state.value = 'visitor')
    const mine = ++gen
    const res = await Api('points.sign', which ? { month: which } : {})
    if (mine !== gen) return
    if (res.code !== 1) {
      if (!data.value) {
        error.value = res.msg || '加载失败'
        state.value = 'error'
      }
      return
    }
    data.value = res.data
    month.value = res.data.month
    state.value = 'ready'
  }

  const showMonth = (delta: number) => load(shiftMonth(month.value, delta))

  const checkIn = () => checking.run(async () => {
    if (!data.value || data.value.signed_today) return
    const res = await Api('points.checkIn', {}, '签到中...', { submission })
    if (res.code !== 1) {
      toast(res.msg)
      // already checked in elsewhere: show the day as it stands
      return load(month.value)
    }
    const r: SignResult = res.data
    toast(`签到成功，获得${r.points}积分`)
    void user.getUserInfo()
    await load(r.day.slice(0, 7))
  })

  // each show: the day may have turned, or the check-in been made elsewhere, while the page was covered
  onShow(() => void load(month.value || undefined))
  // a visitor who signs in through the modal stays on the page
  watch(() => user.isLogin, (on) => {
    if (on && state.value === 'visitor') void load()
  })

  return { state, error, data, month, signed, canGoNext, busy: checking.busy, load, showMonth, checkIn }
}
