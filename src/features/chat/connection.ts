// The chat connection: one per opened chat. It derives the gateway address, signs in with the
// member's token in the first frame (never in the address, which proxies log), keeps a heartbeat,
// reconnects one attempt at a time with growing delays, and holds unacknowledged messages until
// the gateway has stored them, resending them after a reconnect under the same client id. It signs
// in again with the last message id it has, so that the gateway first sends what came meanwhile.
import type { ChatOutgoing, ClientFrame, ServerFrame } from '@contract'
import { CHAT_CLOSE } from '@contract'
import { firstHeard } from '@core/firstHeard'
import { BASE_URL } from '@/services/config'
import { connectSocket, type Socket } from '@/services/socket'
import { getStorage, setStorage } from '@/services/storage'
import type { ChatCallback, ChatConnectionConfig, ChatEvent, ChatState, PendingMessage } from './types'

export type { ChatCallback, ChatConnectionConfig, ChatEvent, ChatState, PendingMessage }

/** attempts before the connection gives up (a tap on retry starts again) */
export const RECONNECT_LIMIT = 8
const RECONNECT_BASE_MS = 1000
const RECONNECT_MAX_MS = 30000
/** no frame for this many heartbeats: the line is dead */
const MISSED_BEATS = 2
/** messages held while not connected */
const PENDING_MAX = 50

/** The host of a base address: after "://" up to the next ":" (or "/"), the whole rest without one. */
export function hostOf(baseUrl: string): string {
  const i = baseUrl.indexOf('://')
  const rest = i >= 0 ? baseUrl.slice(i + 3) : baseUrl
  return rest.split(/[:/]/)[0]
}

/** The gateway's address from the chat settings. */
export function gatewayUrl(baseUrl: string, cfg: ChatConnectionConfig): string {
  const host = hostOf(baseUrl)
  const ssl = Math.trunc(Number(cfg.is_ssl)) || 0
  if (ssl && cfg.ssl_type === 'reverse_proxy') return `wss://${host}/websocket/`
  return `${ssl ? 'wss' : 'ws'}://${host}:${cfg.gateway_port}/`
}

/** Delay before attempt `n` (0-based): doubling from 1 s up to 30 s, each with up to half taken off at random. */
export function reconnectDelay(n: number, random: () => number = Math.random): number {
  const full = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** n)
  return Math.round(full * (0.5 + random() * 0.5))
}

