/*
 * Serves two desks from one set of routes: the queue of platform seckill orders, which operators
 * confirm or refuse, and the market's rules and goods, which need the 'marketing' permission.
 * Confirming or refusing acts first and then reads the order back through the queue's own query,
 * so the reply has the same shape as a row of the list. Other handlers return what their domain
 * function gives.
 */
import type { FastifyInstance } from 'fastify'
import {
  confirmPlatformOrder, marketGoods, marketRules, platformOrders, refusePlatformOrder, saveMarketGoods, saveMarketRules, switchMarketGoods,
} from '../../domain/operator/seckill.ts'
import type { SeckillOrderRow } from '../../domain/seckill/orders.ts'
import { refuse } from '../../domain/errors.ts'
import type { Db } from '../../db/kysely.ts'
import type { UrlFor } from '../../domain/urls.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams, s } from '../../http/schema.ts'
import { MAX_ID, keyword, recordId, stateFilter, textFilter } from './schemas.ts'

/**
 * The values the status filter accepts besides null; a state missing here would be refused by the
 * schema before reaching platformOrders.
 */
const STATES = [0, 1, -1, 3, 4, 5] as const

/** the order as the queue shows it, after an act */
async function row(db: Db, o: SeckillOrderRow, url: UrlFor, nowSec: number) {
  // Searching by the order's own number is meant to bring it onto page 1, the only page read here.
  const page = await platformOrders(db, { page: 1, keyword: o.order_sn }, url, nowSec)
  // The keyword may match other orders too, so the row is picked by id and not by position.
  const found = page.data.find((r) => r.id === o.id)
  // A plain Error and not a refusal: the act has already returned, so the operator has nothing to
  // correct.
  if (!found) throw new Error(`platform order ${o.id} vanished after an act`)
  return found
}

export function seckillOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.seckillOrders', {
    auth: 'operator',
    permission: ['seckill', 'orders.read'],
    schema: s.object({ page: s.page(), status: stateFilter(STATES), keyword }),
  }, (params, { db, url, nowSec }) => platformOrders(db, params, url, nowSec))

  // The inner await finishes the confirmation before row reads, so the reply shows the order's new
  // state.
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
    // Trimmed before the check, so a reason of spaces alone counts as missing, and the order is
    // untouched because the refusal comes before refusePlatformOrder.
    const reason = params.reason.trim()
    if (!reason) throw refuse('请填写拒绝原因')
    return row(db, await refusePlatformOrder(db, operator.id, params.order_id, reason, nowSec), url, nowSec)
  })

  // the market's rules and goods: marketing work, like the other promotions
  defineEndpoint(app, 'operator.marketRules', { auth: 'operator', permission: 'marketing', schema: noParams },
    (_p, { db }) => marketRules(db, app.settings))

  // The schema lets -1 through for each number and does not compare one_abort with two_abort, so
  // any finer rule belongs in saveMarketRules. It also gets app.settings, as marketRules does when
  // reading.
  defineEndpoint(app, 'operator.marketRulesSave', {
    auth: 'operator', permission: 'marketing', msg: '已保存，抢购页下次打开时生效',
    schema: s.object({
      hours: s.array(s.integer({ min: -1, max: 99 }), { max: 30 }), one_abort: s.integer({ min: -1, max: 999 }),
      two_abort: s.integer({ min: -1, max: 999 }), pay_minutes: s.integer({ min: -1, max: 99999 }),
    }),
  }, (params, { db, operator, nowSec }) => saveMarketRules(db, operator.id, params, app.settings, nowSec))

  defineEndpoint(app, 'operator.marketGoods', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({ page: s.page(), status: textFilter(['on_sale', 'sold', 'off'] as const), keyword }),
  }, (params, { db, url }) => marketGoods(db, params, url))

  // Amounts travel as text of up to 20 characters, which keeps them clear of floating-point
  // rounding on the way in; the schema does not check that they are numbers.
  const money = s.string({ max: 20 })
  // id may be left out, and when sent must be at least 1. shop_goods_id is required but may be 0,
  // so saveMarketGoods has to handle both cases.
  defineEndpoint(app, 'operator.marketGoodsSave', {
    auth: 'operator', permission: 'marketing', msg: '已保存',
    schema: s.object({
      id: s.optional(recordId), shop_goods_id: s.integer({ min: 0, max: MAX_ID }), name: s.string({ max: 240 }), image: s.string({ max: 600 }),
      price: money, consumer_coupon: money, zhf_inde: s.integer({ min: 0, max: 1 }), zhf_fixed: s.integer({ min: 0, max: 1 }), replacement_fee: money,
    }),
  }, (params, { db, operator, nowSec, url }) => saveMarketGoods(db, operator.id, params, url, nowSec))

  // Taking goods off and putting them back share switchMarketGoods; the target state is fixed by
  // the endpoint and cannot be chosen in the body.
  defineEndpoint(app, 'operator.marketGoodsOff', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '已下架' },
    (params, { db, operator, nowSec, url }) => switchMarketGoods(db, operator.id, params.id, 'off', url, nowSec))

  defineEndpoint(app, 'operator.marketGoodsOn', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '已重新上架' },
    (params, { db, operator, nowSec, url }) => switchMarketGoods(db, operator.id, params.id, 'on_sale', url, nowSec))
}
