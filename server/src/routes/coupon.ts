/*
 * Registers the coupon endpoints on the server. Each checks its parameters against a schema, then
 * passes the request's database, caller and time in seconds to a domain function. Lists and
 * details are open to visitors, for whom the member id goes on as null, while a member's own
 * coupons and receiving one need a login.
 */
import type { FastifyInstance } from 'fastify'
import { centerCoupons, couponDetail, listCoupons, myCoupons, parseCouponIds, receiveCoupon } from '../domain/coupons.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'
import { recordId } from './operator/schemas.ts'

export function couponRoutes(app: FastifyInstance): void {
  // visitors see the coupons too; a signed-in member also sees which they hold
  defineEndpoint(app, 'coupon.list', {
    auth: 'public',
    schema: s.object({ ids: s.string({ max: 200 }) }),
  }, (params, { db, member, nowSec }) => listCoupons(db, parseCouponIds(params.ids), member?.id ?? null, nowSec))

  defineEndpoint(app, 'coupon.center', { auth: 'public', schema: s.object({ page: s.page(), goods_id: s.optional(recordId) }) },
    (params, { db, member, nowSec }) => centerCoupons(db, member?.id ?? null, params.page, params.goods_id ?? null, nowSec))

  defineEndpoint(app, 'coupon.detail', { auth: 'public', schema: s.object({ id: recordId }) },
    (params, { db, member, nowSec, url }) => couponDetail(db, params.id, member?.id ?? null, nowSec, url))

  defineEndpoint(app, 'coupon.mine', {
    auth: 'member',
    schema: s.object({ state: s.oneOf(['unused', 'used', 'expired']), page: s.page() }),
  }, (params, { db, member, nowSec }) => myCoupons(db, member.id, params.state, params.page, nowSec))

  defineEndpoint(app, 'coupon.receive', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ id: s.integer({ min: 1 }) }),
    msg: '领取成功',
  }, async (params, { db, member, nowSec }) => {
    // Awaited before the return, so if the domain function rejects, the call fails instead of
    // answering 领取成功. A success carries no data.
    await receiveCoupon(db, member.id, params.id, nowSec)
    return null
  })
}
