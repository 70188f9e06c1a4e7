import { sql } from 'kysely'
import type { Db } from '../db/kysely.ts'

// Counters kept in the database, so that a limit holds however many server processes share it.
// Each name counts in fixed windows: the first hit after a window ends starts a new one.

export interface Count {
  hits: number
  /** Unix seconds when the count starts again */
  resettime: number
}

/** Counts one more hit of `name` and returns the count of the current window. */
export async function countHit(db: Db, name: string, windowSec: number, nowSec: number): Promise<Count> {
  const reset = nowSec + windowSec
  const row = await db.insertInto('rate_counter')
    .values({ name, hits: 1, resettime: reset })
    .onConflict((oc) => oc.column('name').doUpdateSet({
      hits: sql<number>`CASE WHEN rate_counter.resettime <= ${nowSec} THEN 1 ELSE rate_counter.hits + 1 END`,
      resettime: sql<number>`CASE WHEN rate_counter.resettime <= ${nowSec} THEN ${reset} ELSE rate_counter.resettime END`,
    }))
    .returning(['hits', 'resettime'])
    .executeTakeFirstOrThrow()
  // counts of ended windows are no longer needed by anyone
  await db.deleteFrom('rate_counter').where('resettime', '<', nowSec - 86400).execute()
  return row
}

export async function clearCount(db: Db, name: string): Promise<void> {
  await db.deleteFrom('rate_counter').where('name', '=', name).execute()
}

/** "3 分钟" for a wait until `resettime`, at least one minute */
export function waitText(resettime: number, nowSec: number): string {
  return `${Math.max(1, Math.ceil((resettime - nowSec) / 60))} 分钟`
}
