/*
 * Registers the operator endpoints for group-buying activities: listing and saving them, stopping
 * one, and listing their groups. All require the marketing permission. Parameters pass a schema of
 * ranges and lengths, then go to the domain functions with the current time where the outcome
 * depends on it.
 */
import type { FastifyInstance } from 'fastify'
import { GROUPON_FILL_HOURS_MAX, GROUPON_SIZE_MAX, GROUPON_SIZE_MIN, GROUPON_TITLE_MAX } from '../../../../contract/index.ts'
import { grouponActivities, grouponGroups, saveGroupon, stopGroupon } from '../../domain/operator/groupon.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { MAX_ID, recordId } from './schemas.ts'

/**
 * One range for both ends of an activity. The schema does not compare them, so a starttime of 10
 * with an endtime of 5 gets past it.
 */
const TIME = s.integer({ min: 0, max: 4_102_444_800 })

export function grouponOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.grouponList', { auth: 'operator', permission: 'marketing', schema: s.object({ page: s.page() }) },
    (params, { db, nowSec }) => grouponActivities(db, params.page, nowSec))

  // The title may be four times GROUPON_TITLE_MAX here, so an overlong title can still reach
  // saveGroupon. Zero passes for goods_id and limit_num, while fill_hours starts at 1.
  defineEndpoint(app, 'operator.grouponSave', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({
      id: s.optional(recordId), version: s.optional(s.integer({ min: 0, max: MAX_ID })), title: s.string({ max: GROUPON_TITLE_MAX * 4 }),
      goods_id: s.integer({ min: 0, max: MAX_ID }), size: s.integer({ min: GROUPON_SIZE_MIN, max: GROUPON_SIZE_MAX }),
      fill_hours: s.integer({ min: 1, max: GROUPON_FILL_HOURS_MAX }), limit_num: s.integer({ min: 0, max: 9999 }),
      starttime: TIME, endtime: TIME,
      skus: s.array(s.object({ sku_price_id: recordId, price: s.string({ max: 16 }) }), { max: 200 }),
    }),
    msg: '已保存',
  }, (params, { db, operator, nowSec }) => saveGroupon(db, operator.id, params, nowSec))

  defineEndpoint(app, 'operator.grouponStop', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '活动已停止' },
    (params, { db, operator, nowSec }) => stopGroupon(db, operator.id, params.id, nowSec))

  // An empty state passes as well as a missing one, so grouponGroups can receive either.
  defineEndpoint(app, 'operator.grouponGroups', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({ page: s.page(), activity_id: s.optional(s.integer({ min: 0, max: MAX_ID })), state: s.optional(s.oneOf(['', 'open', 'full', 'failed'])) }),
  }, (params, { db }) => grouponGroups(db, params))
}
