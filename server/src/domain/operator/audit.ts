/*
 * Appends rows to operator_audit and reads them back a page at a time. audit turns the states
 * before and after an act into JSON text and inserts them through the handle the caller passes, so
 * within a transaction the row stays or goes with the act itself. auditLog applies optional
 * filters, counts the matches, fetches one page and turns the text back into values.
 */
import type { AuditAction, OperatorAuditEntry, OperatorPage } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { operatorPage, pageWindow } from './paging.ts'

export interface AuditEntry {
  operatorId: number
  /** what was done, "<subsystem>.<act>", e.g. "seckill.confirm" */
  action: AuditAction
  /** the table of the record acted on, e.g. "seckill_order" */
  refType: string
  refId: number | null
  /**
   * Both undefined and null are stored as the JSON text null, so a creation has no before and a
   * deletion no after.
   */
  before: unknown
  after: unknown
}

/** Writes one entry of the audit log; call it with the act's own transaction. */
export async function audit(db: Db, entry: AuditEntry, nowSec: number): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: entry.operatorId,
      action: entry.action,
      ref_type: entry.refType,
      ref_id: entry.refId,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      createtime: nowSec,
    })
    .execute()
}

export interface AuditFilter {
  page: number
  action?: string
  refType?: string
  refId?: number
  operatorId?: number
}

/**
 * Falls back to the raw text, so one row that isn't valid JSON doesn't fail the whole page.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const AUDIT_PAGE_SIZE = 20

export async function auditLog(db: Db, f: AuditFilter): Promise<OperatorPage<OperatorAuditEntry>> {
  let q = db.selectFrom('operator_audit as a').innerJoin('operator as o', 'o.id', 'a.operator_id')
  if (f.action) q = q.where('a.action', '=', f.action)
  if (f.refType) q = q.where('a.ref_type', '=', f.refType)
  // Tested against undefined, so an id of 0 still filters, whereas an empty action or refType
  // above means no filter.
  if (f.refId !== undefined) q = q.where('a.ref_id', '=', f.refId)
  if (f.operatorId !== undefined) q = q.where('a.operator_id', '=', f.operatorId)
  const w = pageWindow(f.page, AUDIT_PAGE_SIZE)
  // Query builders are immutable: this count leaves q without its select, and the page below
  // reuses the same filters.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['a.id', 'a.action', 'a.ref_type', 'a.ref_id', 'a.before', 'a.after', 'a.createtime', 'o.id as op_id', 'o.name as op_name', 'o.mobile as op_mobile'])
    .orderBy('a.id', 'desc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return operatorPage(w, Number(n), rows.map((r) => ({
    id: r.id,
    operator: { id: r.op_id, name: r.op_name, mobile: r.op_mobile },
    action: r.action,
    ref_type: r.ref_type,
    ref_id: r.ref_id,
    before: parsed(r.before),
    after: parsed(r.after),
    createtime: r.createtime,
  })))
}
