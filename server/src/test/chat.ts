// Chat gateway fixtures: a listening test app and socket clients that act as the phone or the console.
import WebSocket from 'ws'
import type { ChatOutgoing, ServerFrame } from '../../../contract/index.ts'
import type { TestApp } from './helper.ts'

export interface Client {
  ws: WebSocket
  /**
   * Everything received, in order; next() does not remove what it hands out.
   */
  frames: ServerFrame[]
  /** the next frame of a type (one already received counts) */
  next: <T extends ServerFrame['type']>(type: T) => Promise<Extract<ServerFrame, { type: T }>>
  closed: Promise<{ code: number; reason: string }>
  send: (frame: unknown) => void
  say: (clientId: string, message: ChatOutgoing) => void
}

const opened: WebSocket[] = []

/** ends every socket a test opened */
export function closeSockets(): void {
  // splice(0) empties the shared list as it hands the sockets over, so a later call ends only
  // sockets opened since.
  for (const ws of opened.splice(0)) ws.terminate()
}

export async function listening(t: TestApp): Promise<string> {
  // Port 0 lets the system pick a free one, which is then read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = t.app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no port')
  return `ws://127.0.0.1:${addr.port}`
}

/**
 * Resolves once the socket is open and rejects if the handshake is refused, so a test can expect
 * the refusal.
 */
export function connect(base: string, path = '/websocket/', headers: Record<string, string> = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(base + path, { headers })
    opened.push(ws)
    const frames: ServerFrame[] = []
    const waiting: { type: string; seen: number; resolve: (f: ServerFrame) => void }[] = []
    const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: reason.toString() })))
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as ServerFrame
      frames.push(f)
      // One frame answers one waiter, the oldest of its type, hence the break; two pending next()
      // calls of a type need two frames.
      for (const w of [...waiting]) {
        if (w.type === f.type) {
          waiting.splice(waiting.indexOf(w), 1)
          w.resolve(f)
          break
        }
      }
    })
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    // After opening, reject has no effect, but the listener still keeps a socket error from being
    // thrown as unhandled.
    ws.on('error', reject)
    const taken = new Map<string, number>()
    ws.on('open', () => resolve({
      ws, frames, closed,
      next: (type) => {
        // Counts the calls per type, waiting ones included. With two frames of a type received,
        // the first two calls return them in order and the third waits for a new one.
        const used = taken.get(type) ?? 0
        const have = frames.filter((f) => f.type === type)
        taken.set(type, used + 1)
        if (have[used]) return Promise.resolve(have[used] as never)
        return new Promise((r) => waiting.push({ type, seen: used, resolve: r as (f: ServerFrame) => void }))
      },
      // A string goes out as it is, so a test can send text that is not valid JSON.
      send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      say: (clientId, message) => ws.send(JSON.stringify({ type: 'message', client_id: clientId, message })),
    }))
  })
}

/** a socket signed in as a member ("user") or as an agent's console ("agent") */
export async function signedIn(base: string, token: string, session = '', identify = 'user'): Promise<Client> {
  const c = await connect(base)
  c.send({ type: 'auth', token, session_id: session, identify })
  // Uses up the first `init`, so a later next('init') waits for another.
  await c.next('init')
  return c
}

