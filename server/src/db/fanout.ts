import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from './kysely.ts'

// Messages for whoever listens on a channel, in any server process: the chat gateway publishes to
// a member's channel, and the process holding that member's socket passes the message on.

export interface Fanout {
  publish(channel: string, payload: string): Promise<void>
  /** returns the function that stops listening */
  subscribe(channel: string, fn: (payload: string) => void): () => void
  close(): Promise<void>
}

function emitter() {
  const events = new EventEmitter()
  events.setMaxListeners(0)
  const deliver = (channel: string, payload: string) => {
    // every listener hears it even if one of them throws, and after the publisher's turn
    for (const fn of events.listeners(channel) as ((p: string) => void)[]) queueMicrotask(() => fn(payload))
  }
  const subscribe = (channel: string, fn: (payload: string) => void) => {
    events.on(channel, fn)
    return () => {
      events.off(channel, fn)
    }
  }
  return { events, deliver, subscribe }
}

/** One process (SQLite): listeners are called in this process. */
export function localFanout(): Fanout {
  const { events, deliver, subscribe } = emitter()
  return {
    async publish(channel, payload) {
      deliver(channel, payload)
    },
    subscribe,
    async close() {
      events.removeAllListeners()
    },
  }
}

/** PostgreSQL's NOTIFY carries at most this many bytes */
const NOTIFY_MAX = 7900
const RECONNECT_MS = 1000

/**
 * Several processes on PostgreSQL: a message goes out with NOTIFY and every process LISTENs on
 * one connection of its own, opened with the first subscriber and opened again when it drops.
 * The database channel is named after the schema, so that apps sharing a database do not hear
 * each other.
 */
export async function pgFanout(db: Db, url: string): Promise<Fanout> {
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)
  const dbChannel = `fanout_${rows[0].schema.replace(/[^a-z0-9_]/gi, '_')}`.slice(0, 63)
  const { events, deliver, subscribe } = emitter()
  let client: pg.Client | null = null
  let connecting: Promise<void> | null = null
  let closed = false

  const connect = (): Promise<void> => {
    connecting ??= (async () => {
      const c = new pg.Client({ connectionString: url })
      c.on('notification', (n) => {
        if (n.channel !== dbChannel || !n.payload) return
        try {
          const { c: channel, p: payload } = JSON.parse(n.payload) as { c: string; p: string }
          deliver(channel, payload)
        } catch {
          // not one of ours
        }
      })
      c.on('error', () => {
        client = null
        connecting = null
        void c.end().catch(() => {})
        if (!closed) setTimeout(() => void connect().catch(() => {}), RECONNECT_MS).unref()
      })
      await c.connect()
      await c.query(`LISTEN "${dbChannel}"`)
      client = c
    })().catch((err: unknown) => {
      connecting = null
      if (!closed) setTimeout(() => void connect().catch(() => {}), RECONNECT_MS).unref()
      throw err
    })
    return connecting
  }

  return {
    async publish(channel, payload) {
      const text = JSON.stringify({ c: channel, p: payload })
      if (Buffer.byteLength(text) > NOTIFY_MAX) throw new Error(`fan-out message of ${Buffer.byteLength(text)} bytes is too long`)
      await sql`SELECT pg_notify(${dbChannel}, ${text})`.execute(db)
    },
    subscribe(channel, fn) {
      if (!client) void connect().catch(() => {})
      return subscribe(channel, fn)
    },
    async close() {
      closed = true
      events.removeAllListeners()
      await connecting?.catch(() => {})
      await client?.end().catch(() => {})
    },
  }
}

/** Waits until this process listens (PostgreSQL), so that what is published next is heard. */
export async function fanoutReady(fanout: Fanout): Promise<void> {
  const probe = `ready-${Math.random()}`
  await new Promise<void>((resolve) => {
    const stop = fanout.subscribe(probe, () => {
      stop()
      clearInterval(timer)
      resolve()
    })
    const timer = setInterval(() => void fanout.publish(probe, '').catch(() => {}), 50)
    void fanout.publish(probe, '').catch(() => {})
  })
}
