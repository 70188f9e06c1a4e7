import type { FastifyInstance } from 'fastify'
import { codeOf, redeemCode } from '../domain/pickup.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function orderRoutes(app: FastifyInstance): void {
  // a pick-up point's staff member redeems the code a buyer shows
  defineEndpoint(app, 'order.verif', {
    auth: 'member',
    schema: s.object({ result: s.string({ min: 1, max: 512 }) }),
    msg: '核销成功',
  }, async (params, { db, member, nowSec }) => {
    await redeemCode(db, member.id, codeOf(params.result), nowSec)
    return null
  })
}
