/*
 * Declares the endpoints through which operators look members up, read their balance logs, set
 * their receiving accounts and read the audit log. The schemas narrow the parameters and the
 * handlers call the domain with them. Reading members, editing them and reading the audit log need
 * three separate permissions, so a role can be given one without the others.
 */
import type { FastifyInstance } from 'fastify'
import { auditLog } from '../../domain/operator/audit.ts'
import { balanceLog, member, members, setAccounts } from '../../domain/operator/members.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, MAX_ID, numberIn, recordId } from './schemas.ts'

export function memberRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.members', {
    auth: 'operator',
    permission: 'members.read',
    schema: s.object({ page: s.page(), keyword }),
  }, (params, { db }) => members(db, params.page, params.keyword))

  defineEndpoint(app, 'operator.member', {
    auth: 'operator',
    permission: 'members.read',
    schema: s.object({ user_id: recordId }),
  }, (params, { db, url }) => member(db, params.user_id, url))

  defineEndpoint(app, 'operator.balanceLog', {
    auth: 'operator',
    permission: 'members.read',
    schema: s.object({ user_id: recordId, kind: s.oneOf(['money', 'score', 'consumer_coupon']), page: s.page() }),
  }, (params, { db }) => balanceLog(db, params.user_id, params.kind, params.page))

  // Needs members.edit, unlike the lookups above. The schema limits only the length of the two
  // picture addresses; setAccounts decides whether they are accepted.
  defineEndpoint(app, 'operator.memberAccounts', {
    auth: 'operator',
    permission: 'members.edit',
    schema: s.object({
      user_id: recordId,
      wxqrcode: s.string({ max: 2048 }),
      aliqrcode: s.string({ max: 2048 }),
      payment: s.array(numberIn([1, 2, 3, 4]), { max: 4 }),
    }),
    msg: '收款账户已保存',
  }, async (params, { db, operator, nowSec, url }) => {
    // Awaited before the member is read again, so the reply shows the accounts as stored. If it
    // fails, nothing is read and the error is the answer.
    await setAccounts(db, operator.id, params.user_id, params, nowSec)
    return member(db, params.user_id, url)
  })

  // The filters are optional and reach auditLog as undefined when left out; the handler also turns
  // the request's snake_case names into the domain's camelCase ones.
  defineEndpoint(app, 'operator.auditLog', {
    auth: 'operator',
    permission: 'audit',
    schema: s.object({
      page: s.page(),
      action: s.optional(s.string({ max: 64 })),
      ref_type: s.optional(s.string({ max: 64 })),
      ref_id: s.optional(s.integer({ min: 0, max: MAX_ID })),
      operator_id: s.optional(recordId),
    }),
  }, (params, { db }) => auditLog(db, {
    page: params.page, action: params.action, refType: params.ref_type, refId: params.ref_id, operatorId: params.operator_id,
  }))
}
