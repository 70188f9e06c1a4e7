/*
 * Registers the operator endpoints that list members' feedback and mark an entry as handled. They
 * use the leave permission, so whoever may work on left messages may work on feedback too. The
 * domain functions do the work and receive the request's url helper as well.
 */
import type { FastifyInstance } from 'fastify'
import { feedbackDone, feedbackList } from '../../domain/operator/feedback.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, stateFilter } from './schemas.ts'

export function feedbackOperatorRoutes(app: FastifyInstance): void {
  // The type is any short text here, not a fixed set of choices, and may be left out to list all
  // types.
  defineEndpoint(app, 'operator.feedbackList', {
    auth: 'operator', permission: 'leave',
    schema: s.object({ page: s.page(), status: stateFilter([0, 1] as const), keyword, type: s.optional(s.string({ max: 20 })) }),
  }, (params, { db, url }) => feedbackList(db, params, url))

  defineEndpoint(app, 'operator.feedbackDone', {
    auth: 'operator', permission: 'leave',
    schema: s.object({ id: recordId, reply: s.string({ max: 500 }) }),
    msg: '已标记为已处理',
  }, (params, { db, operator, url, nowSec }) => feedbackDone(db, operator.id, params.id, params.reply, url, nowSec))
}
