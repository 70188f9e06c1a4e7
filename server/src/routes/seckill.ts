/*
 * Registers the rush-buy market's member endpoints and the payment notification, turning request
 * parameters into calls on the seckill domain. Handlers that work on one order run inside `market`
 * and pass its `trx` to the later queries, so they act after unpaid grabs past their time have
 * been expired. An order moves through grab, payment picture, receipt confirmation and re-listing,
 * and each of these requests loads it again by id and signed-in member instead of relying on what
 * the page sent. Refusals are thrown; a success returns its data and takes its message from the
 * fixed `msg` option or from `ctx.msg`.
 */
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, type SeckillOrderStatus } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { siteSettings } from '../domain/config.ts'
import { refuse } from '../domain/errors.ts'
import { messagePage } from '../domain/messages.ts'
import { market, orderHubPage } from '../domain/seckill/market.ts'
import {
  buyerOrder, checkCondition, checkMayBuy, confirmReceipt, goodsOf, grab, partyOrder, reportPayment,
} from '../domain/seckill/orders.ts'
import { feeOrder, payFromBalance, payInApp, paymentNotified, quote, swapList } from '../domain/seckill/relist.ts'
import { onlinePay, NO_ONLINE_PAY } from '../domain/payments.ts'
import { paymentProvider, startPayment } from '../domain/payments/settle.ts'
import { goodsCard, itemView, orderView, replaceView } from '../domain/seckill/views.ts'
import { saleRules } from '../domain/seckill/windows.ts'
import { PRIVATE_URL_PREFIX, takePrivatePicture } from '../domain/private.ts'
import { ownUploadPath } from '../domain/uploads.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { envelope } from '../http/envelope.ts'
import { s } from '../http/schema.ts'

/**
 * Zero is let through because `seckill.order` reads it as "none given". The upper bound is where a
 * JavaScript number stops holding integers exactly, beyond which two ids could become equal.
 */
const id = s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })
const orderParams = s.object({ order_id: id, goods_id: id, status: s.integer(), price: s.optional(s.string({ max: 20 })) })
const relistParams = s.object({ type: s.integer(), order_id: id, goods_id: id })

/** what the buyer and the seller are told about an order they load */
const BUYER_SAYS: Record<SeckillOrderStatus, string> = {
  0: '请尽快向卖家付款并上传转账截图',
  1: '已提交付款，等待卖家确认收款',
  [-1]: '订单已过期',
  3: '卖家已确认收款',
  4: '商品已置换上架',
  5: '订单已完成',
}
/**
 * Statuses 3, 4 and 5 read the same here, since what happens after receipt is the buyer's concern.
 * As a `Record` over the status type, a new status fails to compile until both tables have a text
 * for it.
 */
const SELLER_SAYS: Record<SeckillOrderStatus, string> = {
  0: '买家尚未付款',
  1: '买家已付款，请确认收款',
  [-1]: '订单已过期',
  3: '商品已成功售出',
  4: '商品已成功售出',
  5: '商品已成功售出',
}

// looks at the market expire unpaid grabs first
const EXPIRES = 'expires unpaid grabs whose time ran out, as every look at the market does; a repeat finds none left'

