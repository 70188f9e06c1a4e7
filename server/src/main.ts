import cluster, { type Worker } from 'node:cluster'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { prepareDatabase } from './db/database.ts'
import { seeder } from './seeds/seed.ts'
import { startupFailure } from './db/failures.ts'
import { loadSettings, type Settings } from './settings.ts'

const CLOSE_TIMEOUT_MS = 10_000
const RESTART_DELAY_MS = 1000

function shownAddress(settings: Settings): string {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  const host = shown.includes(':') ? `[${shown}]` : shown
  return `http://${host}:${settings.port}/`
}

/** one server process: the app on the port (shared with the other workers under the cluster) */
async function serve(settings: Settings, banner: boolean): Promise<void> {
  const app = await buildApp(settings, { logger: { level: settings.logLevel } })
  mkdirSync(settings.uploadDir, { recursive: true })

  let closing = false
  const close = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    // a request that never ends must not keep the process alive
    setTimeout(() => {
      app.log.error('close timed out, exiting')
      process.exit(1)
    }, CLOSE_TIMEOUT_MS).unref()
    app.close().then(() => process.exit(0), (err: unknown) => {
      app.log.error({ err }, 'close failed')
      process.exit(1)
    })
  }
  process.on('SIGINT', () => close('SIGINT'))
  process.on('SIGTERM', () => close('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  if (banner) console.info(`Quenlow 已启动: ${shownAddress(settings)}`)
}

interface Closable { close(): void }

/**
 * Node's primary passes each new connection to a worker in turn and closes its own copy once the
 * worker answers that it took it. A worker that dies before answering never does, and the
 * connection stays open in the primary with nobody reading it: its client waits until it gives
 * up. So the primary notes what is in flight to each worker and closes what is left unanswered
 * when the worker exits: the client sees the connection end at once and can try again.
 */
function closeUnansweredConnections(worker: Worker): void {
  const child = worker.process
  const inFlight = new Map<number, Closable>()
  const send = child.send.bind(child) as (...args: unknown[]) => boolean
  child.send = ((message: unknown, handle?: unknown, ...rest: unknown[]) => {
    const m = message as { cmd?: unknown; seq?: unknown } | null
    if (m?.cmd === 'NODE_CLUSTER' && typeof m.seq === 'number' && typeof (handle as Closable | undefined)?.close === 'function') {
      inFlight.set(m.seq, handle as Closable)
    }
    return send(message, handle, ...rest)
  }) as typeof child.send
  // the cluster module's own messages: a worker's answer names the message it answers
  child.on('internalMessage', (message: { cmd?: unknown; ack?: unknown } | null) => {
    if (message?.cmd === 'NODE_CLUSTER' && typeof message.ack === 'number') inFlight.delete(message.ack)
  })
  worker.on('exit', () => {
    for (const handle of inFlight.values()) handle.close()
    inFlight.clear()
  })
}

/**
 * The primary of WORKERS=N: migrates and seeds once, then keeps N workers serving the port and
 * starts a new one when one dies; a signal ends them all.
 */
async function supervise(settings: Settings): Promise<void> {
  const db = await prepareDatabase(
    { databaseUrl: settings.databaseUrl, databaseFile: settings.databaseFile, poolSize: 1 },
    seeder({ demo: settings.demo, data: settings.seed, demoPassword: settings.demoPassword, now: settings.now }),
  )
  await db.destroy()

  let stopping = false
  let listening = 0
  const start = () => {
    const worker = cluster.fork()
    closeUnansweredConnections(worker)
    worker.on('listening', () => {
      listening++
      if (listening === settings.workers) console.info(`Quenlow 已启动: ${shownAddress(settings)}（${settings.workers} 个进程）`)
      else if (listening > settings.workers) console.error(`worker ${worker.process.pid} serving in its place`)
    })
  }
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}), starting another`)
    setTimeout(start, RESTART_DELAY_MS)
  })
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
    setTimeout(() => process.exit(1), CLOSE_TIMEOUT_MS + 1000).unref()
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  for (let i = 0; i < settings.workers; i++) start()
}

async function main(): Promise<void> {
  const settings = loadSettings()
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL): a SQLite file serves one process')
  }
  if (!settings.databaseUrl && settings.databaseFile !== ':memory:') {
    mkdirSync(path.dirname(settings.databaseFile), { recursive: true })
  }
  if (settings.workers === 1) await serve(settings, true)
  else if (cluster.isPrimary) await supervise(settings)
  else await serve(settings, false)
}

main().catch((err: unknown) => {
  // bad settings or an unusable database: one line that says what to fix, no stack
  console.error(`Quenlow 启动失败: ${startupFailure(err, process.env.DATABASE_URL ?? '')}`)
  process.exit(1)
})
