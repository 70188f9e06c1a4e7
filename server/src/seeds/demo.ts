import type { Db } from '../db/kysely.ts'

// What the seed steps share with the list that runs them; kept apart so that no step imports
// the list back.

export interface SeedOptions {
  /** off: the shop's base rows only, no demo data */
  demo: boolean
  /** what a new database gets: the demo data, the base rows, or nothing @default "demo" with the demo, else "base" */
  data?: 'demo' | 'base' | 'none'
  demoPassword: string
  now: () => number
}

/** one step of demo data; it runs in a transaction of its own, once per database */
export type SeedStep = (db: Db, options: SeedOptions) => Promise<void>

/** Demo members; their ids are fixed because later seed steps refer to them. */
export const DEMO = {
  buyer: { id: 1, mobile: '13800000001' },
  seller: { id: 2, mobile: '13800000002' },
  teammate: { id: 3, mobile: '13800000003' },
} as const
