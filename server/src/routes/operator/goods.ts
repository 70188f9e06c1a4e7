/*
 * Registers the operator endpoints for goods and their stock, each open to operators with the
 * catalogue permission. A request is first checked against its schema, then its handler passes the
 * database, the acting operator's id and the current time, where needed, to a domain function that
 * does the work. The handlers hold little logic of their own; the exception is the stock endpoint,
 * which sorts two kinds of change apart before calling the domain.
 */
import type { FastifyInstance } from 'fastify'
import type { DispatchType } from '../../../../contract/index.ts'
import { GOODS_LIMITS, SCORE_PRICE_MAX } from '../../../../core/goodsForm.ts'
import { changeStock, deleteGoods, goodsChoices, goodsDetail, goodsList, saveGoods, setGoodsStatus } from '../../domain/operator/goods.ts'
import { refuse } from '../../domain/errors.ts'
import { DISPATCH_TYPES } from '../../domain/shop/catalogue.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, recordIdOrNull, textFilter } from './schemas.ts'

const picture = s.string({ max: 500 })
/**
 * Shared by the save form and the stock endpoint, so a count accepted by one is within range for
 * the other. It bounds each number alone: a delta of 5 passes whatever the present stock is.
 */
const STOCK_MAX = 99_999_999

/**
 * Checks shape and size only. A variant may carry as many values as there may be options, but
 * nothing here ties its values to the options sent, and prices travel as text.
 */
const goodsForm = s.object({
  id: s.optional(recordId),
  version: s.optional(s.integer({ min: 0 })),
  title: s.string({ max: 200 }),
  subtitle: s.string({ max: 400 }),
  category_id: recordIdOrNull,
  images: s.array(picture, { max: GOODS_LIMITS.images }),
  content: s.string({ max: GOODS_LIMITS.content }),
  original_price: s.string({ max: 20 }),
  dispatch_type: s.array(s.oneOf(DISPATCH_TYPES as readonly DispatchType[]), { max: 4 }),
  pickup_point_ids: s.array(recordId, { max: 200 }),
  limit_num: s.integer({ min: 0, max: 9999 }),
  score_price: s.optional(s.integer({ min: 0, max: SCORE_PRICE_MAX })),
  options: s.array(s.object({ name: s.string({ max: 40 }), values: s.array(s.string({ max: 40 }), { max: GOODS_LIMITS.values }) }), { max: GOODS_LIMITS.options }),
  variants: s.array(s.object({
    id: s.optional(recordId),
    values: s.array(s.string({ max: 40 }), { max: GOODS_LIMITS.options }),
    price: s.string({ max: 20 }),
    stock: s.integer({ min: 0, max: STOCK_MAX }),
    image: picture,
    code: s.string({ max: 64 }),
  }), { max: GOODS_LIMITS.variants }),
})

export function goodsOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.goodsList', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({
      page: s.page(), keyword,
      category_id: s.optional(recordIdOrNull),
      state: textFilter(['up', 'down', 'soldout'] as const),
    }),
  }, (params, { db, url }) => goodsList(db, params, url))

  defineEndpoint(app, 'operator.goods', { auth: 'operator', permission: 'catalogue', schema: s.object({ id: recordId }) }, (params, { db, url }) => goodsDetail(db, params.id, url))

  defineEndpoint(app, 'operator.goodsChoices', { auth: 'operator', permission: 'catalogue' }, (_params, { db }) => goodsChoices(db))

  defineEndpoint(app, 'operator.goodsSave', { auth: 'operator', permission: 'catalogue', schema: goodsForm, msg: '已保存' },
    (params, { db, operator, nowSec, url }) => saveGoods(db, operator.id, params, nowSec, url))

  // Takes just up and down; soldout is a filter of the list, not a status to set.
  defineEndpoint(app, 'operator.goodsStatus', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ id: recordId, status: s.oneOf(['up', 'down']) }),
    msg: '已更新',
  }, (params, { db, operator, nowSec, url }) => setGoodsStatus(db, operator.id, params.id, params.status, nowSec, url))

  // The await lets a refusal from deleteGoods reach the caller before null is returned as the
  // reply's data.
  defineEndpoint(app, 'operator.goodsDelete', { auth: 'operator', permission: 'catalogue', schema: s.object({ id: recordId }), msg: '已删除' }, async (params, { db, operator, nowSec }) => {
    await deleteGoods(db, operator.id, params.id, nowSec)
    return null
  })

  defineEndpoint(app, 'operator.goodsStock', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({
      sku_price_id: recordId,
      delta: s.optional(s.integer({ min: -STOCK_MAX, max: STOCK_MAX })),
      set: s.optional(s.integer({ min: 0, max: STOCK_MAX })),
      expected: s.optional(s.integer({ min: 0, max: STOCK_MAX })),
    }),
    msg: '库存已更新',
  }, (params, { db, operator, nowSec }) => {
    const { sku_price_id, delta, set, expected } = params
    // Compares with undefined, so a delta of 0 still counts as given. An expected sent beside
    // delta is not passed on.
    if (delta !== undefined && set === undefined) return changeStock(db, operator.id, { sku_price_id, delta }, nowSec)
    // An absolute count needs the count it replaces: set 20 with expected 12 goes through, set 20
    // alone does not.
    if (delta === undefined && set !== undefined && expected !== undefined) return changeStock(db, operator.id, { sku_price_id, set, expected }, nowSec)
    // Reached when neither or both of delta and set are given, or set lacks expected. The schema
    // cannot catch these, as each field is optional by itself.
    throw refuse('请填写增减数量，或填写新库存和修改前的库存')
  })
}
