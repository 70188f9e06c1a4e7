/*
 * Lists members' feedback for operators page by page and closes an entry with a note. The list and
 * the closing read through the same join and shape their rows with the same view, so an entry
 * looks alike in both answers. Closing hands runAct a loader, a conditional update and the texts
 * for its refusals, and returns the entry as runAct gives it back.
 */
import { sql } from 'kysely'
import type { OperatorFeedback, OperatorFeedbackState, OperatorPage, OperatorQueueParams } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { FEEDBACK_TYPES } from '../account/members.ts'
import { refuse } from '../errors.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

// Members' feedback and complaints wait here until an operator marks them handled, with a note
// of what was done (the member sees no answer in the app; the note is for the shop).

const PAGE = 20

/**
 * The inner join leaves out feedback whose user row is gone: it is neither listed nor counted, and
 * feedbackDone cannot load it.
 */
function base(db: Db) {
  return db.selectFrom('feedback as f').innerJoin('user as u', 'u.id', 'f.user_id')
}

const COLUMNS = ['f.id', 'f.user_id', 'u.mobile', 'u.nickname', 'f.type', 'f.content', 'f.images', 'f.phone', 'f.status', 'f.reply', 'f.createtime', 'f.handletime'] as const

type Row = { id: number; user_id: number; mobile: string; nickname: string; type: string; content: string; images: string; phone: string; status: number; reply: string; createtime: number; handletime: number | null }

function view(r: Row, url: UrlFor): OperatorFeedback {
  let images: string[] = []
  // Text that is not JSON, or JSON that is not an array and so has no filter, ends in the catch,
  // and the entry is shown without pictures.
  try { images = (JSON.parse(r.images) as unknown[]).filter((x): x is string => typeof x === 'string') } catch { images = [] }
  return {
    id: r.id, member: { id: r.user_id, mobile: r.mobile, nickname: r.nickname }, type: r.type,
    type_text: FEEDBACK_TYPES.find((t) => t.code === r.type)?.name ?? r.type, content: r.content, images: images.map((p) => url(p)),
    phone: r.phone, status: r.status === 1 ? 1 : 0, reply: r.reply, createtime: r.createtime, handletime: r.handletime,
  }
}

/** feedback, the oldest waiting first; handled and all, newest first */
export async function feedbackList(db: Db, p: OperatorQueueParams<OperatorFeedbackState> & { type?: string }, url: UrlFor): Promise<OperatorPage<OperatorFeedback>> {
  const w = pageWindow(p.page, PAGE)
  let q = base(db)
  // A status other than 0 or 1 adds no condition, which is how the list of all feedback comes
  // about.
  if (p.status === 0 || p.status === 1) q = q.where('f.status', '=', p.status)
  if (p.type) q = q.where('f.type', '=', p.type)
  const k = p.keyword?.trim()
  if (k) q = q.where((eb) => eb.or([sql<boolean>`${eb.ref('u.mobile')} like ${containing(k)} escape '\\'`, sql<boolean>`${eb.ref('f.content')} like ${containing(k)} escape '\\'`]))
  // Counted with the same conditions as the rows but without order or limit. Query builders are
  // immutable, so q can be used again below.
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await q.select(COLUMNS).orderBy('f.id', p.status === 0 ? 'asc' : 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, total, rows.map((r) => view(r, url)))
}

/** Marks feedback handled, once. */
export function feedbackDone(db: Db, operatorId: number, id: number, reply: string, url: UrlFor, nowSec: number): Promise<OperatorFeedback> {
  const note = reply.trim()
  if (!note) throw refuse('请填写处理说明')
  const load = async (trx: Db) => {
    const r = await base(trx).select(COLUMNS).where('f.id', '=', id).executeTakeFirst()
    return r ? view(r, url) : undefined
  }
  return runAct<OperatorFeedback>(db, {
    operatorId, action: 'feedback.done', refType: 'feedback', refId: id,
    load,
    notFound: '反馈不存在',
    change: async (trx) => {
      // The condition on status 0 lets one of two simultaneous closings through. The other updates
      // no row, yields undefined and leaves the first note and time in place.
      const done = await trx.updateTable('feedback').set({ status: 1, reply: note, operator_id: operatorId, handletime: nowSec })
        .where('id', '=', id).where('status', '=', 0).returning('id').executeTakeFirst()
      return done ? load(trx) : undefined
    },
    refusal: () => '该反馈已处理',
  }, nowSec)
}
