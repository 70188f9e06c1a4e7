import type { FastifyInstance } from 'fastify'
import { commissionOrders } from '../domain/shop/commissionOrders.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

const DAY = s.optional(s.string({ max: 10 }))

export function commissionRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'commission.orders', { auth: 'member', schema: s.object({ page: s.page(), start: DAY, end: DAY }) },
    (params, { db, member, url }) => commissionOrders(db, member.id, params, url))
}
