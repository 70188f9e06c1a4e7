/*
 * Registers the order endpoints on the Fastify instance, all of them for logged-in members. Each
 * declares the schema of its parameters and, where it writes, how a repeated call is treated; its
 * handler then hands the parameters to the domain functions, in most cases with the member's id.
 * The handlers hold few rules of their own, but the order of their calls matters: overdue orders
 * are closed before a price is worked out or a list is read, and a changed order is read again
 * only after the change.
 */
import type { FastifyInstance } from 'fastify'
import type { OrderInvoice } from '../../../contract/index.ts'
import { codeOf, redeemCode } from '../domain/pickup.ts'
import { memberAddress } from '../domain/shop/address.ts'
import { cancelAny, confirmReceipt, deleteOrder, distributionDetail, idOf, orderList, orderView, parcelsOf } from '../domain/shop/after.ts'
import { createOrder, expireShopOrders, orderDetail, payOrder, storesOf } from '../domain/shop/orders.ts'
import { preView, priceOrder } from '../domain/shop/pricing.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s, type Schema } from '../http/schema.ts'

/**
 * Above the upper bound a JavaScript number no longer tells neighbouring integers apart, so a
 * larger id could end up naming another row. Fields that also accept 0 spell out their own range.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER }
/**
 * A quantity of zero or below is refused here, before any pricing. With at most 50 lines of 9999
 * pieces, one request can ask for 499,950 pieces.
 */
