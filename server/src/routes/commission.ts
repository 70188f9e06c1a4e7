/*
 * Registers two member-only endpoints: a paged list of commission orders and the detail of one
 * groupon. Both pass the signed-in member's id to the domain function, so a request never says
 * whose data it wants.
 */
import type { FastifyInstance } from 'fastify'
import { idOf } from '../domain/shop/after.ts'
import { commissionOrders } from '../domain/shop/commissionOrders.ts'
import { grouponDetail } from '../domain/shop/groupon.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

/**
 * Limits the length only; nothing here checks that the text is a date.
 */
const DAY = s.optional(s.string({ max: 10 }))

export function commissionRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'commission.orders', { auth: 'member', schema: s.object({ page: s.page(), start: DAY, end: DAY }) },
    (params, { db, member, url }) => commissionOrders(db, member.id, params, url))

  defineEndpoint(app, 'groupon.detail', { auth: 'member', schema: s.object({ id: s.id() }) },
    (params, { db, member, url }) => grouponDetail(db, member.id, idOf(params.id), url))
}
