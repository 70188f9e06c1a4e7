import type { FastifyInstance } from 'fastify'
import { cabinetDeliveries, shipDelivery } from '../../domain/operator/blindbox.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, stateFilter } from './schemas.ts'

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
    const shipped = await shipDelivery(db, operator.id, params.id, params, nowSec)
    const page = await cabinetDeliveries(db, { page: 1, keyword: shipped.express_no }, url)
    const row = page.data.find((r) => r.id === shipped.id)
    if (!row) throw new Error(`cabinet entry ${shipped.id} vanished after shipping`)
    return row
  })
}
