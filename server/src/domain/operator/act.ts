import type { AuditAction } from '../../../../contract/index.ts'
import { ApiError } from '../errors.ts'
import { type Db, inTransaction } from '../../db/kysely.ts'
import { audit } from './audit.ts'

export interface Act<Row> {
  operatorId: number
  action: AuditAction
  refType: string
  refId: number
  /** the record as it is now; undefined: it does not exist (for operators) */
  load: (trx: Db) => Promise<Row | undefined>
  notFound: string
  /**
   * The change, as one conditional update that names the state it starts from and returns the
   * changed row, or undefined when the record is no longer in that state. Of two consoles acting
   * at once only one update matches, on either engine, so the record changes once.
   */
  change: (trx: Db, before: Row) => Promise<Row | undefined>
  /** why the act cannot be done on the record as it is now */
  refusal: (current: Row) => string
  /** what the audit entry keeps beside the rows (a reason given) */
  note?: Record<string, unknown>
}

/**
 * One operator act on one record, in one transaction: load it, change it once, write the audit
 * entry. A record in the wrong state, or one another console changed first, is refused with why.
 */
export function runAct<Row>(db: Db, act: Act<Row>, nowSec: number): Promise<Row> {
  return inTransaction(db, async (trx) => {
    const before = await act.load(trx)
    if (before === undefined) throw new ApiError(act.notFound)
    const after = await act.change(trx, before)
    if (after === undefined) {
      const current = (await act.load(trx)) ?? before
      throw new ApiError(act.refusal(current))
    }
    await audit(trx, {
      operatorId: act.operatorId,
      action: act.action,
      refType: act.refType,
      refId: act.refId,
      before,
      after: act.note ? { ...after, ...act.note } : after,
    }, nowSec)
    return after
  })
}
