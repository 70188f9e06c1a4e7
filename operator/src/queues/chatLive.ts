// The console's live line to the chat gateway: signed in by the console's cookie, it hears every
// message stored in any conversation. It reconnects after a drop, signing in with the last message
// id it has so that the gateway first sends what came meanwhile, and stops with its component.
import { onBeforeUnmount, ref } from 'vue'
import type { ClientFrame, ServerFrame } from '@contract'
import { firstHeard } from '@core/firstHeard'

const PING_MS = 25_000
const RETRY_MS = 3_000

/** `onGap`: more was missed than the gateway sends again; reload what is shown */
export function useChatLive(onFrame: (f: Extract<ServerFrame, { type: 'agent' }>) => void, onGap: () => void = () => {}) {
  const connected = ref(false)
  let lastId: number | null = null
  const isNew = firstHeard()
  let ws: WebSocket | null = null
  let beat: ReturnType<typeof setInterval> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const send = (f: ClientFrame) => {
    if (ws?.readyState === WebSocket.OPEN) ws.send(JSON.stringify(f))
  }

  function open() {
    if (stopped) return
    ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/websocket/`)
    ws.onopen = () => send({ type: 'auth', token: '', session_id: '', identify: 'agent', ...(lastId !== null ? { last_id: lastId } : {}) })
    ws.onmessage = (e: MessageEvent) => {
      let f: ServerFrame
      try {
        f = JSON.parse(String(e.data)) as ServerFrame
      } catch {
        return
      }
      if (f.type === 'init') {
        connected.value = true
        if (f.last_id !== undefined) lastId = f.last_id
        beat = setInterval(() => send({ type: 'ping' }), PING_MS)
        if (f.gap) onGap()
      } else if (f.type === 'agent') {
        const id = f.message.id
        if (!isNew(id)) return
        lastId = Math.max(lastId ?? 0, id)
        onFrame(f)
      }
    }
    ws.onclose = (e: CloseEvent) => {
      connected.value = false
      if (beat) clearInterval(beat)
      beat = null
      ws = null
      // a refused sign-in is not retried: the console's own sign-in handles it
      if (!stopped && e.code !== 4001) retry = setTimeout(open, RETRY_MS)
    }
  }

  open()
  onBeforeUnmount(() => {
    stopped = true
    if (retry) clearTimeout(retry)
    if (beat) clearInterval(beat)
    ws?.close(1000)
    ws = null
  })
  return { connected }
}
