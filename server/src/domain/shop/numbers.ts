import { randomInt } from 'node:crypto'
import { stampText } from '../time.ts'

// Shop order and after-sale numbers: a letter pair, the China-time second, six random digits.
// Two rows made in the same second may draw the same digits; the insert skips a number that is
// taken (ON CONFLICT DO NOTHING on its unique index, which on PostgreSQL also waits for a
// transaction holding it) and draws again, a bounded number of times.

export const NUMBER_DRAWS = 20

/** the random part; an object so that tests can make draws clash */
export const numberDigits = { draw: (): string => String(randomInt(0, 1_000_000)).padStart(6, '0') }

/**
 * Runs `insert` with fresh numbers until one is free. `insert` answers undefined when the number
 * was taken, and must touch nothing else before that (so a conflict leaves nothing to undo).
 */
export async function insertNumbered<T>(prefix: string, nowSec: number, insert: (sn: string) => Promise<T | undefined>): Promise<T> {
  const stamp = stampText(nowSec)
  for (let i = 0; i < NUMBER_DRAWS; i++) {
    const row = await insert(`${prefix}${stamp}${numberDigits.draw()}`)
    if (row !== undefined) return row
  }
  throw new Error(`no free ${prefix} number at ${stamp} in ${NUMBER_DRAWS} draws`)
}
