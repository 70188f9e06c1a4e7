import type { OperatorPage } from '../../../../contract/index.ts'
import { paged, type PageWindow } from '../paging.ts'

export { pageWindow } from '../paging.ts'

/** a page of an operator list, always with the count of everything the filter matches */
export function operatorPage<T>(w: PageWindow, total: number, data: T[]): OperatorPage<T> {
  return { ...paged(w, total, data), total, per_page: w.limit }
}

/** a LIKE pattern that finds `text` anywhere, its own % and _ taken literally (escape character \) */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
