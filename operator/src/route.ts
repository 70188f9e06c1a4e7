// The console's few screens live behind the address's hash: #/queue/<key>, #/members, #/members/<id>,
// #/audit, #/staff, #/sessions, #/dashboard, #/settings, #/goods, #/goods/new, #/goods/<id>, #/page/<key>.
import { onBeforeUnmount, onMounted, ref } from 'vue'

export type View =
  | { name: 'queue'; key: string }
  | { name: 'members' }
  | { name: 'member'; id: number }
  | { name: 'audit' }
  | { name: 'goods' }
  | { name: 'goodsForm'; id: number | null }
  | { name: 'page'; key: string }
  | { name: 'staff' }
  | { name: 'sessions' }
  | { name: 'dashboard' }
  | { name: 'settings' }
  | { name: 'home' }

export function parseView(hash: string): View {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean)
  if (parts[0] === 'queue' && parts[1]) return { name: 'queue', key: parts[1] }
  if (parts[0] === 'members' && parts[1] && /^[1-9]\d{0,15}$/.test(parts[1])) return { name: 'member', id: Number(parts[1]) }
  if (parts[0] === 'members' && !parts[1]) return { name: 'members' }
  if (parts[0] === 'audit') return { name: 'audit' }
  if (parts[0] === 'goods' && parts[1] === 'new') return { name: 'goodsForm', id: null }
  if (parts[0] === 'goods' && parts[1] && /^[1-9]\d{0,15}$/.test(parts[1])) return { name: 'goodsForm', id: Number(parts[1]) }
  if (parts[0] === 'goods' && !parts[1]) return { name: 'goods' }
  if (parts[0] === 'page' && parts[1]) return { name: 'page', key: parts[1] }
  if (parts[0] === 'staff') return { name: 'staff' }
  if (parts[0] === 'sessions') return { name: 'sessions' }
  if (parts[0] === 'dashboard') return { name: 'dashboard' }
  if (parts[0] === 'settings') return { name: 'settings' }
  return { name: 'home' }
}

export function viewHash(view: View): string {
  switch (view.name) {
    case 'queue': return `#/queue/${view.key}`
    case 'members': return '#/members'
    case 'member': return `#/members/${view.id}`
    case 'audit': return '#/audit'
    case 'goods': return '#/goods'
    case 'goodsForm': return view.id === null ? '#/goods/new' : `#/goods/${view.id}`
    case 'page': return `#/page/${view.key}`
    case 'staff': return '#/staff'
    case 'sessions': return '#/sessions'
    case 'dashboard': return '#/dashboard'
    case 'settings': return '#/settings'
    default: return '#/'
  }
}

/**
 * Changes only the address; the view follows through the hashchange event that useView listens
 * for.
 */
export function go(view: View): void {
  location.hash = viewHash(view)
}

let leaving: (() => Promise<boolean>) | null = null

/**
 * While a page holds unsaved changes, `ask` decides whether the console may leave it (true: leave).
 * Returns the call that lets go again, for the page's unmount.
 */
export function guardLeaving(ask: () => Promise<boolean>): () => void {
  leaving = ask
  return () => {
    if (leaving === ask) leaving = null
  }
}

/** the current view, following the address for as long as the calling component lives */
export function useView() {
  const view = ref<View>(parseView(location.hash))
  const follow = () => {
    const next = parseView(location.hash)
    if (!leaving || viewHash(next) === viewHash(view.value)) {
      view.value = next
      return
    }
    // stay until the page that holds unsaved changes lets go
    const target = location.hash
    const ask = leaving
    history.replaceState(history.state, '', viewHash(view.value))
    void ask().then((ok) => {
      if (!ok) return
      if (leaving === ask) leaving = null
      location.hash = target
    })
  }
  onMounted(() => window.addEventListener('hashchange', follow))
  onBeforeUnmount(() => window.removeEventListener('hashchange', follow))
  return view
}
