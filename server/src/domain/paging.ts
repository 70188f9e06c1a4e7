import { sql, type SelectQueryBuilder } from 'kysely'
import type { Paged } from '../../../contract/index.ts'

// One page of a list: pages count from 1; a page past the end is empty, not an error.

export interface PageWindow {
  page: number
  limit: number
  offset: number
  /** paged by key: the page is the rows after this id in the list's order (and `offset` is 0) */
  after?: number
}

/** `cursor`, when sent, is the previous page's `next_cursor`: the page starts after it, however deep */
export function pageWindow(page: number, perPage: number, cursor?: number): PageWindow {
  const p = Math.max(1, Math.floor(page) || 1)
  return cursor ? { page: p, limit: perPage, offset: 0, after: cursor } : { page: p, limit: perPage, offset: (p - 1) * perPage }
}

/**
 * The rows of the window's page, in the list's order by its unique id column (`direction`):
 * after the cursor when one came, else by offset.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any list query
export function pageRows<Q extends SelectQueryBuilder<any, any, any>>(q: Q, w: PageWindow, id: string, direction: 'asc' | 'desc'): Q {
  const ordered = (w.after === undefined ? q : q.where(sql.ref(id), direction === 'asc' ? '>' : '<', w.after)).orderBy(sql.ref(id), direction)
  return ordered.limit(w.limit).offset(w.offset) as Q
}

/** `ids` of the page's rows, for lists paged by key: the cursor of the next page, null on the last one */
export function paged<T>(w: PageWindow, total: number, data: T[], ids?: number[]): Paged<T> {
  const page: Paged<T> = { current_page: w.page, last_page: Math.max(1, Math.ceil(total / w.limit)), per_page: w.limit, total, data }
  if (ids) page.next_cursor = ids.length === w.limit && w.page < page.last_page ? ids[ids.length - 1] : null
  return page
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
