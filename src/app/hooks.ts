// The hooks of one page instance: the stack fires them, pages and their components add them.
import type { Query } from './query'

export interface HookArgs {
  load: [query: Query]
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [event: { scrollTop: number }]
}
export type HookName = keyof HookArgs
export type Hook<K extends HookName> = (...args: HookArgs[K]) => void

export class PageHooks {
  private readonly lists: { [K in HookName]: Hook<K>[] } = {
    load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [],
  }

  add<K extends HookName>(name: K, fn: Hook<K>): () => void {
    const list = this.lists[name] as Hook<K>[]
    list.push(fn)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  emit<K extends HookName>(name: K, ...args: HookArgs[K]): void {
    // a copy: a hook may remove itself while running
    for (const fn of [...(this.lists[name] as Hook<K>[])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[page] ${name} hook failed`, err)
      }
    }
  }

  count(name: HookName): number {
    return this.lists[name].length
  }
}
