// Confirm buttons run at most once per window (a second tap inside it is dropped).
export const CONFIRM_THROTTLE_MS = 500

export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms = CONFIRM_THROTTLE_MS): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn(...args)
  }
}
