import type { FastifyInstance } from 'fastify'
import { listCoupons, parseCouponIds, receiveCoupon } from '../domain/coupons.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function couponRoutes(app: FastifyInstance): void {
  // visitors see the coupons too; a signed-in member also sees which they hold
  defineEndpoint(app, 'coupon.list', {
    auth: 'public',
    schema: s.object({ ids: s.string({ max: 200 }) }),
  }, (params, { db, member, nowSec }) => listCoupons(db, parseCouponIds(params.ids), member?.id ?? null, nowSec))

  defineEndpoint(app, 'coupon.receive', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ id: s.integer({ min: 1 }) }),
    msg: '领取成功',
  }, async (params, { db, member, nowSec }) => {
    await receiveCoupon(db, member.id, params.id, nowSec)
    return null
  })
}
