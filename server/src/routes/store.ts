/*
 * Registers the endpoints through which store staff list their stores and read orders; each passes
 * the signed-in member's id to the domain function along with the request's values.
 */
import type { FastifyInstance } from 'fastify'
import { idOf } from '../domain/shop/after.ts'
import { myStores, storeOrder, storeOrders } from '../domain/shop/store.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { noParams, s } from '../http/schema.ts'

/**
 * Only the length is limited here, enough for `2025-06-18`; a text such as `yesterday` fits too
 * and is left for `storeOrders` to refuse.
 */
const DAY = s.optional(s.string({ max: 10 }))

export function storeRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'store.list', { auth: 'member', schema: noParams }, (_params, { db, member }) => myStores(db, member.id))

  defineEndpoint(app, 'store.orders', {
    auth: 'member',
    schema: s.object({
      store_id: s.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), page: s.page(),
      status: s.oneOf(['all', 'nouse', 'used']), date_type: s.oneOf(['paytime', 'hx_time']), start: DAY, end: DAY,
    }),
  }, (params, { db, member, url }) => storeOrders(db, member.id, params, url))

  defineEndpoint(app, 'store.order', { auth: 'member', schema: s.object({ store_id: s.id(), id: s.id() }) },
    (params, { db, member, url }) => storeOrder(db, member.id, idOf(params.store_id), idOf(params.id), url))
}
