// The phone's back closes a sheet, pop-up or dialog of the UI kit before it leaves the page. The
// stack asks `closeTopOverlay()` on a back the member made (never on its own steps back, so a
// pop-up that waits while a page above it is used is still there on the return).

/** kit pop-ups that are messages, not something a member closes */
const PASSING = ['van-toast', 'van-notify']
/** kit pop-ups that close themselves on the browser's back */
const SELF_CLOSING = ['van-dialog', 'van-action-sheet', 'van-share-sheet', 'van-image-preview', 'van-calendar__popup']

function shown(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.van-popup')].filter((el) =>
    !PASSING.some((c) => el.classList.contains(c))
    && ![...el.classList].some((c) => c.endsWith('-leave-active'))
    && !el.closest('[style*="display: none"]'))
}

/** A kit pop-up is on screen: shown, not closing, and not inside a hidden page. */
export function overlayOpen(root: ParentNode = document): boolean {
  return shown(root).length > 0
}

/**
 * Closes the pop-up on top, as a tap on its mask would; true when there was one to close (the
 * back is then taken). A pop-up without a mask, or one that a tap on it does not close, stays,
 * and so does the page: such a pop-up is closed by its own buttons.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const open = shown(root)
  if (!open.length) return false
  const top = open.reduce((a, b) => (Number(b.style.zIndex) >= Number(a.style.zIndex) ? b : a))
  if (SELF_CLOSING.some((c) => top.classList.contains(c))) return true
  // the kit gives a pop-up's mask the pop-up's own layer
  const mask = [...root.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.zIndex === top.style.zIndex && o.style.display !== 'none')
  mask?.click()
  return true
}
