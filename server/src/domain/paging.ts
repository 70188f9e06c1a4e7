import type { SelectQueryBuilder } from 'kysely'
import type { Paged } from '../../../contract/index.ts'

// One page of a list: pages count from 1; a page past the end is empty, not an error.

export interface PageWindow {
  page: number
  limit: number
  offset: number
}

export function pageWindow(page: number, perPage: number): PageWindow {
  const p = Math.max(1, Math.floor(page) || 1)
  return { page: p, limit: perPage, offset: (p - 1) * perPage }
}

export function paged<T>(w: PageWindow, total: number, data: T[]): Paged<T> {
  return { current_page: w.page, last_page: Math.max(1, Math.ceil(total / w.limit)), per_page: w.limit, total, data }
}

/**
 * How many rows a list query (from + where, nothing selected yet) finds; the same query then
 * selects one page: `const rows = await q.select(…).orderBy(…).limit(w.limit).offset(w.offset).execute()`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-explicit-any -- any table, nothing selected yet
export async function countOf(query: SelectQueryBuilder<any, any, {}>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as { n: number | string }
  return Number(row.n)
}
