/*
 * Connects the member's side of after-sale cases to the domain: listing, viewing, applying,
 * cancelling and deleting. The domain functions receive the signed-in member's id beside the case
 * or order id, so they can refuse a case that belongs to someone else. The operator's decision is
 * not among these endpoints.
 */
import type { FastifyInstance } from 'fastify'
import { idOf } from '../domain/shop/after.ts'
import { applyCase, cancelCase, caseDetail, caseForm, caseList, caseLog, deleteCase } from '../domain/shop/aftersale.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

/**
 * Used by the calls that change something, which pass the number on as it is; the reading calls
 * take s.id() and convert it with idOf.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER }

export function aftersaleRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'aftersale.list', {
    auth: 'member',
    schema: s.object({ type: s.oneOf(['all', 'open', 'finish', 'closed']), page: s.page() }),
  }, (params, { db, member, url }) => caseList(db, member.id, params.type, params.page, url))

  defineEndpoint(app, 'aftersale.detail', { auth: 'member', schema: s.object({ id: s.id() }) },
    (params, { db, member, url, nowSec }) => caseDetail(db, member.id, idOf(params.id), url, nowSec))

  defineEndpoint(app, 'aftersale.log', { auth: 'member', schema: s.object({ id: s.id() }) },
    (params, { db, member }) => caseLog(db, member.id, idOf(params.id)))

  defineEndpoint(app, 'aftersale.form', { auth: 'member', schema: s.object({ order_id: s.id(), item_id: s.id() }) },
    (params, { db, member, nowSec, url }) => caseForm(db, member.id, idOf(params.order_id), idOf(params.item_id), nowSec, url))

  // The refund amount stays text, up to 20 characters, so the domain decides what counts as an
  // amount: 'abc' passes this schema and is refused there. Storage is handed over because attached
  // pictures have to become private.
  defineEndpoint(app, 'aftersale.apply', {
    auth: 'member',
    idempotent: true,
    schema: s.object({
      order_id: s.integer(ID), item_id: s.integer(ID), type: s.oneOf(['refund', 'return']), reason: s.string({ max: 40 }),
      refund_fee: s.string({ max: 20 }), content: s.optional(s.string({ max: 500 })), phone: s.optional(s.string({ max: 20 })),
      images: s.optional(s.array(s.string({ max: 300 }), { max: 6 })),
    }),
    msg: '申请已提交',
  }, (params, { db, member, nowSec }) => applyCase(db, app.storage, member.id, params, nowSec))

  defineEndpoint(app, 'aftersale.cancel', { auth: 'member', idempotent: true, schema: s.object({ id: s.integer(ID) }), msg: '已取消' }, async (params, { db, member, nowSec }) => {
    await cancelCase(db, member.id, params.id, nowSec)
    return null
  })

  // Only a closed case can go; an open one must be cancelled first, or the domain refuses.
  defineEndpoint(app, 'aftersale.delete', { auth: 'member', idempotent: true, schema: s.object({ id: s.integer(ID) }), msg: '已删除' }, async (params, { db, member }) => {
    await deleteCase(db, member.id, params.id)
    return null
  })
}
