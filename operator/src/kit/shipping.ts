// The row a shipping dialog is open for, and the act that ships it: the dialog closes once the
// server answered, either way.
import { shallowRef } from 'vue'
import type { Parcel } from './ShipDialog.vue'

export function useShipping<Row>(send: (row: Row, parcel: Parcel) => Promise<unknown>) {
  const shipping = shallowRef<Row | null>(null)

  async function ship(parcel: Parcel): Promise<void> {
    const row = shipping.value
    if (!row) return
    await send(row, parcel)
    shipping.value = null
  }

  return { shipping, ship }
}
