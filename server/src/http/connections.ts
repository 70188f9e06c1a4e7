import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Settings } from '../settings.ts'

type Bounds = Pick<Settings, 'headersTimeoutMs' | 'maxConnectionsPerAddress'>

/** The bounds the HTTP server keeps itself, besides the request and idle timeouts Fastify sets. */
export function guardConnections(server: Server, bounds: Bounds): void {
  server.headersTimeout = bounds.headersTimeoutMs
  // the head and request timeouts are looked at this often (Node's default is 30 s)
  // (a server option Node's types leave out; it is read when the server starts listening)
  Object.assign(server, { connectionsCheckingInterval: 1000 })
  limitConnections(server, bounds.maxConnectionsPerAddress)
}

/**
 * Closes any connection beyond `max` open at once from one address. Counted per server process and
 * per socket address: behind a proxy that is the proxy's, so the proxy must bound its clients itself.
 */
export function limitConnections(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
