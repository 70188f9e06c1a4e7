// The signed-in member. A token kept in local storage signs the member in again on the next launch.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { Reply, UserInfo, UserOtherData } from '@contract'
import { Api } from '@/services/request'
import { getStorage, removeStorage, setStorage } from '@/services/storage'
import { forgetKept, keep, kept, ownerTag } from '@/services/kept'
import { sharedRead } from '@core/sharedRead'

export const useUserStore = defineStore('user', () => {
  const token = ref(getStorage('token') ?? '')
  const isLogin = computed(() => !!token.value)
  /** whose kept copies may be shown: a tag of this sign-in */
  const owner = computed(() => ownerTag(token.value))
  // the member's last good figures paint the user centre at once; the server's replies follow
  const userInfo = ref<Partial<UserInfo>>((isLogin.value && kept<Partial<UserInfo>>('user.info', owner.value)) || {})
  const userOtherData = ref<Partial<UserOtherData>>((isLogin.value && kept<Partial<UserOtherData>>('user.data', owner.value)) || {})

  function setToken(value: string) {
    // another sign-in never sees what the one before kept
    if (value !== token.value) forgetKept()
    token.value = value
    if (value) setStorage('token', value)
    else removeStorage('token')
  }

  /** Forgets the member on this phone (the server already refused the token). */
  function clearSignIn() {
    setToken('')
    userInfo.value = {}
    userOtherData.value = {}
  }

  function signedIn(res: Reply<{ token: string; userInfo: UserInfo }>) {
    if (res.code !== 1 || !res.data?.token) return
    setToken(res.data.token)
    userInfo.value = res.data.userInfo ?? {}
    void getUserData()
  }

  async function login(mobile: string, password: string): Promise<Reply<unknown>> {
    const res = await Api('user.login', { mobile, password }, '登录中...')
    signedIn(res)
    return res
  }

  /** A forgotten password: the SMS code sets a new one and signs in with it. */
  async function resetPassword(mobile: string, captcha: string, newpassword: string): Promise<Reply<unknown>> {
    const res = await Api('user.resetpwd', { mobile, captcha, newpassword }, '提交中...')
    signedIn(res)
    return res
  }

  async function askUserInfo(): Promise<boolean> {
    if (!isLogin.value) return false
    const who = owner.value
    const res = await Api('user.info')
    // a reply that comes back after a sign-out (or another sign-in) is not this member's any more
    if (who !== owner.value) return false
    if (res.code === 1 && res.data) {
      userInfo.value = res.data
      keep('user.info', owner.value, res.data)
    }
    return res.code === 1
  }
  // a record just answered stands in for asking again (the launch's, for the page opened at it)
  const info = sharedRead(askUserInfo)
  /** asks for the member's record anew (after a change: a payment, an edit) */
  const getUserInfo = info.fresh
  /** the member's record for a page being shown: one already on its way (the launch's, say) is taken */
  const loadUserInfo = info.join
  /** the record at launch, unless the page opened at has asked for it already */
  const restoreUserInfo = info.once

  async function getUserData(): Promise<Reply<UserOtherData | null>> {
    if (!isLogin.value) return { code: 0, msg: '请先登录', data: null }
    const who = owner.value
    const res = await Api('user.data')
    if (who !== owner.value) return res
    if (res.code === 1 && res.data) {
      userOtherData.value = res.data
      keep('user.data', owner.value, res.data)
    }
    return res
  }

  /**
   * Forgets the member at once; the server is told in the background (the request has taken the
   * token with it before it is cleared), so a slow network never holds the screen up.
   */
  function logout(): Promise<void> {
    const told = token.value ? Api('user.logout').then(() => undefined) : Promise.resolve()
    clearSignIn()
    return told
  }

  return { token, isLogin, owner, userInfo, userOtherData, setToken, clearSignIn, login, resetPassword, getUserInfo, loadUserInfo, restoreUserInfo, getUserData, logout }
})
