import { EventEmitter } from 'node:events'

// Messages for whoever listens on a channel, in any server process: the chat gateway publishes to
// a member's channel, and the process holding that member's socket passes the message on.

export interface Fanout {
  publish(channel: string, payload: string): Promise<void>
  /** returns the function that stops listening */
  subscribe(channel: string, fn: (payload: string) => void): () => void
  close(): Promise<void>
}

/** One process (SQLite): listeners are called in this process, after the publisher's turn. */
export function localFanout(): Fanout {
  const events = new EventEmitter()
  events.setMaxListeners(0)
  return {
    async publish(channel, payload) {
      // every listener hears it even if one of them throws
      for (const fn of events.listeners(channel) as ((p: string) => void)[]) {
        queueMicrotask(() => fn(payload))
      }
    },
    subscribe(channel, fn) {
      events.on(channel, fn)
      return () => {
        events.off(channel, fn)
      }
    },
    async close() {
      events.removeAllListeners()
    },
  }
}
