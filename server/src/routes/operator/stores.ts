/*
 * Declares the operator endpoints that list and save pick-up points and add or remove their staff,
 * all under the catalogue permission. The schemas bound sizes and types, and the domain functions
 * check meaning and do the writing.
 */
import type { FastifyInstance } from 'fastify'
import { addStaff, removeStaff, saveStore, storeQueue } from '../../domain/operator/stores.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s, type Schema } from '../../http/schema.ts'
import { keyword, textFilter, recordId } from './schemas.ts'

/** a coordinate, or null when the point has none */
const coordinate = (limit: number): Schema<number | null> => ({ json: { type: ['number', 'null'], minimum: -limit, maximum: limit } })

export function storesOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.storeList', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ page: s.page(), status: textFilter(['normal', 'disabled'] as const), keyword }),
  }, (params, { db }) => storeQueue(db, params))

  // Without an id this creates a point, with one it edits that point. The schema checks each
  // coordinate alone, latitude within 90 either way and longitude within 180; that both are given
  // or neither is left to saveStore.
  defineEndpoint(app, 'operator.storeSave', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({
      id: s.optional(recordId), name: s.string({ max: 200 }), username: s.string({ max: 200 }), mobile: s.string({ max: 30 }),
      area_code: s.string({ max: 12 }), address: s.string({ max: 400 }), lat: coordinate(90), lng: coordinate(180),
      openhours: s.string({ max: 400 }), status: s.oneOf(['normal', 'disabled']),
    }),
    msg: '已保存',
  }, (params, { db, operator, nowSec }) => saveStore(db, operator.id, params, nowSec))

  // `member` is text because it may be a mobile number or a member id. Removal below takes the
  // numeric user_id instead.
  defineEndpoint(app, 'operator.storeStaffAdd', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ store_id: recordId, member: s.string({ max: 20 }) }),
    msg: '已添加店员',
  }, (params, { db, operator, nowSec }) => addStaff(db, operator.id, params, nowSec))

  defineEndpoint(app, 'operator.storeStaffRemove', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ store_id: recordId, user_id: recordId }),
    msg: '已移除店员',
  }, (params, { db, operator, nowSec }) => removeStaff(db, operator.id, params.store_id, params.user_id, nowSec))
}
