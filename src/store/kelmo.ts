// Site and shop settings from app init, and which sign-in form is open.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { AppInitData, AppInitParams, OnlinePay, ShopSettings, SiteSettings } from '@contract'
import { Api } from '@/services/request'

export type AuthType = '' | 'login' | 'changePwd' | 'bindMobile' | 'resetPwd'

export const useKelmoStore = defineStore('kelmo', () => {
  const site = ref<Partial<SiteSettings>>({})
  const initShop = ref<Partial<ShopSettings>>({})
  const initPayment = ref<string[]>([])
  const initAddons = ref<string[]>([])
  const initChat = ref<AppInitData['chat'] | null>(null)
  const userTemplate = ref<Record<string, unknown>>({})
  // an older server does not say, and offered both; the server refuses what it does not offer anyway
  const onlinePay = ref<OnlinePay>({ recharge: true, relist: true })
  const webviewHosts = ref<string[]>([])
  const authType = ref<AuthType>('')

  /** Loads the settings; yields the record with `shop` and `site`, or null when refused. */
  async function appInit(options?: AppInitParams): Promise<AppInitData | null> {
    const res = await Api('appInit', options ?? {})
    if (res.code !== 1 || !res.data) return null
    site.value = res.data.site
    initShop.value = res.data.shop
    initPayment.value = res.data.payment ?? []
    initAddons.value = res.data.addons ?? []
    initChat.value = res.data.chat ?? null
    userTemplate.value = res.data.template ?? {}
    onlinePay.value = res.data.online_pay ?? { recharge: true, relist: true }
    webviewHosts.value = res.data.webview_hosts ?? []
    return res.data
  }

  let launchOptions: AppInitParams | undefined
  /** the address the app was opened at, which app init is told */
  function launchedAt(options: AppInitParams) {
    launchOptions = options
  }

  let first: Promise<AppInitData | null> | null = null
  /**
   * The settings of this visit: asked once however many callers want them (a refusal or a lost
   * reply lets the next caller ask again). `appInit` asks anew.
   */
  function settings(): Promise<AppInitData | null> {
    if (!first) {
      const asked = appInit(launchOptions)
      first = asked
      void asked.then((data) => {
        if (!data && first === asked) first = null
      })
    }
    return first
  }

  function showAuthModal(type: Exclude<AuthType, ''> = 'login') {
    authType.value = type
  }

  function closeAuthModal() {
    authType.value = ''
  }

  return {
    site, initShop, initPayment, initAddons, initChat, userTemplate, authType, onlinePay, webviewHosts,
    firstPayment: computed(() => initPayment.value[0] ?? ''),
    appInit, settings, launchedAt, showAuthModal, closeAuthModal,
  }
})
