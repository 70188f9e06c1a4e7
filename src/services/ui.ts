// Toasts, loading and dialogs, in one place so every page shows them the same way.
// from the kit's own modules, not its index: the index names every component of the kit
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import { showConfirmDialog } from 'vant/es/dialog/function-call'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** a message shown in this turn of the event loop: it tells the result of what is happening now */
let fresh = false
let freshTimer: ReturnType<typeof setTimeout> | undefined
let messageOpen = false

export function toast(message: string, icon?: 'success' | 'fail'): void {
  if (!message) return
  messageOpen = true
  fresh = true
  clearTimeout(freshTimer)
  freshTimer = setTimeout(() => (fresh = false), 0)
  const onClose = () => (messageOpen = false)
  showToast(icon ? { message, type: icon, duration: 1500, onClose } : { message, duration: 2000, onClose })
}

/**
 * Called when another page comes on screen: a message left from the page before goes, so it is not
 * read as the new page's. One shown in the same turn (the result that led here) stays, and so does
 * a loading indicator.
 */
export function closeStaleToast(): void {
  if (messageOpen && !fresh && loadings === 0) closeToast()
}

let loadings = 0

/** Shows a loading indicator with `text` until the returned stop is called. */
export function startLoading(text: string): () => void {
  loadings++
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    loadings--
    if (loadings === 0) closeToast()
  }
}

/** Asks for confirmation; resolves true on confirm, false on cancel. */
export function confirm(message: string, title = '提示', options: { confirmText?: string; cancelText?: string; confirmColor?: string } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    // the phone's back closes the dialog without an answer from its buttons: that is a "no"
    const onBack = () => resolve(false)
    window.addEventListener('popstate', onBack, { once: true })
    const done = (yes: boolean) => {
      window.removeEventListener('popstate', onBack)
      resolve(yes)
    }
    showConfirmDialog({
      title,
      message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#ff0000',
    }).then(() => done(true), () => done(false))
  })
}
