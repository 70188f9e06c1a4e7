/*
 * Exposes the member's view of their own application and the sending of a new one, leaving the
 * rules to the domain.
 */
import type { FastifyInstance } from 'fastify'
// store.apply*: the application to run a pick-up point, apart from the staff's own store.* endpoints
import { applyForStore, storeApplyInfo } from '../domain/shop/storeApply.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { noParams, s } from '../http/schema.ts'

export function storeApplyRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'store.applyInfo', { auth: 'member', schema: noParams }, (_p, { db, member, url, nowSec }) => storeApplyInfo(db, member.id, url, nowSec))

  // The lengths here just bound the input; whether a field is blank or malformed is decided in
  // `applyForStore`, which answers with a message for that field. The app's storage is handed over
  // for the licence picture.
  defineEndpoint(app, 'store.apply', {
    auth: 'member', idempotent: true, msg: '申请已提交，请等待审核',
    schema: s.object({
      name: s.string({ max: 200 }), username: s.string({ max: 200 }), mobile: s.string({ max: 30 }), area_code: s.string({ max: 12 }),
      address: s.string({ max: 400 }), openhours: s.string({ max: 400 }), licence: s.string({ max: 500 }),
    }),
  }, (params, { db, member, url, nowSec }) => applyForStore(db, app.storage, member.id, params, url, nowSec))
}