const line = s.object({
  goods_id: s.integer(ID), sku_price_id: s.integer(ID), goods_num: s.integer({ min: 1, max: 9999 }),
  seckill_order: s.optional(s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
})
/**
 * Shared by order.pre and order.create, so that what was previewed can be sent again unchanged to
 * create the order.
 */
const preProps = {
  goods_list: s.array(line, { max: 50 }),
  from: s.string({ max: 20 }),
  order_type: s.oneOf(['goods', 'score', 'groupon']),
  dispatch_type: s.optional(s.oneOf(['', 'express', 'selfetch', 'store', 'autosend'])),
  address_id: s.optional(s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
  store_id: s.optional(s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
  coupon_id: s.optional(s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
  is_score: s.optional(s.integer({ min: 0, max: 1 })),
  groupon_buy_type: s.optional(s.string({ max: 20 })),
  groupon_id: s.optional(s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
}
/**
 * Written as plain JSON schema because null is a valid value beside the object. In order.create
 * the field is optional too, so a client may send null or leave it out.
 */
const invoice: Schema<OrderInvoice | null> = {
  json: {
    anyOf: [s.object({
      type: s.oneOf(['person', 'company']), header_name: s.string({ min: 1, max: 60 }), tax_no: s.string({ max: 20 }), mobile: s.string({ max: 11 }),
    }).json, { type: 'null' }],
  },
}

// looks at orders close those whose time to pay ran out first
const EXPIRES = 'closes unpaid orders whose time to pay ran out, as every look at them does; a repeat finds none left'

export function orderRoutes(app: FastifyInstance): void {
  // a pick-up point's staff member redeems the code a buyer shows
  defineEndpoint(app, 'order.verif', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ result: s.string({ min: 1, max: 512 }) }),
    msg: '核销成功',
  }, async (params, { db, member, settings, nowSec }) => {
    // The window is in milliseconds while nowSec is in seconds; redeemCode gets both and has to
    // convert.
    const guesses = { max: settings.verifyFailMax, windowMs: settings.verifyFailWindowMs }
    await redeemCode(db, member.id, codeOf(params.result), guesses, nowSec)
    return null
  })

  defineEndpoint(app, 'order.pre', { auth: 'member', exempt: EXPIRES, schema: s.object(preProps) }, async (params, { db, member, nowSec, url }) => {
    // Comes before pricing, so that priceOrder reads a database in which overdue orders are
    // already closed.
    await expireShopOrders(db, nowSec)
    const priced = await priceOrder(db, member.id, params, nowSec)
    // Whether an address is needed is known only once the order is priced. An address_id left out
    // is passed on as 0, and an order that needs no address is previewed with null.
    const address = priced.needAddress ? await memberAddress(db, member.id, params.address_id ?? 0) : null
    return preView(priced, address, nowSec, url)
  })

  // Repeats are recognised by the submit_key the client puts in the body, not by the bare
  // idempotent flag the other writing endpoints use. The key is optional and limited to 8 to 64
  // letters, digits, underscores and hyphens.
  defineEndpoint(app, 'order.create', {
    auth: 'member',
    idempotent: { bodyKey: 'submit_key' },
    schema: s.object({
      ...preProps,
      submit_key: s.optional(s.string({ min: 8, max: 64, pattern: /^[A-Za-z0-9_-]+$/ })),
      remark: s.optional(s.string({ max: 200 })),
      phone: s.optional(s.string({ max: 20 })),
      day: s.optional(s.string({ max: 10 })),
      time: s.optional(s.string({ max: 5 })),
      agree: s.optional(s.integer({ min: 0, max: 1 })),
      invoice: s.optional(invoice),
      total_fee: s.optional(s.string({ max: 20 })),
    }),
    msg: '下单成功',
  }, async (params, { db, member, nowSec }) => {
    await expireShopOrders(db, nowSec)
    return createOrder(db, member.id, params, nowSec)
  })

  // An id declared with s.id() goes through idOf before it reaches the domain, whereas one
  // declared with s.integer(ID) is passed on as it is.
  defineEndpoint(app, 'order.detail', {
    auth: 'member',
    exempt: EXPIRES,
    schema: s.object({ id: s.id() }),
  }, (params, { db, member, nowSec, url }) => orderDetail(db, member.id, idOf(params.id), nowSec, url))

  // The schema accepts any pay_type of up to 20 characters, so telling known kinds from unknown
  // ones is left to payOrder.
  defineEndpoint(app, 'order.pay', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ id: s.integer(ID), pay_type: s.string({ max: 20 }) }),
    msg: '支付成功',
  }, (params, { db, member, nowSec, url }) => payOrder(db, member.id, params.id, params.pay_type, nowSec, url))

  defineEndpoint(app, 'order.cancel', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ id: s.integer(ID) }),
    msg: '订单已取消',
  }, async (params, { db, member, nowSec }) => {
    await cancelAny(db, member.id, params.id, nowSec)
    return null
  })

  // The coordinates are plain JSON schema with a cast, since they need fractions. A position left
  // out reaches storesOf as 0, 0, just like one sent with these values.
  defineEndpoint(app, 'order.stores', {
    auth: 'member',
    schema: s.object({
      goods_id: s.integer(ID),
      lat: s.optional({ json: { type: 'number', minimum: -90, maximum: 90 } } as Schema<number>),
      lng: s.optional({ json: { type: 'number', minimum: -180, maximum: 180 } } as Schema<number>),
    }),
  }, (params, { db }) => storesOf(db, params.goods_id, params.lat ?? 0, params.lng ?? 0))

  defineEndpoint(app, 'order.list', {
    auth: 'member',
    exempt: EXPIRES,
    schema: s.object({ type: s.oneOf(['all', 'nopay', 'nosend', 'noget', 'nocomment']), page: s.page(), cursor: s.cursor() }),
  }, async (params, { db, member, nowSec, url }) => {
    // Without this step before the read, an order whose time to pay has run out would still be
    // listed as unpaid.
    await expireShopOrders(db, nowSec, member.id)
    return orderList(db, member.id, params.type, params.page, url, params.cursor)
  })

  defineEndpoint(app, 'order.view', { auth: 'member', exempt: 'closes the order when its time to pay ran out and makes its pick-up codes once; a repeat finds both done', schema: s.object({ id: s.id() }) },
    (params, { db, member, nowSec, url }) => orderView(db, member.id, idOf(params.id), nowSec, url))

  defineEndpoint(app, 'order.delete', { auth: 'member', idempotent: true, schema: s.object({ id: s.integer(ID) }), msg: '订单已删除' }, async (params, { db, member }) => {
    await deleteOrder(db, member.id, params.id)
    return null
  })

  // Unlike id, item_id may be 0, and that 0 reaches confirmReceipt unchanged.
  defineEndpoint(app, 'order.confirm', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ id: s.integer(ID), item_id: s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }) }),
    msg: '已确认收货',
  }, async (params, { db, member, nowSec, url }) => {
    await confirmReceipt(db, member.id, params.id, params.item_id, nowSec)
    // Read after the confirmation, so the reply already shows the new state and the client needs
    // no second call.
    return orderView(db, member.id, params.id, nowSec, url)
  })

  defineEndpoint(app, 'order.distribution', { auth: 'member', exempt: 'makes the pick-up code of the item once; a repeat shows the same', schema: s.object({ order_id: s.id(), item_id: s.id() }) },
    (params, { db, member, nowSec, url }) => distributionDetail(db, member.id, idOf(params.order_id), idOf(params.item_id), nowSec, url))

  // Declared without idempotent or exempt, like order.stores: both are registered as plain reads.
  defineEndpoint(app, 'order.express', { auth: 'member', schema: s.object({ order_id: s.id() }) },
    (params, { db, member }) => parcelsOf(db, member.id, idOf(params.order_id)))
}
