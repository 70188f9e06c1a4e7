// Picking an address for a caller. The cabinet waits with "is_handle" 1 and acts on the
// "SELECT_ADDRESS" event only once the list has moved the key to 2; order confirmation opens the
// list with from "order" and takes the event alone.
import type { Address } from '@contract'
import { navigateBack } from '@/app/router'
import { emitEvent, SELECT_ADDRESS } from '@/services/events'
import { getStorage, setStorage } from '@/services/storage'

export type PickMode = 'manage' | 'cabinet' | 'order'

export const CABINET_ROUTE = 'pages/blindbox/log'

/**
 * Why the list is open. A key left at 1 by a member who came back from the list without choosing
 * must not turn a later visit (for a shop order, or from the user centre) into a cabinet delivery:
 * the cabinet's wait counts only when the cabinet is the page right beneath.
 */
export function pickModeOf(from: string | undefined, isHandle: unknown, beneath: string | undefined): PickMode {
  if (from === 'order') return 'order'
  if (isHandle === 1 && beneath === CABINET_ROUTE) return 'cabinet'
  return 'manage'
}

export function pickAddress(address: Address, mode: Exclude<PickMode, 'manage'>): void {
  if (mode === 'cabinet' && getStorage('is_handle') === 1) setStorage('is_handle', 2)
  emitEvent(SELECT_ADDRESS, { addressData: JSON.stringify(address) })
  navigateBack()
}
