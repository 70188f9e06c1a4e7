// Registration: the mobile test before an SMS code is asked for, and one registration at a time.
import { reactive, ref } from 'vue'
import { $Api, Api } from '@/services/request'
import { toast } from '@/services/ui'
import { isMobile } from '@/kit/validate'
import { forgetInviteCode } from './invite'
import { useSmsButton } from './useSmsButton'

/**
 * The form and two flags steer both requests. mobileInput has to run whenever the number changes,
 * because getSmsCode reads the result it stored in isMobileEnd instead of testing the number
 * again. registerSubmit sends the fields as typed and goes by the reply's code.
 */
export function useRegister() {
  const form = reactive({ mobile: '', code: '', password: '', repassword: '', sharecode: '' })
  const isMobileEnd = ref(false)
  const isSubmit = ref(false)
  const sms = useSmsButton()

  function mobileInput() {
    isMobileEnd.value = isMobile(form.mobile)
  }

  async function getSmsCode() {
    if (!isMobileEnd.value || sms.disabledCode.value) {
      toast('请稍后再试')
      return
    }
    const res = await $Api('common.smsSend', { mobile: form.mobile, event: 'register' }, '获取验证码中...')
    if (res.code === 1) {
      // The wait starts only after a successful send, so a refused request leaves the button as it
      // was.
      sms.codeChange()
      toast('验证码已发送，请注意查收短信')
    } else {
      toast(res.msg)
    }
  }

  async function registerSubmit() {
    if (isSubmit.value) return
    isSubmit.value = true
    const res = await Api('user.register', {
      mobile: form.mobile,
      code: form.code,
      password: form.password,
      passwordx: form.repassword,
      sharecode: form.sharecode,
    }, '注册中...')
    if (res.code === 1) {
      // The kept code is dropped only once an account exists, so a failed try can still use it.
      // isSubmit stays true here: further taps send nothing.
      forgetInviteCode()
      toast(res.msg)
    } else {
      isSubmit.value = false
      toast(res.msg)
    }
  }

  return { form, isMobileEnd, isSubmit, codeText: sms.codeText, disabledCode: sms.disabledCode, mobileInput, getSmsCode, registerSubmit }
}
