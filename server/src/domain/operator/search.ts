/*
 * Checks and tidies a new hot keyword list, then stores it in the config and records it in one
 * transaction.
 */
import { cleanKeywords, hotKeywordsProblem } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { writeConfig } from '../config.ts'
import { ApiError } from '../errors.ts'
import { HOT_KEYWORDS, hotKeywords } from '../shop/search.ts'
import { audit } from './audit.ts'

/** replaces the hot keywords with the list given, in its order; one audit entry when anything changed */
export async function saveHotKeywords(db: Db, operatorId: number, list: string[], nowSec: number): Promise<string[]> {
  const problem = hotKeywordsProblem(list)
  if (problem) throw new ApiError(problem)
  const after = cleanKeywords(list)
  return inTransaction(db, async (trx) => {
    const before = await hotKeywords(trx)
    // Compared as JSON, so order counts: a, b against b, a is a change and gets saved. The list is
    // cleaned beforehand, so differences that cleanKeywords removes cause no write and no audit
    // entry.
    if (JSON.stringify(before) === JSON.stringify(after)) return before
    await writeConfig(trx, HOT_KEYWORDS.grp, { [HOT_KEYWORDS.name]: after })
    await audit(trx, { operatorId, action: 'hotKeyword.save', refType: 'config', refId: null, before, after }, nowSec)
    return after
  })
}
