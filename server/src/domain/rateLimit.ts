import { sql } from 'kysely'
import type { Db } from '../db/kysely.ts'

// A hit counter per key and fixed window, shared by every server process: one upsert counts the
// hit and starts a new window once the last one has ended, atomically on both engines.

const SWEEP_CHANCE = 0.01

/** Counts one hit of `key`; true while the window holds at most `max` hits. */
export async function allowHit(db: Db, key: string, max: number, windowMs: number, nowMs: number): Promise<boolean> {
  const ended = sql<boolean>`${sql.ref('rate_limit.reset_ms')} <= ${nowMs}`
  const row = await db.insertInto('rate_limit')
    .values({ key, hits: 1, reset_ms: nowMs + windowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet({
      hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE ${sql.ref('rate_limit.hits')} + 1 END`,
      reset_ms: sql<number>`CASE WHEN ${ended} THEN ${nowMs + windowMs} ELSE ${sql.ref('rate_limit.reset_ms')} END`,
    }))
    .returning('hits')
    .executeTakeFirstOrThrow()
  // windows long over are dropped now and then, so the table stays small
  if (Math.random() < SWEEP_CHANCE) await db.deleteFrom('rate_limit').where('reset_ms', '<', nowMs - 86_400_000).execute()
  return row.hits <= max
}
