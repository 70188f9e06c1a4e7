import type { Db } from '../../db/kysely.ts'
import { readConfig } from '../config.ts'

// The search page's hot keywords: one JSON list in the config table, read on every request, so an
// operator's edit shows on the member's next visit of the page.

export const HOT_KEYWORDS = { grp: 'search', name: 'hot' } as const

export async function hotKeywords(db: Db): Promise<string[]> {
  return (await readConfig(db, HOT_KEYWORDS.grp, { [HOT_KEYWORDS.name]: [] as string[] }))[HOT_KEYWORDS.name] ?? []
}
