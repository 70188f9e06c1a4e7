/*
 * Registers two member endpoints, one listing a page of viewed goods and one removing entries,
 * both scoped by the signed-in member's id.
 */
import type { FastifyInstance } from 'fastify'
import { removeViews, viewList } from '../domain/shop/goodsLogs.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function viewLogRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'viewLog.list', { auth: 'member', schema: s.object({ page: s.page() }) },
    (params, { db, member, url }) => viewList(db, member.id, params.page, url))

  // One request takes at most 200 ids; the upper bound keeps each id an integer that a JavaScript
  // number holds exactly.
  defineEndpoint(app, 'viewLog.remove', {
    auth: 'member',
    exempt: 'removing again removes nothing',
    schema: s.object({ ids: s.array(s.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), { max: 200 }) }),
  }, async (params, { db, member }) => {
    await removeViews(db, member.id, params.ids)
    return null
  })
}
