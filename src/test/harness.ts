// Mounts pages inside the real page framework with a scripted request service.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import type { EndpointName, ParamsOf, DataOf, Refusal, Success } from '@contract'
import App from '@/App.vue'
import { PageStack, type PageInstance, type PageLoader } from '@/app/stack'
import { memoryHistory } from '@/app/history'
import { setStack } from '@/app/router'
import { pageLoader } from '@/app/pages'
import { ENTRY_ROUTE } from '@/app/registry'
import { setTransport } from '@/services/request'
import { installServices } from '@/app/install'
import { setStorage } from '@/services/storage'

/**
 * What a script may answer for an endpoint: a success with its data, or a refusal with any code
 * (401 included: the request service turns it into a sign-out), so no reply needs a cast.
 */
export type Scripted<N extends EndpointName> = Success<DataOf<N>> | Refusal<number>
export type Handler<N extends EndpointName> = (params: ParamsOf<N>) => Scripted<N> | Promise<Scripted<N>>
export type Script = { [N in EndpointName]?: Handler<N> | Scripted<N> }

export interface Call {
  name: EndpointName
  params: Record<string, unknown>
}

export const ok = <T>(data: T, msg = ''): Success<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Refusal<number> => ({ code, msg, data: null })

/** Scripts the request service; endpoints without a script answer code 0 "unscripted". */
export function scriptApi(script: Script = {}): { calls: Call[]; set: (more: Script) => void; callsOf: (name: EndpointName) => Call[] } {
  const handlers: Script = { ...script }
  const calls: Call[] = []
  setTransport(async (name, params) => {
    calls.push({ name: name as EndpointName, params: params as Record<string, unknown> })
    const h = handlers[name as EndpointName] as ((p: unknown) => unknown) | Refusal<number> | undefined
    if (h === undefined) return { code: 0, msg: `unscripted: ${name}`, data: null }
    return typeof h === 'function' ? h(params) : h
  })
  return {
    calls,
    set: (more) => Object.assign(handlers, more),
    callsOf: (name) => calls.filter((c) => c.name === name),
  }
}

export interface MountOptions {
  script?: Script
  /** sign in with this token before mounting */
  token?: string
  /** page components by route, in place of the real files */
  pages?: Record<string, Component>
  /** keep the real home page under other pages (default: a blank stand-in) */
  realHome?: boolean
  /** runs once the stack has its first page and before the app mounts (where the app's launch runs) */
  beforeMount?: (stack: PageStack) => void
}

export interface Mounted {
  wrapper: VueWrapper
  stack: PageStack
  pinia: Pinia
  api: ReturnType<typeof scriptApi>
  history: ReturnType<typeof memoryHistory>
  /** the page on screen */
  top: () => PageInstance
  /** the on-screen page's element */
  el: () => HTMLElement
  flush: () => Promise<void>
  /** taps the first element on screen that matches a selector, or whose own text is `text` */
  tap: (target: string) => Promise<void>
  text: () => string
  toast: () => string
  confirmDialog: () => Promise<void>
  cancelDialog: () => Promise<void>
  dialogText: () => string
  unmount: () => void
}

/** Text of the toast on screen, or "" when none is. */
export function visibleToast(): string {
  return [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((n) => n.style.display !== 'none').map((n) => n.textContent?.trim() ?? '').pop() ?? ''
}

const Blank = defineComponent({ name: 'BlankHome', render: () => h('div', { class: 'blank-home' }) })

export async function mountApp(url: string, options: MountOptions = {}): Promise<Mounted> {
  const api = scriptApi(options.script)
  if (options.token) setStorage('token', options.token)
  const pinia = createPinia()
  setActivePinia(pinia)
  const history = memoryHistory(url)
  const stack = new PageStack(history)
  setStack(stack)
  const target = url.split('?')[0].replace(/^\/+/, '')
  // every page load started, so that mounting waits for the ones it began and not for a clock
  const loads: Promise<unknown>[] = []
  const tracked = (load: PageLoader): PageLoader => () => {
    const loading = load()
    loads.push(loading.catch(() => {}))
    return loading
  }
  const loaderOf = (route: string): PageLoader | undefined => {
    const own = options.pages?.[route]
    if (own) return () => Promise.resolve(own)
    if (route === ENTRY_ROUTE && !options.realHome && target !== ENTRY_ROUTE && target !== '') return () => Promise.resolve(Blank)
    const load = pageLoader(route)
    return load && tracked(load)
  }
  stack.launch(url)
  options.beforeMount?.(stack)
  const wrapper = mount(App, {
    props: { stack, loaderOf },
    attachTo: document.body,
    global: { plugins: [pinia, { install: installServices }] },
  })
  const flush = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await nextTick()
    }
  }
  // pages of on-demand packages arrive by a dynamic import: wait until those begun have arrived
  // (or failed) and the one on screen is up
  await flush()
  for (let waited = 0; waited < loads.length;) {
    const begun = loads.length
    await Promise.all(loads.slice(waited, begun))
    await flush()
    waited = begun
  }
  const top = () => stack.top!
  const el = () => document.querySelector<HTMLElement>(`.ql-page[data-route="${top().def.route}"]:not([style*="display: none"])`) ?? document.body
  const find = (t: string): HTMLElement | null => {
    const root = el()
    try {
      const bySel = root.querySelector<HTMLElement>(t)
      if (bySel) return bySel
    } catch {
      // not a selector: look by text
    }
    const all = [...root.querySelectorAll<HTMLElement>('*')]
    return all.find((n) => [...n.childNodes].some((c) => c.nodeType === 3 && c.textContent?.trim() === t)) ?? all.find((n) => n.textContent?.trim() === t) ?? null
  }
  const body = () => document.body
  return {
    wrapper, stack, pinia, api, history, top, el, flush,
    async tap(t) {
      const node = find(t)
      if (!node) throw new Error(`nothing to tap: ${t}`)
      node.click()
      await flush()
    },
    text: () => el().textContent ?? '',
    toast: visibleToast,
    async confirmDialog() {
      body().querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await flush()
    },
    async cancelDialog() {
      body().querySelector<HTMLElement>('.van-dialog__cancel')?.click()
      await flush()
    },
    dialogText: () => [...body().querySelectorAll<HTMLElement>('.van-dialog')].filter((n) => n.style.display !== 'none').map((n) => n.textContent ?? '').pop() ?? '',
    unmount: () => {
      wrapper.unmount()
      stack.dispose()
      setStack(null)
    },
  }
}
