import type { FastifyInstance } from 'fastify'
import { confirmPlatformOrder, platformOrders, refusePlatformOrder } from '../../domain/operator/seckill.ts'
import type { SeckillOrderRow } from '../../domain/seckill/orders.ts'
import { refuse } from '../../domain/errors.ts'
import type { Db } from '../../db/kysely.ts'
import type { UrlFor } from '../../domain/urls.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, stateFilter } from './schemas.ts'

const STATES = [0, 1, -1, 3, 4, 5] as const

/** the order as the queue shows it, after an act */
async function row(db: Db, o: SeckillOrderRow, url: UrlFor, nowSec: number) {
  const page = await platformOrders(db, { page: 1, keyword: o.order_sn }, url, nowSec)
  const found = page.data.find((r) => r.id === o.id)
  if (!found) throw new Error(`platform order ${o.id} vanished after an act`)
  return found
}

export function seckillOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.seckillOrders', {
    auth: 'operator',
    permission: ['seckill', 'orders.read'],
    schema: s.object({ page: s.page(), status: stateFilter(STATES), keyword }),
  }, (params, { db, url, nowSec }) => platformOrders(db, params, url, nowSec))

  defineEndpoint(app, 'operator.seckillConfirm', {
    auth: 'operator',
    permission: 'seckill',
    schema: s.object({ order_id: recordId }),
    msg: '已确认收款，商品已归买家所有',
  }, async (params, { db, operator, nowSec, url }) => row(db, await confirmPlatformOrder(db, operator.id, params.order_id, nowSec), url, nowSec))

  defineEndpoint(app, 'operator.seckillRefuse', {
    auth: 'operator',
    permission: 'seckill',
    schema: s.object({ order_id: recordId, reason: s.string({ max: 200 }) }),
    msg: '已拒绝付款，订单已关闭，商品已重新上架',
  }, async (params, { db, operator, nowSec, url }) => {
    const reason = params.reason.trim()
    if (!reason) throw refuse('请填写拒绝原因')
    return row(db, await refusePlatformOrder(db, operator.id, params.order_id, reason, nowSec), url, nowSec)
  })
}
