/*
 * Registers the endpoints for a member's team and notices. Both require a login and pass on the id
 * of the signed-in member, so a request has no field for naming another member.
 */
import type { FastifyInstance } from 'fastify'
import { messagePage } from '../domain/messages.ts'
import { teamOf } from '../domain/team.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function teamRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'user.team', { auth: 'member' }, (_params, { db, member }) => teamOf(db, member.id))

  // the member's own notices; `id` picks a kind, 0 for all
  defineEndpoint(app, 'seckill.getLogs', {
    auth: 'member',
    schema: s.object({ id: s.integer({ min: 0, max: 99 }), page: s.integer({ min: 1, max: 100000 }) }),
  }, (params, { db, member }) => messagePage(db, member.id, params.id, params.page))
}
