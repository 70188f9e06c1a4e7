// Every row of an operator list, page after page, for a picker that offers them all; a list longer
// than `maxPages` is cut there. Null when the server refuses.
import type { OperatorPage, Reply } from '@contract'

export async function allPages<T>(page: (n: number) => Promise<Reply<OperatorPage<T>>>, maxPages = 10): Promise<T[] | null> {
  const rows: T[] = []
  for (let n = 1; n <= maxPages; n++) {
    const res = await page(n)
    if (res.code !== 1) return null
    rows.push(...res.data.data)
    if (n >= res.data.last_page) break
  }
  return rows
}
