// A scripted stand-in for the phone's socket: tests see every socket opened and act as the gateway.
import type { ClientFrame, ServerFrame } from '@contract'
import { setSocketFactory, type SocketHandlers } from '@/services/socket'

export class FakeSocket {
  readonly sent: ClientFrame[] = []
  open = false
  closedWith: { code: number; reason: string } | null = null
  constructor(readonly url: string, private readonly handlers: SocketHandlers) {}

  /** the gateway accepts the connection */
  accept(): void {
    this.open = true
    this.handlers.onOpen()
  }
  /** the gateway signs the member in */
  signIn(session = 'S1', online = true, name = '在线客服'): void {
    this.push({ type: 'init', session_id: session, name, online })
  }
  push(frame: ServerFrame): void {
    this.handlers.onMessage(JSON.stringify(frame))
  }
  /** the gateway (or the network) ends the connection */
  drop(code = 1006, reason = ''): void {
    this.open = false
    this.handlers.onClose(code, reason)
  }
  /** frames of a type the client sent */
  sentOf<T extends ClientFrame['type']>(type: T): Extract<ClientFrame, { type: T }>[] {
    return this.sent.filter((f): f is Extract<ClientFrame, { type: T }> => f.type === type)
  }
}

export function fakeSockets(): { all: FakeSocket[]; last: () => FakeSocket; restore: () => void } {
  const all: FakeSocket[] = []
  setSocketFactory((url, handlers) => {
    const s = new FakeSocket(url, handlers)
    all.push(s)
    return {
      send(data) {
        if (!s.open) return false
        s.sent.push(JSON.parse(data) as ClientFrame)
        return true
      },
      close(code = 1000, reason = '') {
        s.open = false
        s.closedWith = { code, reason }
      },
    }
  })
  return { all, last: () => all[all.length - 1], restore: () => setSocketFactory(null) }
}
