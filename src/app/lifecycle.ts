// Page lifecycle: hooks a page (or any component inside it) registers on its page instance.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageInstance } from './stack'
import type { Hook, HookName } from './hooks'

export { PageHooks, type Hook, type HookArgs, type HookName } from './hooks'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
/** whether the bottom of the page's scroll area is within the reach-bottom distance */
export const NEAR_BOTTOM_KEY: InjectionKey<() => boolean> = Symbol('nearBottom')

/** Asks whether the page on screen still shows its bottom (false outside a page). */
export function useNearBottom(): () => boolean {
  return (getCurrentInstance() ? inject(NEAR_BOTTOM_KEY, undefined) : undefined) ?? (() => false)
}

/** The page instance the calling component belongs to, or undefined outside a page. */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

/**
 * Adds a hook to a page for as long as the calling scope lives: a component inside a page that
 * unmounts (a `v-if` turned off) takes its hooks with it.
 */
export function addPageHook<K extends HookName>(page: PageInstance, name: K, fn: Hook<K>): () => void {
  const remove = page.hooks.add(name, fn)
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

function register<K extends HookName>(name: K, fn: Hook<K>): void {
  const page = usePage()
  if (!page) {
    console.warn(`[page] on${name[0].toUpperCase()}${name.slice(1)} called outside a page`)
    return
  }
  addPageHook(page, name, fn)
}

export const onLoad = (fn: Hook<'load'>) => register('load', fn)
export const onShow = (fn: Hook<'show'>) => register('show', fn)
export const onHide = (fn: Hook<'hide'>) => register('hide', fn)
export const onUnload = (fn: Hook<'unload'>) => register('unload', fn)
export const onPullDownRefresh = (fn: Hook<'pullDownRefresh'>) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: Hook<'reachBottom'>) => register('reachBottom', fn)
export const onPageScroll = (fn: Hook<'pageScroll'>) => register('pageScroll', fn)
