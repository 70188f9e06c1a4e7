import type { FastifyInstance } from 'fastify'
import { API_PREFIX, type SeckillOrderStatus } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'
import { siteSettings } from '../domain/config.ts'
import {
  buyerOrder, checkCondition, checkMayBuy, confirmReceipt, expireOrders, goodsOf, grab, partyOrder, reportPayment,
  type SeckillGoodsRow, type SeckillOrderRow,
} from '../domain/seckill/orders.ts'
import { payFromBalance, payInApp, paymentNotified, quote, swapList } from '../domain/seckill/relist.ts'
import { paged, pageWindow } from '../domain/paging.ts'
import { cardView, goodsCard, itemView, orderView, PAGE_SIZE, replaceView } from '../domain/seckill/views.ts'
import { saleRules, saleWindow } from '../domain/seckill/windows.ts'
import { ownUploadPath } from '../domain/uploads.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { envelope, refuse } from '../http/envelope.ts'
import { s } from '../http/schema.ts'

const id = s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })
const page = s.integer({ min: 1, max: 1_000_000 })
const orderParams = s.object({ order_id: id, goods_id: id, status: s.integer() })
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
const SELLER_SAYS: Record<SeckillOrderStatus, string> = {
  0: '买家尚未付款',
  1: '买家已付款，请确认收款',
  [-1]: '订单已过期',
  3: '商品已成功售出',
  4: '商品已成功售出',
  5: '商品已成功售出',
}

/** the hub's tabs: whose orders, in which states */
const TABS: Record<number, { column: 'user_id' | 'seller_id'; states: SeckillOrderStatus[] }> = {
  0: { column: 'seller_id', states: [0, 1] },
  1: { column: 'user_id', states: [0, 1, -1] },
  2: { column: 'user_id', states: [3, 4, 5] },
  3: { column: 'seller_id', states: [3, 4, 5] },
}

/** unpaid orders past their time limit expire first, so every answer sees the market as it is now */
function market<T>(db: DB, nowSec: number, work: () => T): T {
  expireOrders(db, nowSec)
  return db.transaction(work)()
}

