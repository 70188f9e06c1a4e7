/*
 * Declares the operator endpoints for shipping shop orders and for handling after-sales cases,
 * with the permission and request shape of each. Handlers hold no rules of their own: they pass
 * the checked parameters to the domain functions. Those that change something also pass the
 * operator's id and the request's time.
 */
import type { FastifyInstance } from 'fastify'
import { addTracking, aftersaleQueue, decideAftersale, deliverShopOrder, shipShopOrder, shopOrdersQueue } from '../../domain/operator/shop.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, stateFilter } from './schemas.ts'

export function shopOperatorRoutes(app: FastifyInstance): void {
  // In the tests, status 1 selects orders with something left to send and 2 those already sent;
  // leaving it out returns both.
  defineEndpoint(app, 'operator.shopOrders', {
    auth: 'operator',
    permission: ['shipping', 'orders.read'],
    schema: s.object({ page: s.page(), status: stateFilter([1, 2] as const), keyword }),
  }, (params, { db }) => shopOrdersQueue(db, params))

  defineEndpoint(app, 'operator.shopShip', {
    auth: 'operator',
    permission: 'shipping',
    schema: s.object({ id: recordId, express_name: s.string({ max: 40 }), express_no: s.string({ max: 60 }) }),
    msg: '已发货',
  }, (params, { db, operator, nowSec }) => shipShopOrder(db, operator.id, params.id, params, nowSec))

  // Takes no courier name or number, since store delivery creates no parcel.
  defineEndpoint(app, 'operator.shopDeliver', {
    auth: 'operator',
    permission: 'shipping',
    schema: s.object({ id: recordId }),
    msg: '已配送',
  }, (params, { db, operator, nowSec }) => deliverShopOrder(db, operator.id, params.id, nowSec))

  // The id here is that of a parcel, as listed by order.express, not that of the order.
  defineEndpoint(app, 'operator.shopTrack', {
    auth: 'operator',
    permission: 'shipping',
    schema: s.object({ id: recordId, content: s.string({ max: 200 }) }),
    msg: '已添加',
  }, async (params, { db, operator, nowSec }) => {
    // Awaited so that a failure reaches the endpoint instead of a success reply; the result is
    // dropped and the reply carries null.
    await addTracking(db, operator.id, params.id, params.content, nowSec)
    return null
  })

  defineEndpoint(app, 'operator.aftersales', {
    auth: 'operator',
    permission: ['aftersale', 'aftersale.goods', 'orders.read'],
    schema: s.object({ page: s.page(), status: stateFilter([0, 1, -1] as const), keyword }),
  }, (params, { db, url, nowSec }) => aftersaleQueue(db, params, url, nowSec))

  defineEndpoint(app, 'operator.aftersaleDecide', {
    auth: 'operator',
    permission: 'aftersale',
    schema: s.object({ id: recordId, decision: s.oneOf(['agree', 'refuse']), note: s.string({ max: 200 }) }),
    msg: '已处理',
  }, (params, { db, operator, nowSec, url }) => decideAftersale(db, operator.id, params.id, params.decision, params.note, nowSec, url))
}
