/*
 * Registers the console's endpoints for blind boxes on the Fastify app: the boxes, their prizes
 * and the deliveries of what was drawn. Endpoints pair an access rule and a parameter schema with
 * a handler, which passes the parsed parameters to a domain function along with the database and,
 * for writes, the operator's id and the current time. Rules such as when a box may go on offer are
 * not checked here, only the shape of the input. Shipping alone takes two steps: it writes, then
 * reads the row back.
 */
import type { FastifyInstance } from 'fastify'
import { blindboxList, cabinetDeliveries, deletePrize, saveBlindbox, savePrize, shipDelivery } from '../../domain/operator/blindbox.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams, s } from '../../http/schema.ts'
import { MAX_ID, keyword, recordId, stateFilter } from './schemas.ts'

const STATES = [1, 2, 3] as const

export function blindboxOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.blindboxDeliveries', {
    auth: 'operator',
    permission: ['cabinet', 'orders.read'],
    schema: s.object({ page: s.page(), status: stateFilter(STATES), keyword }),
  }, (params, { db, url }) => cabinetDeliveries(db, params, url))

  defineEndpoint(app, 'operator.blindboxShip', {
    auth: 'operator',
    permission: 'cabinet',
    schema: s.object({ id: recordId, express_name: s.string({ max: 40 }), express_no: s.string({ max: 60 }) }),
    msg: '已发货',
  }, async (params, { db, operator, nowSec, url }) => {
    // The handler is async because the lookup below needs the id and express_no this write
    // returns.
    const shipped = await shipDelivery(db, operator.id, params.id, params, nowSec)
    // The console gets the row in the same form as the delivery list, so it is fetched through
    // that list, narrowed by the number just saved.
    const page = await cabinetDeliveries(db, { page: 1, keyword: shipped.express_no }, url)
    // The keyword can match other entries too, so the id decides.
    const row = page.data.find((r) => r.id === shipped.id)
    if (!row) throw new Error(`cabinet entry ${shipped.id} vanished after shipping`)
    return row
  })

  // the boxes and their prizes: marketing work
  defineEndpoint(app, 'operator.blindboxList', { auth: 'operator', permission: 'marketing', schema: noParams }, (_p, { db, url }) => blindboxList(db, url))

  // Shared by starttime and drawtime. Zero passes, and the test form does send drawtime 0.
  const time = s.integer({ min: 0, max: 4_102_444_800 })
  // Without an id a box is made, with one it is edited. num_before carries the stock the form was
  // loaded with, so a save can be refused when bookings have changed it since.
  defineEndpoint(app, 'operator.blindboxSave', {
    auth: 'operator', permission: 'marketing', msg: '已保存',
    schema: s.object({
      id: s.optional(recordId), title: s.string({ max: 200 }), image: s.string({ max: 600 }), money: s.string({ max: 20 }),
      num: s.integer({ min: -1, max: 100_000_000 }), num_before: s.optional(s.integer({ min: 0, max: 100_000_000 })),
      starttime: time, drawtime: time, status: s.oneOf(['on', 'off']), weigh: s.integer({ min: 0, max: 999_999 }),
    }),
  }, (params, { db, operator, nowSec, url }) => saveBlindbox(db, operator.id, params, url, nowSec))

  // Saving over a prize that has already been drawn answers with a new id, so callers must take
  // the ids from the reply.
  defineEndpoint(app, 'operator.blindboxPrizeSave', {
    auth: 'operator', permission: 'marketing', msg: '已保存，之后预约的盲盒按新设置抽取',
    schema: s.object({
      id: s.optional(recordId), blindbox_id: recordId, goods_id: s.integer({ min: 0, max: MAX_ID }), name: s.string({ max: 240 }),
      image: s.string({ max: 600 }), price: s.string({ max: 20 }), weight: s.integer({ min: -1, max: 100_000_000 }),
      express_fee: s.string({ max: 20 }), recycle_money: s.string({ max: 20 }), is_qzth: s.integer({ min: 0, max: 1 }),
    }),
  }, (params, { db, operator, nowSec, url }) => savePrize(db, operator.id, params, url, nowSec))

  defineEndpoint(app, 'operator.blindboxPrizeDelete', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '已删除' },
    (params, { db, operator, nowSec, url }) => deletePrize(db, operator.id, params.id, url, nowSec))
}
