// Who is signed in to this console, and what they may do. The sign-in itself is a cookie the
// server sets and page script cannot read; the console only asks who it signs in.
import { reactive, readonly } from 'vue'
import { allows, type OperatorInfo, type PermissionNeed } from '@contract'
import { call, onSignedOut } from './api'

const state = reactive({
  operator: null as OperatorInfo | null,
  /** false until the server has said who is signed in */
  checked: false,
})

export const session = readonly(state)

onSignedOut(() => {
  state.operator = null
})

/** on start: does the browser still hold a good sign-in? */
export async function restore(): Promise<void> {
  const res = await call('operator.info', {})
  if (res.code === 1) state.operator = res.data
  state.checked = true
}

/** whether the signed-in operator may do what `need` names */
export function may(need: PermissionNeed): boolean {
  return !!state.operator && allows(state.operator.permissions, need)
}

/** signs in; resolves with the refusal message, or "" on success */
export async function signIn(mobile: string, password: string): Promise<string> {
  const res = await call('operator.login', { mobile, password })
  if (res.code !== 1) return res.msg
  state.operator = res.data.operator
  return ''
}

export async function signOut(): Promise<void> {
  await call('operator.logout', {})
  state.operator = null
}