export function seckillRoutes(app: FastifyInstance): void {
  const { settings } = app
  // Takes the handle as an argument so that, inside `market`, the rules are read through the same
  // `trx` as the rest of the handler.
  const rulesOf = (db: Db) => saleRules(db, settings)

  // The result of `checkMayBuy` is not used: a member who may not buy is turned away by its throw,
  // and reaching the return means the fixed message applies.
  defineEndpoint(app, 'seckill.checkSeckill', { auth: 'member', exempt: EXPIRES, msg: '可以抢购' }, (_params, { db, member, nowSec }) =>
    market(db, nowSec, async (trx) => {
      await checkMayBuy(trx, member, await rulesOf(trx), nowSec)
      return null
    }))

  // Serves two requests of the page: a positive `order_id` loads that order, and `order_id` 0 with
  // a goods id grabs the goods.
  defineEndpoint(app, 'seckill.order', { auth: 'member', idempotent: true, schema: orderParams }, async (params, ctx) => {
    const { db, member, nowSec, url } = ctx
    if (params.order_id > 0) {
      return market(db, nowSec, async (trx) => {
        const order = await buyerOrder(trx, params.order_id, member)
        ctx.msg = BUYER_SAYS[order.status]
        return { item: await itemView(trx, await goodsOf(trx, order), url), order: await orderView(trx, order, url, nowSec) }
      })
    }
    if (params.goods_id === 0) throw refuse('请选择要抢购的商品')
    // the grab expires what stands in its way itself and holds nothing past its own statements
    const got = await grab(db, member, params.goods_id, settings, nowSec, params.price)
    // A grab that finds an order already there reports `created` false and answers by that order's
    // status: at status 0 the buyer is asked to pay, where a new order with `payMinutes` 30 would
    // announce 30 minutes.
    ctx.msg = got.created ? `抢购成功，请在${got.rules.payMinutes}分钟内完成付款` : BUYER_SAYS[got.order.status]
    return { item: await itemView(db, got.goods, url, got.people), order: await orderView(db, got.order, url, nowSec, got.people) }
  })

  defineEndpoint(app, 'seckill.checkCondition', { auth: 'member', exempt: EXPIRES, schema: orderParams }, (params, { db, member, nowSec }) =>
    market(db, nowSec, async (trx) => {
      // Loading through `buyerOrder` comes first, so the condition is checked just for an order
      // found for this member as its buyer.
      checkCondition(await buyerOrder(trx, params.order_id, member))
      return null
    }))

  defineEndpoint(app, 'seckill.update', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ order_id: id, image: s.string({ max: 2048 }) }),
    msg: '已提交付款，请等待卖家确认收款',
  }, (params, { db, member, nowSec }) => market(db, nowSec, async (trx) => {
    const order = await buyerOrder(trx, params.order_id, member)
    // The order's condition and both picture checks come before `takePrivatePicture`, because that
    // call changes the upload: a refusal after it would have used up a picture for nothing.
    checkCondition(order)
    if (params.image.trim() === '') throw refuse('请上传转账截图')
    // only a picture uploaded here by this member counts as proof; it is private from now on
    if (!(await ownUploadPath(trx, params.image.trim(), member.id))) throw refuse('转账截图无效，请重新上传')
    const imageId = await takePrivatePicture(trx, app.storage, params.image.trim(), member.id, 'seckill', nowSec)
    // The order stores the private prefix followed by the picture's id, not the address the member
    // sent, which stops being the picture's place once it is private.
    await reportPayment(trx, order, `${PRIVATE_URL_PREFIX}${imageId}`, nowSec)
    return null
  }))

  defineEndpoint(app, 'seckill.getDetail', {
    auth: 'member',
    exempt: EXPIRES,
    schema: s.object({ order_id: id, goods_id: id, status: s.optional(s.integer()), type: s.optional(s.integer()) }),
  }, (params, ctx) => {
    const { db, member, nowSec, url } = ctx
    return market(db, nowSec, async (trx) => {
      const order = await partyOrder(trx, params.order_id, member)
      // Whoever is not the buyer is spoken to as the seller, so this line relies on `partyOrder`
      // letting nobody but those two through.
      ctx.msg = (order.user_id === member.id ? BUYER_SAYS : SELLER_SAYS)[order.status]
      return {
        item: await itemView(trx, await goodsOf(trx, order), url),
        order: await orderView(trx, order, url, nowSec),
        replace: await replaceView(trx, order.id, url, nowSec),
      }
    })
  })

  defineEndpoint(app, 'seckill.confirm', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ order_id: id, goods_id: id }),
    msg: '确认收款成功',
  }, (params, { db, member, nowSec }) => market(db, nowSec, async (trx) => {
    // The member is passed on besides the order, because `partyOrder` also admits the buyer and
    // cannot by itself settle who may confirm the receipt.
    await confirmReceipt(trx, await partyOrder(trx, params.order_id, member), member, nowSec)
    return null
  }))

  // `status` is a filter of the list with its own range 0 to 3, not an order status, which also
  // takes the values -1, 4 and 5.
  defineEndpoint(app, 'seckill.getList', {
    auth: 'member',
    exempt: EXPIRES,
    schema: s.object({ id, page: s.page(), status: s.integer({ min: 0, max: 3 }), cursor: s.cursor() }),
  }, (params, { db, member, nowSec, url }) => orderHubPage(db, member.id, params.status, params.page, nowSec, url, params.cursor))

  // Reads from the inside out: the buyer's order, its goods, the goods they can be swapped for,
  // then a card for each of those.
  defineEndpoint(app, 'seckill.replaceList', { auth: 'member', exempt: EXPIRES, schema: relistParams }, (params, { db, member, nowSec, url }) =>
    market(db, nowSec, async (trx) =>
      (await swapList(trx, await goodsOf(trx, await buyerOrder(trx, params.order_id, member)))).map((g) => goodsCard(g, url))))

  defineEndpoint(app, 'seckill.pay', { auth: 'member', idempotent: true, schema: relistParams }, (params, ctx) => {
    const { db, member, nowSec, url } = ctx
    // The schema admits any integer, so the two known ways are enforced here: 0 pays from the
    // balance and 1 pays online.
    if (params.type !== 0 && params.type !== 1) throw refuse('请选择付款方式')
    // Refused before `market` is entered, so a way of paying that is switched off costs no query.
    if (params.type === 1 && !onlinePay(settings).relist) throw refuse(`${NO_ONLINE_PAY}，请选择余额支付`)
    return market(db, nowSec, async (trx) => {
      const order = await buyerOrder(trx, params.order_id, member)
      // The fee is worked out on the server from the order, the chosen goods and the site's
      // percentage. The same quote goes to whichever payment branch follows, so they charge alike.
      const q = await quote(trx, order, params.goods_id, (await siteSettings(trx, url)).percent)
      const rules = await rulesOf(trx)
      if (params.type === 1) {
        const provider = paymentProvider(settings)
        if (provider) {
          // The fee order has to exist first, as its number is what the provider is given for the
          // payment.
          const outTradeNo = await feeOrder(trx, order, q, nowSec)
          const start = await startPayment(trx, settings, provider, {
            purpose: 'relist', userId: member.id, outTradeNo, amount: q.fee, subject: '置换上架手续费', clientIp: ctx.request.ip,
          }, url, nowSec)
          ctx.msg = '请完成支付'
          // the provider's page is an address; inside WeChat the bridge takes a payment order
          return { pay_data: 'url' in start ? start.url : JSON.stringify(start.bridge) }
        }
        // Reached when no provider is configured: the in-app payment takes over, and its data is
        // sent as JSON text in the same `pay_data` field.
        ctx.msg = '请在微信中完成支付'
        return { pay_data: JSON.stringify(await payInApp(trx, order, q, settings, nowSec)) }
      }
      // The balance branch finishes the swap within this request, whereas an online payment is
      // completed later, when its notification arrives.
      await payFromBalance(trx, order, q, rules, nowSec)
      ctx.msg = rules.alwaysOpen ? '置换成功，新商品已上架' : '置换成功，新商品将于下一个抢购日上架'
      return null
    })
  })

  // the member's own notices; `id` picks a kind, 0 for all
  defineEndpoint(app, 'seckill.getLogs', {
    auth: 'member',
    exempt: EXPIRES,
    schema: s.object({ id: s.integer({ min: 0, max: 99 }), page: s.page() }),
  }, (params, { db, member }) => messagePage(db, member.id, params.id, params.page))

  // the in-app payment's notification that a re-listing fee was paid; not a page's endpoint
  app.post(`${API_PREFIX}seckill/notify`, {
    schema: {
      body: s.object({ out_trade_no: s.string({ min: 1, max: 64 }), total_fee: s.integer({ min: 1 }), sign: s.string({ max: 128 }) }).json,
    },
  }, async (request) => {
    // Registered directly on the app, so there is no endpoint context: the database comes from the
    // server and the clock is cut from milliseconds to whole seconds, 1999 ms giving 1.
    const { db } = request.server
    const nowSec = Math.floor(settings.now() / 1000)
    const body = request.body as { out_trade_no: string; total_fee: number; sign: string }
    // No member is signed in here, so the body goes to `paymentNotified` together with the
    // configured key. Just `percent` is read from the site settings, hence the address builder
    // that returns its input unchanged.
    await market(db, nowSec, async (trx) =>
      paymentNotified(trx, body, settings.wxpayNotifyKey, (await siteSettings(trx, (p) => p)).percent, await rulesOf(trx), nowSec))
    // Sent after `market` has resolved; if the handling throws, the sender does not get this
    // success reply.
    return envelope(1, 'SUCCESS', null)
  })
}
