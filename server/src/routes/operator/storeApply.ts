/*
 * Gives operators the queue of store applications and the act that passes or refuses one. Both
 * endpoints need the catalogue permission and leave the work to the domain functions.
 */
import type { FastifyInstance } from 'fastify'
import { STORE_REFUSE_REASON_MAX } from '../../../../contract/index.ts'
import { decideStoreApplication, storeApplications } from '../../domain/operator/storeApply.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, textFilter } from './schemas.ts'

export function storeApplyOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.storeApplications', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ page: s.page(), status: textFilter(['pending', 'normal', 'refused'] as const), keyword }),
  }, (params, { db, url, nowSec }) => storeApplications(db, params, url, nowSec))

  // The schema admits a reason four times as long as STORE_REFUSE_REASON_MAX. A text moderately
  // over the limit therefore gets past the schema and reaches decideStoreApplication, which has to
  // deal with it.
  defineEndpoint(app, 'operator.storeApplyDecide', {
    auth: 'operator', permission: 'catalogue', msg: '已处理',
    schema: s.object({ id: recordId, decision: s.oneOf(['pass', 'refuse'] as const), reason: s.string({ max: STORE_REFUSE_REASON_MAX * 4 }) }),
  }, (params, { db, operator, url, nowSec }) => decideStoreApplication(db, operator.id, params.id, params.decision, params.reason, url, nowSec))
}
