/*
 * Publishes the blind boxes on offer to anyone, and lets members book them, page through their
 * cabinet, handle an entry and confirm receipt. Two endpoints set their success message on the
 * context while they run; receipt has a fixed one.
 */
import type { FastifyInstance } from 'fastify'
import { boxesOnOffer, bookBoxes } from '../domain/blindbox/boxes.ts'
import { cabinetPage, confirmReceipt, handleEntry } from '../domain/blindbox/cabinet.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s, type Schema } from '../http/schema.ts'

/**
 * Zero passes for each id here, addressId included, so the domain has to deal with it.
 */
const id = s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })
// the quantity comes as typed, a number or a text; the domain reads it strictly
const quantity: Schema<number | string> = { json: { type: ['number', 'string'], maxLength: 20 } }

export function blindboxRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'blindbox.index', { auth: 'public' }, (_params, { db, nowSec, url }) => boxesOnOffer(db, nowSec, url))

  // The message is set after the booking has resolved, so a booking that throws never carries it.
  // The amount the member saw is optional and goes along as shownMoney.
  defineEndpoint(app, 'blindbox.pay', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ boxNum: quantity, blindbox_id: id, money: s.optional(s.string({ max: 20 })) }),
  }, async (params, ctx) => {
    const ids = await bookBoxes(ctx.db, ctx.member.id, params.blindbox_id, params.boxNum, ctx.nowSec, { shownMoney: params.money })
    ctx.msg = '预约成功'
    return { ids }
  })

  defineEndpoint(app, 'blindbox.orderList', {
    auth: 'member',
    schema: s.object({ status: s.integer({ min: 0, max: 3 }), page: s.page() }),
  }, (params, { db, member, nowSec, url }) => cabinetPage(db, member.id, params.status, params.page, nowSec, url))

  // The domain returns the message itself, as the outcome depends on the status asked for. The
  // schema accepts any integer for status, fee and payment type, leaving their meaning to the
  // domain.
  defineEndpoint(app, 'blindbox.handle', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ status: s.integer(), addressId: id, pay_express_fee: s.integer(), paytype: s.integer(), id }),
  }, async (params, ctx) => {
    ctx.msg = await handleEntry(ctx.db, ctx.member.id, {
      id: params.id, status: params.status, addressId: params.addressId, payExpressFee: params.pay_express_fee, paytype: params.paytype,
    }, ctx.nowSec)
    return null
  })

  defineEndpoint(app, 'blindbox.receipt', { auth: 'member', idempotent: true, schema: s.object({ id }), msg: '确认收货成功' }, async (params, { db, member, nowSec }) => {
    await confirmReceipt(db, member.id, params.id, nowSec)
    return null
  })
}

