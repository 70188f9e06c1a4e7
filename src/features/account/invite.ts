// The invitation code a visitor arrived with by a shared link, kept until the visitor registers.
import { getStorage, removeStorage, setStorage } from '@/services/storage'

const CODE = /^[0-9A-Za-z]{1,32}$/

/** keeps a code from a link's query; anything else is ignored */
export function keepInviteCode(code: unknown): void {
  if (typeof code === 'string' && CODE.test(code)) setStorage('sharecode', code)
}

export function keptInviteCode(): string {
  const code = getStorage('sharecode')
  return typeof code === 'string' && CODE.test(code) ? code : ''
}

export function forgetInviteCode(): void {
  removeStorage('sharecode')
}
