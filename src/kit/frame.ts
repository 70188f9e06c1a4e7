// Work for the next frame, before it is drawn: a layout read or write there is the frame's own,
// where in the middle of a tap it would lay the page out once more.
import { onBeforeUnmount } from 'vue'

/** `before(fn)` runs `fn` just before the next frame (a second call replaces the first); it ends with the component. */
export function useBeforeFrame(): (fn: () => void) => void {
  let id = 0
  onBeforeUnmount(() => cancelAnimationFrame(id))
  return (fn) => {
    cancelAnimationFrame(id)
    id = requestAnimationFrame(() => {
      id = 0
      fn()
    })
  }
}
