// The app-wide event channel and its one event.

export interface AppEvents {
  /** the address list picked an address; addressData is the address as JSON text */
  SELECT_ADDRESS: { addressData: string }
}
export type AppEventName = keyof AppEvents
export const SELECT_ADDRESS: AppEventName = 'SELECT_ADDRESS'

type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void
const handlers = new Map<AppEventName, Set<(payload: never) => void>>()

export function onEvent<K extends AppEventName>(name: K, fn: Handler<K>): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
  return () => offEvent(name, fn)
}

export function offEvent<K extends AppEventName>(name: K, fn?: Handler<K>): void {
  const set = handlers.get(name)
  if (!set) return
  if (fn) set.delete(fn)
  else set.clear()
}

export function emitEvent<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) (fn as Handler<K>)(payload)
}
