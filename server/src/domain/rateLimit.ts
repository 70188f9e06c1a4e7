import { sql } from 'kysely'
import type { Db } from '../db/kysely.ts'

// Hit counters per key and fixed window, shared by every server process. Taking a slot is one
// upsert that counts the hit, starts a new window once the last one has ended and refuses when
// the window is full, on both engines: a burst of requests cannot all read a count that none of
// them has written yet.

const SWEEP_CHANCE = 0.01

export interface Limit {
  key: string
  /** hits the window holds; Infinity only counts */
  max: number
  windowMs: number
}

/** a hit counted in the window that ends at `resetMs` */
export interface Slot {
  key: string
  /** hits in the window, this one included */
  hits: number
  resetMs: number
}

export type Taken =
  | { ok: true; slots: Slot[] }
  /** `refused`: the index of the first full limit; `resetMs`: when its window ends */
  | { ok: false; refused: number; resetMs: number }

async function takeOne(db: Db, { key, max, windowMs }: Limit, nowMs: number): Promise<Slot | null> {
  if (max < 1) return null
  const ended = sql<boolean>`${sql.ref('rate_limit.reset_ms')} <= ${nowMs}`
  const row = await db.insertInto('rate_limit')
    .values({ key, hits: 1, reset_ms: nowMs + windowMs })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE ${sql.ref('rate_limit.hits')} + 1 END`,
        reset_ms: sql<number>`CASE WHEN ${ended} THEN ${nowMs + windowMs} ELSE ${sql.ref('rate_limit.reset_ms')} END`,
      })
      // a full window is left as it is: a refused hit counts nothing
      return Number.isFinite(max) ? update.where((eb) => eb.or([ended, eb('rate_limit.hits', '<', max)])) : update
    })
    .returning(['hits', 'reset_ms'])
    .executeTakeFirst()
  return row ? { key, hits: row.hits, resetMs: row.reset_ms } : null
}

/**
 * Takes a slot of every limit, in order, or of none: when one is full, the slots already taken
 * are given back and that one is named.
 */
export async function takeSlots(db: Db, limits: readonly Limit[], nowMs: number): Promise<Taken> {
  const slots: Slot[] = []
  for (const [i, limit] of limits.entries()) {
    const slot = await takeOne(db, limit, nowMs)
    if (!slot) {
      await giveBack(db, slots)
      const row = await db.selectFrom('rate_limit').select('reset_ms').where('key', '=', limit.key).executeTakeFirst()
      return { ok: false, refused: i, resetMs: Math.max(row?.reset_ms ?? 0, nowMs) }
    }
    slots.push(slot)
  }
  // windows long over are dropped now and then, so the table stays small
  if (Math.random() < SWEEP_CHANCE) await db.deleteFrom('rate_limit').where('reset_ms', '<', nowMs - 86_400_000).execute()
  return { ok: true, slots }
}

/** Uncounts hits that turned out not to count (a right password), in the windows they were taken in. */
export async function giveBack(db: Db, slots: readonly Slot[]): Promise<void> {
  for (const slot of slots) {
    await db.updateTable('rate_limit').set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', slot.key).where('reset_ms', '=', slot.resetMs).where('hits', '>', 0)
      .execute()
  }
}

/** Counts one hit of `key`; true while the window holds at most `max` hits. */
export async function allowHit(db: Db, key: string, max: number, windowMs: number, nowMs: number): Promise<boolean> {
  return (await takeSlots(db, [{ key, max, windowMs }], nowMs)).ok
}

/** whole units (seconds, minutes) until `resetMs`, at least one */
export function unitsLeft(resetMs: number, nowMs: number, unitMs: number): number {
  return Math.max(1, Math.ceil((resetMs - nowMs) / unitMs))
}
