// What runs once at launch, without holding up the entry page.
import type { AppInitParams } from '@contract'
import { useCartStore, useKelmoStore, useUserStore } from '@/store'

export interface LaunchTasks {
  init: Promise<void>
  restore: Promise<void>
}

/**
 * Starts the cart and app init once `entryLoaded` settles (the page the app opened at has asked for
 * its own data), so that page's requests go out first. App init asks with the launch address,
 * whoever asks first. The member's record goes at once: pages read it as they load (a phone to
 * prefill, say). Neither is asked twice: a page shown meanwhile takes the launch's reply, and the
 * launch takes the page's.
 */
export function launch(options: AppInitParams, entryLoaded: Promise<void> = Promise.resolve()): LaunchTasks {
  const cart = useCartStore()
  const kelmo = useKelmoStore()
  const user = useUserStore()
  kelmo.launchedAt(options)
  const init = (async () => {
    await entryLoaded
    await cart.restoreCartList()
    await kelmo.settings()
  })()
  // a member signed in on an earlier visit gets their record back
  const restore = (async () => {
    if (user.isLogin) await user.restoreUserInfo()
  })()
  return { init, restore }
}

export function launchOptions(href: string): AppInitParams {
  const u = new URL(href)
  const query: Record<string, string> = {}
  u.searchParams.forEach((v, k) => (query[k] = v))
  return { path: u.pathname.replace(/^\/+/, ''), query }
}
