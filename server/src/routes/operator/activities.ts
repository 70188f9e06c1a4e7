/*
 * Registers the marketing endpoints with which operators list, save, end and delete shop
 * activities. The schemas check only the shape and range of the input; whether a change is allowed
 * is decided in the domain functions. The three acts receive the operator's id and a clock
 * function, while the list uses the time of the request.
 */
import type { FastifyInstance } from 'fastify'
import { ACTIVITY_GOODS_MAX, ACTIVITY_TITLE_MAX, ACTIVITY_TYPES } from '../../../../contract/index.ts'
import { activityList, deleteActivity, endActivity, saveActivity } from '../../domain/operator/activities.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { MAX_ID, recordId, textFilter } from './schemas.ts'

const money = s.integer({ min: 0, max: 1_000_000_000 })
/**
 * Seconds, the same unit that `clock` returns.
 */
const time = s.integer({ min: 0, max: 4_102_444_800 })

export function activitiesOperatorRoutes(app: FastifyInstance): void {
  const { settings } = app
  // the acts read the clock once their row is locked
  const clock = () => Math.floor(settings.now() / 1000)

  defineEndpoint(app, 'operator.activityList', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({ page: s.page(), type: textFilter(ACTIVITY_TYPES), state: textFilter(['upcoming', 'running', 'ended']) }),
  }, (params, { db, nowSec }) => activityList(db, params, nowSec))

  // Without an `id` the save creates an activity, with one it edits. The bounds are wider than the
  // rules: a rate of 1000 passes here and is refused by `saveActivity` with a message the operator
  // can act on.
  defineEndpoint(app, 'operator.activitySave', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({
      id: s.optional(recordId), type: s.oneOf(ACTIVITY_TYPES), title: s.string({ max: ACTIVITY_TITLE_MAX * 4 }),
      goods_ids: s.array(s.integer({ min: 1, max: MAX_ID }), { max: ACTIVITY_GOODS_MAX * 2 }),
      rate: s.integer({ min: 0, max: 1000 }), enough: money, amount: money, starttime: time, endtime: time,
    }),
    msg: '已保存',
  }, (params, { db, operator }) => saveActivity(db, operator.id, params, clock))

  defineEndpoint(app, 'operator.activityEnd', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '活动已结束' },
    (params, { db, operator }) => endActivity(db, operator.id, params.id, clock))

  defineEndpoint(app, 'operator.activityDelete', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '已删除' },
    async (params, { db, operator }) => {
      // Takes the clock too, because whether an activity may be deleted depends on whether it has
      // started.
      await deleteActivity(db, operator.id, params.id, clock)
      return null
    })
}
