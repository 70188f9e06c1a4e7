// Installs the services every page and component receives.
import type { App } from 'vue'
import { API_URL, IMG_URL } from '@/services/config'
import { $Api, $http, Api, setSignedOutHandler } from '@/services/request'
import { preview } from '@/services/preview'
import { jump } from '@/app/router'
import { useCartStore, useKelmoStore, useUserStore } from '@/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    API_URL: string
    IMG_URL: string
    Api: typeof Api
    $http: typeof $http
    $Api: typeof $Api
    jump: typeof jump
    preview: typeof preview
  }
}

export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, { API_URL, IMG_URL, Api, $http, $Api, jump, preview })
  // an expired sign-in forgets the member and asks them to sign in again
  setSignedOutHandler(() => {
    useUserStore().clearSignIn()
    useCartStore().clear()
    useKelmoStore().showAuthModal()
  })
}
