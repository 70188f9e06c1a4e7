// The phone's socket client: the browser's WebSocket behind a small adapter, so tests can swap it.

export interface SocketHandlers {
  onOpen: () => void
  onMessage: (data: string) => void
  /** the connection ended (after an error too); `code` and `reason` as the peer gave them */
  onClose: (code: number, reason: string) => void
}

export interface Socket {
  /** false when the socket is not open and nothing was sent */
  send: (data: string) => boolean
  close: (code?: number, reason?: string) => void
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => Socket

export const browserSocket: SocketFactory = (url, handlers) => {
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    // a malformed address: report it as a connection that closed at once
    queueMicrotask(() => handlers.onClose(1006, ''))
    return { send: () => false, close: () => undefined }
  }
  let closed = false
  const closeOnce = (code: number, reason: string) => {
    if (closed) return
    closed = true
    handlers.onClose(code, reason)
  }
  ws.onopen = () => handlers.onOpen()
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data === 'string') handlers.onMessage(e.data)
  }
  ws.onclose = (e: CloseEvent) => closeOnce(e.code, e.reason)
  ws.onerror = () => undefined
  return {
    send(data) {
      if (ws.readyState !== WebSocket.OPEN) return false
      ws.send(data)
      return true
    },
    close(code = 1000, reason = '') {
      ws.onopen = ws.onmessage = ws.onerror = null
      ws.onclose = null
      closed = true
      try {
        ws.close(code, reason)
      } catch {
        ws.close()
      }
    },
  }
}

let factory: SocketFactory = browserSocket

/** Tests put a fake socket in place; null restores the browser's. */
export function setSocketFactory(f: SocketFactory | null): void {
  factory = f ?? browserSocket
}

export function connectSocket(url: string, handlers: SocketHandlers): Socket {
  return factory(url, handlers)
}
