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
