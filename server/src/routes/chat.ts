/*
 * Serves the member's side of the service chat: opening a session, paging back through messages,
 * and listing orders and viewed goods that can be picked as a card. The stored texts and rows come
 * from the chat domain functions, and the live state (online flag, service name) comes from the
 * gateway attached to the app. The handlers mostly reshape those results into what the client
 * expects.
 */
import type { FastifyInstance } from 'fastify'
import { CHAT_EMOJI_PATH, LEAVE_CONTACT_MAX, LEAVE_MESSAGE_MAX, LEAVE_NAME_MAX } from '../../../contract/index.ts'
import { orderEntries, viewedGoods } from '../domain/chat/cards.ts'
import { chatEmoji } from '../domain/chat/emoji.ts'
import { history, sessionOf, wireMessage } from '../domain/chat/messages.ts'
import { chatTexts, leaveMessage, questions, wmConfig } from '../domain/chat/settings.ts'
import { pageWindow } from '../domain/paging.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

const PAGE = 10

export function chatRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'chat.init', { auth: 'member', exempt: 'opens the member\'s chat session once; a repeat finds it' }, async (_params, { db, member, nowSec }) => {
    // Finds or opens the session first, because the reply carries its session_id. The messages are
    // then read separately through chat.history.
    const session = await sessionOf(db, member.id, nowSec)
    const texts = await chatTexts(db)
    return {
      session_id: session.session_id,
      name: await serviceName(app),
      online: app.chatGateway.online,
      notice: texts.notice,
      questions: await questions(db),
      emoji: chatEmoji(),
    }
  })

  defineEndpoint(app, 'chat.history', {
    auth: 'member',
    exempt: 'opens the member\'s chat session once; a repeat finds it',
    schema: s.object({ before_id: s.integer({ min: 0 }), limit: s.optional(s.integer({ min: 1, max: 50 })) }),
  }, async (params, { db, member, nowSec, url }) => {
    // Goes through sessionOf as chat.init does, so history does not depend on chat.init having run
    // before. The rows are looked up by the internal id, while chat.init hands the client
    // session_id.
    const session = await sessionOf(db, member.id, nowSec)
    // Without a limit a page holds 20 messages; the schema lets a client ask for 1 to 50.
    const { rows, more } = await history(db, session.id, params.before_id, params.limit ?? 20)
    return { list: rows.map((r) => wireMessage(r, url)), more }
  })

  defineEndpoint(app, 'chat.orders', { auth: 'member', schema: s.object({ page: s.page() }) },
    (params, { db, member, url }) => orderEntries(db, member.id, pageWindow(params.page, PAGE), url))

  defineEndpoint(app, 'chat.views', { auth: 'member', schema: s.object({ page: s.page() }) },
    (params, { db, member, url }) => viewedGoods(db, member.id, pageWindow(params.page, PAGE), url))

  defineEndpoint(app, 'chat.wmConfig', { auth: 'member' }, async (_params, { db, url }) => ({
    config: wmConfig(await chatTexts(db), url),
    expressionData: chatEmoji().map((e) => ({ src: url(CHAT_EMOJI_PATH + e.file), title: e.title })),
  }))

  defineEndpoint(app, 'chat.wmSelect', {
    auth: 'member',
    schema: s.object({ kind: s.oneOf(['order', 'goods'] as const) }),
  }, async (params, { db, member, url }) => {
    // The picker has no page parameter: it offers one window, page 1 with a size of 30, for orders
    // and goods alike.
    const w = pageWindow(1, 30)
    if (params.kind === 'order') {
      const { data } = await orderEntries(db, member.id, w, url)
      // An order is shown by its first item. One without items still gets a row, with empty
      // picture, title and price, instead of failing the whole list.
      return data.map((o) => ({ id: o.id, order_type: o.order_type, logo: o.item[0]?.goods_image ?? '', subject: o.item[0]?.goods_title ?? '', note: `订单号：${o.order_sn}`, price: o.item[0]?.goods_price ?? '' }))
    }
    const { data } = await viewedGoods(db, member.id, w, url)
    // Viewed goods are mapped to the same id, logo, subject, note and price keys as orders, so one
    // list can show both; order_type exists only on orders.
    return data.map((v) => ({ id: v.goods.id, logo: v.goods.image, subject: v.goods.name, note: v.goods.sub, price: v.goods.price }))
  })

  defineEndpoint(app, 'chat.leaveMessage', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ name: s.string({ max: LEAVE_NAME_MAX }), contact: s.string({ max: LEAVE_CONTACT_MAX }), message: s.string({ max: LEAVE_MESSAGE_MAX }) }),
    msg: '留言成功',
    rateLimit: { max: 10, timeWindow: 60_000 },
  }, async (params, { db, member, nowSec }) => {
    await leaveMessage(db, member.id, params, nowSec)
    return null
  })
}

async function serviceName(app: FastifyInstance): Promise<string> {
  return app.chatGateway.serviceName()
}
