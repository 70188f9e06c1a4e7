// The console's few screens live behind the address's hash: #/queue/<key>, #/members, #/members/<id>, #/audit,
// #/dashboard, #/settings.
import { onBeforeUnmount, onMounted, ref } from 'vue'

export type View =
  | { name: 'queue'; key: string }
  | { name: 'members' }
  | { name: 'member'; id: number }
  | { name: 'audit' }
  | { name: 'dashboard' }
  | { name: 'settings' }
  | { name: 'home' }

export function parseView(hash: string): View {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean)
  if (parts[0] === 'queue' && parts[1]) return { name: 'queue', key: parts[1] }
  if (parts[0] === 'members' && parts[1] && /^[1-9]\d{0,15}$/.test(parts[1])) return { name: 'member', id: Number(parts[1]) }
  if (parts[0] === 'members' && !parts[1]) return { name: 'members' }
  if (parts[0] === 'audit') return { name: 'audit' }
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
    case 'dashboard': return '#/dashboard'
    case 'settings': return '#/settings'
    default: return '#/'
  }
}

export function go(view: View): void {
  location.hash = viewHash(view)
}

/** the current view, following the address for as long as the calling component lives */
export function useView() {
  const view = ref<View>(parseView(location.hash))
  const follow = () => {
    view.value = parseView(location.hash)
  }
  onMounted(() => window.addEventListener('hashchange', follow))
  onBeforeUnmount(() => window.removeEventListener('hashchange', follow))
  return view
}
