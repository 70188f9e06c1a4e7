import type { FastifyInstance } from 'fastify'
import { currentActivities } from '../domain/shop/activities.ts'
import { goodsDetail, goodsList } from '../domain/shop/catalogue.ts'
import { expireShopOrders } from '../domain/shop/orders.ts'
import { hotKeywords } from '../domain/shop/search.ts'
import { activityGoods } from '../domain/template.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { noParams, s } from '../http/schema.ts'

export function goodsRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'goods.lists', {
    auth: 'public',
    schema: s.object({
      category_id: s.optional(s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
      keyword: s.optional(s.string({ max: 100 })),
      order: s.optional(s.oneOf(['default', 'sales', 'price_asc', 'price_desc', 'new'])),
      page: s.page(),
    }),
  }, (params, { db, nowSec, url }) => goodsList(db, params, nowSec, url))

  // visitors see the goods too; a signed-in member leaves a footprint
  defineEndpoint(app, 'goods.detail', {
    auth: 'public',
    exempt: 'closes shop orders whose time to pay ran out and keeps a footprint; a repeat changes nothing more',
    schema: s.object({ id: s.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) }),
  }, async (params, { db, member, nowSec, url }) => {
    // pieces held by orders past their time are back before the stock is shown
    await expireShopOrders(db, nowSec)
    return goodsDetail(db, params.id, member?.id ?? null, nowSec, url)
  })

  // the goods of one activity, as its flash-sale block shows them
  defineEndpoint(app, 'goods.activity', {
    auth: 'public',
    schema: s.object({ activity_id: s.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), page: s.optional(s.page()) }),
  }, (params, { db, url }) => activityGoods(db, params.activity_id, params.page ?? 1, url))

  // the flash sales or discounts running now, for their goods lists
  defineEndpoint(app, 'goods.activities', {
    auth: 'public', schema: s.object({ type: s.oneOf(['seckill', 'discount']) }),
  }, (params, { db, nowSec }) => currentActivities(db, params.type, nowSec))

  // the search page's hot keywords, as the console last saved them
  defineEndpoint(app, 'goods.hotKeywords', { auth: 'public', schema: noParams }, (_p, { db }) => hotKeywords(db))
}
