import { sql } from 'kysely'
import { engineOf, type Db } from './kysely.ts'

// SQLite chooses between a table's indexes from the statistics ANALYZE leaves in the file; with
// none it goes by rule of thumb, which picks the market's (status, listtime) index and sorts every
// goods on sale for each page instead of reading the (status, id) one in order, a cost that grows
// with the market. PRAGMA optimize analyzes the tables that have no statistics yet or have grown or
// shrunk about ten-fold since theirs were taken, each from a bounded sample: when nothing moved,
// the check costs a fraction of a millisecond. PostgreSQL's autovacuum keeps its own.

/** 0x10000: every table, not only those this connection has read; 0x10: sampled; 0x2: analyze */
const CHECK_ALL_SAMPLED = 0x10012

/** Brings SQLite's statistics up to date where they are missing or stale; nothing on PostgreSQL. */
export async function refreshStatistics(db: Db): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  await sql.raw(`PRAGMA optimize = ${CHECK_ALL_SAMPLED}`).execute(db)
}

/**
 * Refreshes the statistics now and then every `everyMs` (0: never), in this process: each process
 * reads its SQLite file through its own connection. Returns the stop, which waits for a check under way.
 */
export function keepStatistics(db: Db, everyMs: number, warn: (err: unknown) => void): () => Promise<void> {
  if (everyMs === 0 || engineOf(db) !== 'sqlite') return async () => {}
  let running: Promise<void> | null = null
  const check = () => {
    running ??= refreshStatistics(db).catch(warn).finally(() => { running = null })
    return running
  }
  void check()
  const timer = setInterval(check, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
