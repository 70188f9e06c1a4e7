// Who is signed in to this console. The token lives in local storage under the console's own key,
// apart from the phone client's member token.
import { reactive, readonly } from 'vue'
import type { OperatorInfo } from '@contract'
import { call, getToken, onSignedOut, setToken } from './api'

const state = reactive({
  operator: null as OperatorInfo | null,
  /** false until the stored token has been checked */
  checked: false,
})

export const session = readonly(state)

onSignedOut(() => {
  state.operator = null
})

/** on start: is the stored token still good? */
export async function restore(): Promise<void> {
  if (getToken()) {
    const res = await call('operator.info', {})
    if (res.code === 1) state.operator = res.data
  }
  state.checked = true
}

/** signs in; resolves with the refusal message, or "" on success */
export async function signIn(mobile: string, password: string): Promise<string> {
  const res = await call('operator.login', { mobile, password })
  if (res.code !== 1) return res.msg
  setToken(res.data.token)
  state.operator = res.data.operator
  return ''
}

export async function signOut(): Promise<void> {
  await call('operator.logout', {})
  setToken('')
  state.operator = null
}
