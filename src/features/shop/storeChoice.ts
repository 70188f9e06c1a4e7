// The pick-up point chosen on the point list, waiting for the order confirmation to take it.
import { shallowRef } from 'vue'
import type { StorePoint } from '@contract'

const pending = shallowRef<StorePoint | null>(null)

export function offerStore(point: StorePoint): void {
  pending.value = point
}

/** The chosen point once; null when none was chosen since. */
export function takeStore(): StorePoint | null {
  const p = pending.value
  pending.value = null
  return p
}
