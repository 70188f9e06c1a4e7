// The phone's back closes a sheet, pop-up or dialog of the UI kit before it leaves the page: the
// stack asks `overlayOpen()` on every back, and the kit's pop-ups close themselves on that same
// back (its sheets and dialogs do by default; plain pop-ups are set to below).
import { Popup } from 'vant'

/** kit pop-ups that are messages, not something a member closes */
const PASSING = ['van-toast', 'van-notify']

/** A kit pop-up is on screen: shown, not closing, and not inside a hidden page. */
export function overlayOpen(root: ParentNode = document): boolean {
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup')) {
    if (PASSING.some((c) => el.classList.contains(c))) continue
    if ([...el.classList].some((c) => c.endsWith('-leave-active'))) continue
    if (el.closest('[style*="display: none"]')) continue
    return true
  }
  return false
}

let set = false
/** Plain pop-ups close on the browser's back, as the kit's sheets and dialogs already do. */
export function closePopupsOnBack(): void {
  if (set) return
  set = true
  Object.assign(Popup.props, { closeOnPopstate: { type: Boolean, default: true } })
}
