// The SMS button: a 60 s count-down after a successful send, whose labels run 60s … 0s and then
// "重新获取" one second later (61 s after the send).
import { computed } from 'vue'
import { useCountDown } from '@/kit/timers'

export const SMS_WAIT_SECONDS = 60

export function useSmsButton() {
  // one more second than the labels show, so "0s" stays up for a full second
  const timer = useCountDown(() => {
    used = true
  })
  let used = false
  const disabledCode = computed(() => timer.running.value)
  const codeText = computed(() => {
    if (timer.running.value) return `${timer.remaining.value - 1}s`
    return used ? '重新获取' : '获取验证码'
  })
  return {
    codeText,
    disabledCode,
    /** starts the count-down; does nothing while one runs */
    codeChange() {
      if (timer.running.value) return
      timer.start(SMS_WAIT_SECONDS + 1)
    },
  }
}