let seq = 0
/** A message id of this device that the gateway stores once. */
export function newClientId(): string {
  seq = (seq + 1) % 1e6
  return `${Date.now().toString(36)}-${seq.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}


export default class KelmoChat {
  config: { url: string; session_id: string; token: string; identify: string }
  callback: ChatCallback
  timeoutObj: ReturnType<typeof setInterval> | null = null
  lockReconnect = false
  isClose = false
  timer: ReturnType<typeof setTimeout> | null = null
  limit = 0
  timout: number
  state: ChatState = 'connecting'

  private socket: Socket | null = null
  private signedIn = false
  private lastSeen = 0
  private readonly pending = new Map<string, PendingMessage>()
  /** the newest message id this connection has; null until known */
  private lastId: number | null = null
  private readonly firstHeard = firstHeard()

  constructor(cfg: ChatConnectionConfig, callback: ChatCallback) {
    this.config = {
      url: gatewayUrl(BASE_URL, cfg),
      session_id: getStorage('chatSessionId') ?? '',
      token: getStorage('token') ?? '',
      identify: 'user',
    }
    this.callback = callback
    this.timout = Math.max(1000, Number(cfg.ping) || 25000)
    setStorage('isSocketOpen', false)
    this.init()
  }

  init(): void {
    if (this.isClose) return
    this.signedIn = false
    this.setState('connecting')
    this.socket = connectSocket(this.config.url, {
      onOpen: () => this.onOpen(),
      onMessage: (data) => this.onMessage(data),
      onClose: (code, reason) => this.onClose(code, reason),
    })
  }

  /** Sends a member's message now, or holds it until the gateway is back. Returns its client id. */
  sendMessage(message: ChatOutgoing, clientId: string = newClientId()): string {
    if (!this.pending.has(clientId) && this.pending.size >= PENDING_MAX) {
      this.callback({ type: 'frame', frame: { type: 'error', msg: '未连接，消息过多，请稍后再发', client_id: clientId } })
      return clientId
    }
    this.pending.set(clientId, { client_id: clientId, message })
    if (this.signedIn) this.write({ type: 'message', client_id: clientId, message })
    return clientId
  }

  /** The screen already shows messages up to `id`: the gateway sends what came after it on sign-in. */
  resumeAfter(id: number): void {
    this.lastId = Math.max(this.lastId ?? 0, id)
  }

  /** Messages not yet stored by the gateway, in the order they were sent. */
  pendingMessages(): PendingMessage[] {
    return [...this.pending.values()]
  }

  /** Drops a held message (the page gave up on it). */
  forget(clientId: string): void {
    this.pending.delete(clientId)
  }

  /** After giving up: start again from the first attempt. */
  retry(): void {
    if (this.isClose || this.state === 'open' || this.state === 'connecting') return
    this.clearReconnect()
    this.limit = 0
    this.init()
  }

  /** The page is left: stop everything and close the socket for good. */
  close(): void {
    if (this.isClose) return
    this.isClose = true
    this.stopHeartbeat()
    this.clearReconnect()
    const s = this.socket
    this.socket = null
    s?.close(1000, 'page closed')
    this.signedIn = false
    setStorage('isSocketOpen', false)
    this.setState('closed')
  }

  private onOpen(): void {
    this.lastSeen = Date.now()
    const resume = this.lastId !== null ? { last_id: this.lastId } : {}
    this.write({ type: 'auth', token: this.config.token, session_id: this.config.session_id, identify: this.config.identify, ...resume }, true)
  }

  private onMessage(data: string): void {
    if (this.isClose) return
    this.lastSeen = Date.now()
    let frame: ServerFrame
    try {
      frame = JSON.parse(data) as ServerFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object' || typeof frame.type !== 'string') return
    if (frame.type === 'pong') return
    if (frame.type === 'init') {
      this.signedIn = true
      this.limit = 0
      this.config.session_id = frame.session_id
      if (frame.last_id !== undefined) this.lastId = frame.last_id
      setStorage('chatSessionId', frame.session_id)
      setStorage('isSocketOpen', true)
      this.startHeartbeat()
      this.setState('open')
      this.callback({ type: 'frame', frame })
      // what waited for the connection goes now, in order; the gateway drops what it already has
      for (const p of this.pending.values()) this.write({ type: 'message', client_id: p.client_id, message: p.message })
      return
    }
    if (frame.type === 'message' || frame.type === 'ack') {
      const id = frame.message.id
      if (!this.firstHeard(id) && frame.type === 'message') return
      this.lastId = Math.max(this.lastId ?? 0, id)
    }
    if (frame.type === 'ack') this.pending.delete(frame.client_id)
    if (frame.type === 'error' && frame.client_id) this.pending.delete(frame.client_id)
    this.callback({ type: 'frame', frame })
  }

  private onClose(code: number, reason: string): void {
    this.socket = null
    this.signedIn = false
    this.stopHeartbeat()
    setStorage('isSocketOpen', false)
    if (this.isClose) return
    if (code === CHAT_CLOSE.unauthorized) return this.setState('unauthorized', reason)
    if (code === CHAT_CLOSE.replaced) return this.setState('replaced', reason)
    if (code === CHAT_CLOSE.badSession) {
      // a conversation id that is not ours: forget it and let the gateway give the right one
      this.config.session_id = ''
      setStorage('chatSessionId', '')
    }
    this.reconnect()
  }

  private reconnect(): void {
    if (this.lockReconnect || this.isClose) return
    if (this.limit >= RECONNECT_LIMIT) return this.setState('offline')
    this.lockReconnect = true
    this.setState('reconnecting')
    this.timer = setTimeout(() => {
      this.timer = null
      this.lockReconnect = false
      this.limit++
      this.init()
    }, reconnectDelay(this.limit))
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.timeoutObj = setInterval(() => {
      if (Date.now() - this.lastSeen > this.timout * MISSED_BEATS) {
        // nothing heard for too long: drop the line and reconnect
        const s = this.socket
        this.socket = null
        s?.close(4000, 'heartbeat lost')
        this.onClose(4000, 'heartbeat lost')
        return
      }
      this.write({ type: 'ping' })
    }, this.timout)
  }

  private stopHeartbeat(): void {
    if (this.timeoutObj !== null) clearInterval(this.timeoutObj)
    this.timeoutObj = null
  }

  private clearReconnect(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.lockReconnect = false
  }

  private write(frame: ClientFrame, beforeSignIn = false): void {
    if (!this.socket || (!this.signedIn && !beforeSignIn)) return
    this.socket.send(JSON.stringify(frame))
  }

  private setState(state: ChatState, reason?: string): void {
    this.state = state
    this.callback({ type: 'state', state, reason })
  }
}
