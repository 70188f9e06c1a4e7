// The page's boot script, before the app's code is loaded.

/** what the boot script needs to know of the app */
export interface BootSettings {
  entry: string
  preloads: string[]
  /** the files of each page's code beyond the entry's (scripts and style sheets): `at` names them by place in `files`, by page address */
  pages: { files: string[]; at: Record<string, number[]> }
  homePaths: readonly string[]
  launchKey: string
  keptVersion: number
}

/**
 * Runs in the page, inlined by the build (the server's content policy names it by its hash): it
 * must use nothing from outside its own body. On the home page it draws the shop's first banner on
 * the launch screen from the copy the last visit kept, where the server did not (the worker's copy
 * of the page, say). Starts the app's code once the launch screen
 * has painted, and on the home page once its first banner is in: on a slow line the banner, the
 * largest paint, does not share the line with the code. A page opened by address has its own code
 * asked for beside the app's, not after it. Registers the worker that keeps the client.
 */
export function boot({ entry, preloads, pages, homePaths, launchKey, keptVersion }: BootSettings) {
  const WAIT_FOR_BANNER_MS = 1000
  let started = false
  const start = () => {
    if (started) return
    started = true
    for (const href of preloads) {
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
    // the page's own files after the app's, so they do not hold the entry back
    for (const i of pages.at[location.pathname.replace(/\/+$/, '')] ?? []) {
      const href = pages.files[i]
      const link = document.createElement('link')
      const sheet = href.endsWith('.css')
      link.rel = sheet ? 'preload' : 'modulepreload'
      if (sheet) link.as = 'style'
      else link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    document.head.appendChild(script)
  }
  const launch = document.getElementById('launch')
  let banner = launch?.querySelector<HTMLImageElement>('img.banner') ?? null
  if (launch && !banner && homePaths.includes(location.pathname)) {
    try {
      const copy = JSON.parse(localStorage.getItem(launchKey) ?? 'null') as { v?: number; data?: { image?: unknown; title?: unknown } | null } | null
      if (copy?.v === keptVersion && typeof copy.data?.image === 'string' && copy.data.image) {
        banner = document.createElement('img')
        banner.className = 'banner'
        banner.alt = typeof copy.data.title === 'string' ? copy.data.title : ''
        banner.width = 750
        banner.height = 400
        banner.setAttribute('fetchpriority', 'high')
        banner.src = copy.data.image
        launch.prepend(banner)
      }
    } catch {
      // no usable copy: the launch screen goes without the banner
    }
  }
  if (banner && !banner.complete) {
    banner.addEventListener('load', start)
    banner.addEventListener('error', start)
    setTimeout(start, WAIT_FOR_BANNER_MS)
  } else {
    requestAnimationFrame(() => setTimeout(start))
    // a tab opened in the background draws no frames
    setTimeout(start, 250)
  }
  if ('serviceWorker' in navigator) window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }))
}
