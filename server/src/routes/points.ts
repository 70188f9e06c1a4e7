/*
 * Registers the check-in and points-mall endpoints, each passing its checked parameters and
 * request context to a domain function that does the work.
 */
import type { FastifyInstance } from 'fastify'
import { pointsGoodsPage } from '../domain/points/mall.ts'
import { checkIn, signIndex } from '../domain/points/sign.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function pointsRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'points.sign', {
    auth: 'member',
    schema: s.object({ month: s.optional(s.string({ max: 7, pattern: /^\d{4}-\d{2}$/ })) }),
  }, (params, { db, member, nowSec }) => signIndex(db, member.id, params.month, nowSec))

  // The member id comes from the authenticated request and no parameter is read, so a caller can't
  // check in for somebody else.
  defineEndpoint(app, 'points.checkIn', {
    auth: 'member',
    idempotent: true,
    msg: '签到成功',
  }, (_params, { db, member, nowSec }) => checkIn(db, member.id, nowSec))

  defineEndpoint(app, 'points.goods', { auth: 'public', schema: s.object({ page: s.page() }) },
    (params, { db, url }) => pointsGoodsPage(db, params.page, url))
}
