import type { Optional, Schema } from '../../http/schema.ts'
import { s } from '../../http/schema.ts'

// Parameters every operator list shares, and number enumerations the schema builder lacks.

/** ids are integer columns, 32-bit on PostgreSQL */
export const MAX_ID = 2_147_483_647
export const recordId = s.integer({ min: 1, max: MAX_ID })

/** one of a few numbers, e.g. order states */
export function numberIn<const V extends number>(values: readonly V[]): Schema<V> {
  return { json: { type: 'integer', enum: [...values] } }
}

/** a queue's state filter: one of the states, or null / left out for every state */
export function stateFilter<const V extends number>(values: readonly V[]): Optional<V | null> {
  return { json: { type: ['integer', 'null'], enum: [...values, null] }, optional: true }
}

export const keyword = s.optional(s.string({ max: 64 }))

/** a state filter of named states: one of them, or null / left out for every state */
export function namedStateFilter<const V extends string>(values: readonly V[]): Optional<V | null> {
  return { json: { type: ['string', 'null'], enum: [...values, null] }, optional: true }
}
