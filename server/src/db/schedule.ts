import { hostname } from 'node:os'
import { sql } from 'kysely'
import type { Db } from './kysely.ts'

// Work done on a schedule for the whole shop (expiring orders, asking about payments): every
// process looks at the schedule, exactly one of them runs each turn. The turn is a row in the
// database that a process claims with one conditional update, on both engines; the claim holds
// for a lease, so that a process dying mid-run hands the job on once the lease runs out.

export interface Job {
  /** unique among the jobs */
  name: string
  /** a run at most this often, across all processes */
  everyMs: number
  /** how long a claimed run may take before another process may start it again @default five turns, at least 30 s */
  leaseMs?: number
}

/** this process among the shop's processes on every host */
export const HOLDER = `${hostname()}/${process.pid}`

const POLL_MAX_MS = 10_000

/**
 * Runs `fn` if this process wins the job's turn due at `nowMs`; true when it ran. A run that
 * throws still ends its turn: the next one comes a turn later.
 */
export async function runExclusively(db: Db, job: Job, fn: () => Promise<unknown>, nowMs: number, holder = HOLDER): Promise<boolean> {
  const leaseMs = job.leaseMs ?? Math.max(job.everyMs * 5, 30_000)
  await db.insertInto('scheduled_job').values({ name: job.name, due_ms: 0, holder: '', runs: 0, ran_ms: 0 })
    .onConflict((oc) => oc.column('name').doNothing()).execute()
  const claimed = await db.updateTable('scheduled_job')
    .set({ due_ms: nowMs + leaseMs, holder, runs: sql<number>`${sql.ref('runs')} + 1` })
    .where('name', '=', job.name).where('due_ms', '<=', nowMs)
    .returning('runs').executeTakeFirst()
  if (!claimed) return false
  try {
    await fn()
  } finally {
    // only the holder of this turn ends it: after a lease ran out, another may hold the next
    await db.updateTable('scheduled_job').set({ due_ms: nowMs + job.everyMs, ran_ms: nowMs })
      .where('name', '=', job.name).where('holder', '=', holder).where('runs', '=', claimed.runs).execute()
  }
  return true
}

export interface JobRunner {
  now(): number
  warn(err: unknown, message: string): void
}

/**
 * Looks at the job's turn every `everyMs` (at most every ten seconds) and runs it when this
 * process wins the turn. Returns the stop, which waits for a run under way.
 */
export function everyExclusively(db: Db, job: Job, fn: () => Promise<unknown>, runner: JobRunner): () => Promise<void> {
  let running: Promise<unknown> | null = null
  const timer = setInterval(() => {
    if (running) return
    running = runExclusively(db, job, fn, runner.now())
      .catch((err: unknown) => runner.warn(err, `scheduled job ${job.name} failed`))
      .finally(() => { running = null })
  }, Math.min(job.everyMs, POLL_MAX_MS))
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}

/** A job of a server plugin: it starts once the server is ready and stops with it. */
export function scheduleJob(
  app: { addHook(name: 'onReady' | 'onClose', fn: () => Promise<void>): unknown; db: Db; settings: { now(): number }; log: { warn(o: object, m: string): void } },
  job: Job, fn: () => Promise<unknown>,
): void {
  let stop: (() => Promise<void>) | null = null
  app.addHook('onReady', async () => {
    stop = everyExclusively(app.db, job, fn, { now: () => app.settings.now(), warn: (err, message) => app.log.warn({ err }, message) })
  })
  app.addHook('onClose', async () => {
    await stop?.()
  })
}
