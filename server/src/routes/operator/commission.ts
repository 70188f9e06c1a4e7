/*
 * Registers the operator endpoints that list and decide commission applications and that read and
 * save the commission settings, all under the marketing permission. The schemas fix the choices
 * and bound the text, and the domain functions answer the rest with the operator's id and the
 * request's time.
 */
import type { FastifyInstance } from 'fastify'
import {
  commissionApplications, commissionSettingsForm, decideApplication, REASON_MAX, saveCommissionSettings,
} from '../../domain/operator/commission.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams, s } from '../../http/schema.ts'
import { recordId } from './schemas.ts'

export function commissionOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.commissionApplications', {
    auth: 'operator', permission: 'marketing', schema: s.object({ page: s.page(), status: s.optional(s.oneOf(['pending', 'normal', 'refused'] as const)), keyword: s.optional(s.string({ max: 40 })) }),
  }, (params, { db }) => commissionApplications(db, params))

  // The schema admits four times REASON_MAX, so a reason slightly too long still reaches
  // decideApplication instead of failing as a malformed body.
  defineEndpoint(app, 'operator.commissionDecide', {
    auth: 'operator', permission: 'marketing', msg: '已处理',
    schema: s.object({ id: recordId, decision: s.oneOf(['pass', 'refuse'] as const), reason: s.string({ max: REASON_MAX * 4 }) }),
  }, (params, { db, operator, nowSec }) => decideApplication(db, operator.id, params.id, params.decision, params.reason, nowSec))

  defineEndpoint(app, 'operator.commissionSettings', { auth: 'operator', permission: 'marketing', schema: noParams }, (_p, { db }) => commissionSettingsForm(db))

  defineEndpoint(app, 'operator.commissionSettingsSave', {
    auth: 'operator', permission: 'marketing', msg: '设置已保存',
    schema: s.object({ mode: s.oneOf(['apply', 'auto'] as const), level1: s.string({ max: 20 }), level2: s.string({ max: 20 }) }),
  }, async (params, ctx) => {
    const { form, changed } = await saveCommissionSettings(ctx.db, ctx.operator.id, params, ctx.nowSec)
    // A save that alters nothing still returns the form, with this message in place of the fixed
    // one above.
    if (!changed) ctx.msg = '没有修改'
    return form
  })
}