export function seckillRoutes(app: FastifyInstance): void {
  const { settings } = app
  const rulesOf = (db: DB) => saleRules(db, settings)

  defineEndpoint(app, 'getSeckill', { auth: 'public' }, (_params, { db, nowSec }) => saleWindow(rulesOf(db), nowSec))

  defineEndpoint(app, 'getSeckillList', {
    auth: 'public',
    schema: s.object({ id, page }),
  }, (params, { db, nowSec, url }) => market(db, nowSec, () => {
    const where = "FROM seckill_goods WHERE status = 'on_sale' AND listtime <= ?"
    const w = pageWindow(params.page, PAGE_SIZE)
    const total = (db.prepare(`SELECT count(*) AS n ${where}`).get(nowSec) as { n: number }).n
    const rows = db.prepare(`SELECT * ${where} ORDER BY id LIMIT ? OFFSET ?`).all(nowSec, w.limit, w.offset) as SeckillGoodsRow[]
    return paged(w, total, rows.map((g) => goodsCard(g, url)))
  }))

  defineEndpoint(app, 'seckill.checkSeckill', { auth: 'member', msg: '可以抢购' }, (_params, { db, member, nowSec }) =>
    market(db, nowSec, () => {
      checkMayBuy(db, member, rulesOf(db), nowSec)
      return null
    }))

  defineEndpoint(app, 'seckill.order', { auth: 'member', schema: orderParams }, (params, ctx) => {
    const { db, member, nowSec, url } = ctx
    return market(db, nowSec, () => {
      let order: SeckillOrderRow
      if (params.order_id > 0) {
        order = buyerOrder(db, params.order_id, member)
        ctx.msg = BUYER_SAYS[order.status]
      } else {
        if (params.goods_id === 0) throw refuse('请选择要抢购的商品')
        const got = grab(db, member, params.goods_id, rulesOf(db), settings.salePayMinutes, nowSec)
        order = got.order
        ctx.msg = got.created ? `抢购成功，请在${settings.salePayMinutes}分钟内完成付款` : BUYER_SAYS[order.status]
      }
      return { item: itemView(db, goodsOf(db, order), url), order: orderView(db, order, url, nowSec) }
    })
  })

  defineEndpoint(app, 'seckill.checkCondition', { auth: 'member', schema: orderParams }, (params, { db, member, nowSec }) =>
    market(db, nowSec, () => {
      checkCondition(buyerOrder(db, params.order_id, member))
      return null
    }))

  defineEndpoint(app, 'seckill.update', {
    auth: 'member',
    schema: s.object({ order_id: id, image: s.string({ max: 2048 }) }),
    msg: '已提交付款，请等待卖家确认收款',
  }, (params, { db, member, nowSec }) => market(db, nowSec, () => {
    const order = buyerOrder(db, params.order_id, member)
    checkCondition(order)
    if (params.image.trim() === '') throw refuse('请上传转账截图')
    // only a picture uploaded here by this member counts as proof
    const image = ownUploadPath(db, params.image.trim(), member.id)
    if (!image) throw refuse('转账截图无效，请重新上传')
    reportPayment(db, order, image, nowSec)
    return null
  }))

  defineEndpoint(app, 'seckill.getDetail', {
    auth: 'member',
    schema: s.object({ order_id: id, goods_id: id, status: s.optional(s.integer()), type: s.optional(s.integer()) }),
  }, (params, ctx) => {
    const { db, member, nowSec, url } = ctx
    return market(db, nowSec, () => {
      const order = partyOrder(db, params.order_id, member)
      ctx.msg = (order.user_id === member.id ? BUYER_SAYS : SELLER_SAYS)[order.status]
      return {
        item: itemView(db, goodsOf(db, order), url),
        order: orderView(db, order, url, nowSec),
        replace: replaceView(db, order.id, url, nowSec),
      }
    })
  })

  defineEndpoint(app, 'seckill.confirm', {
    auth: 'member',
    schema: s.object({ order_id: id, goods_id: id }),
    msg: '确认收款成功',
  }, (params, { db, member, nowSec }) => market(db, nowSec, () => {
    confirmReceipt(db, partyOrder(db, params.order_id, member), member, nowSec)
    return null
  }))

  defineEndpoint(app, 'seckill.getList', {
    auth: 'member',
    schema: s.object({ id, page, status: s.integer({ min: 0, max: 3 }) }),
  }, (params, { db, member, nowSec, url }) => market(db, nowSec, () => {
    const tab = TABS[params.status]
    const where = `FROM seckill_order WHERE ${tab.column} = ? AND status IN (${tab.states.map(() => '?').join(', ')})`
    const args = [member.id, ...tab.states]
    const w = pageWindow(params.page, PAGE_SIZE)
    const total = (db.prepare(`SELECT count(*) AS n ${where}`).get(...args) as { n: number }).n
    const orders = db.prepare(`SELECT * ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, w.limit, w.offset) as SeckillOrderRow[]
    return paged(w, total, orders.map((o) => cardView(db, o, goodsOf(db, o), member.id, url, nowSec)))
  }))

  defineEndpoint(app, 'seckill.replaceList', { auth: 'member', schema: relistParams }, (params, { db, member, nowSec, url }) =>
    market(db, nowSec, () => swapList(db, goodsOf(db, buyerOrder(db, params.order_id, member))).map((g) => goodsCard(g, url))))

  defineEndpoint(app, 'seckill.pay', { auth: 'member', schema: relistParams }, (params, ctx) => {
    const { db, member, nowSec, url } = ctx
    if (params.type !== 0 && params.type !== 1) throw refuse('请选择付款方式')
    return market(db, nowSec, () => {
      const order = buyerOrder(db, params.order_id, member)
      const q = quote(db, order, params.goods_id, siteSettings(db, url).percent)
      const rules = rulesOf(db)
      if (params.type === 1) {
        ctx.msg = '请在微信中完成支付'
        return { pay_data: JSON.stringify(payInApp(db, order, q, settings, nowSec)) }
      }
      payFromBalance(db, order, q, rules, nowSec)
      ctx.msg = rules.alwaysOpen ? '置换成功，新商品已上架' : '置换成功，新商品将于下一个抢购日上架'
      return null
    })
  })

  // the in-app payment's notification that a re-listing fee was paid; not a page's endpoint
  app.post(`${API_PREFIX}seckill/notify`, {
    schema: {
      body: s.object({ out_trade_no: s.string({ min: 1, max: 64 }), total_fee: s.integer({ min: 1 }), sign: s.string({ max: 128 }) }).json,
    },
  }, (request) => {
    const { db } = request.server
    const nowSec = Math.floor(settings.now() / 1000)
    const body = request.body as { out_trade_no: string; total_fee: number; sign: string }
    market(db, nowSec, () => paymentNotified(db, body, settings.wxpayNotifyKey, siteSettings(db, (p) => p).percent, rulesOf(db), nowSec))
    return envelope(1, 'SUCCESS', null)
  })
}
