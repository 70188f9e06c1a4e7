// What runs once at launch, without holding up the entry page.
import type { AppInitParams } from '@contract'
import { useCartStore, useKelmoStore, useUserStore } from '@/store'

export interface LaunchTasks {
  init: Promise<void>
  restore: Promise<void>
}

export function launch(options: AppInitParams): LaunchTasks {
  const cart = useCartStore()
  const kelmo = useKelmoStore()
  const user = useUserStore()
  const init = (async () => {
    await cart.getCartList()
    await kelmo.appInit(options)
  })()
  // a member signed in on an earlier visit gets their record back
  const restore = (async () => {
    if (user.isLogin) await user.getUserInfo()
  })()
  return { init, restore }
}

export function launchOptions(href: string): AppInitParams {
  const u = new URL(href)
  const query: Record<string, string> = {}
  u.searchParams.forEach((v, k) => (query[k] = v))
  return { path: u.pathname.replace(/^\/+/, ''), query }
}
