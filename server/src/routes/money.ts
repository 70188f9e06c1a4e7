/*
 * Registers the members' wallet endpoints. Every route requires a member login, has its parameters
 * checked by a schema, and hands the member's id to a wallet domain function. A top-up has two
 * ways in: `money.recharge` goes through online payment and replies with where to go next, while
 * `money.rechargelog` takes a transfer proof that waits for an operator. The routes that submit
 * something are marked idempotent and carry a success message; the reading ones are not.
 */
import type { FastifyInstance } from 'fastify'
import {
  applyWithdraw, createRecharge, reportRecharge, startRecharge, walletLog, walletRule, withdrawLog,
} from '../domain/account/wallet.ts'
import { refuse } from '../domain/errors.ts'
import { NO_ONLINE_PAY, onlinePay } from '../domain/payments.ts'
import { paymentProvider, startPayment } from '../domain/payments/settle.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s, type Schema } from '../http/schema.ts'

// The wallet: top-ups, balance logs, withdrawal rules, applications and their log.

const numOrText: Schema<string | number> = { json: { type: ['string', 'number'], maxLength: 40 } }
const text = (max: number) => s.string({ max })

export function moneyRoutes(app: FastifyInstance): void {
  const { settings } = app

  defineEndpoint(app, 'money.recharge', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ type: numOrText, paytype: numOrText, money: numOrText }),
    msg: '订单已创建',
  }, async (params, { db, member, url, nowSec, request }) => {
    // Comes before any order is created, so a refused member leaves none behind; the message
    // points to the proof route below.
    if (!onlinePay(settings).recharge) throw refuse(`${NO_ONLINE_PAY}，请通过转账凭证充值`)
    const provider = paymentProvider(settings)
    // Without a provider, the result of `startRecharge` is the whole reply and the payment steps
    // below are skipped.
    if (!provider) return startRecharge(db, member.id, params, url, nowSec)
    // The order has to exist first: its `sn` becomes the payment's `outTradeNo`, and the amount
    // charged is the order's, not the raw `params.money`, which may be text or a number.
    const r = await createRecharge(db, member.id, params, nowSec)
    const start = await startPayment(db, settings, provider, {
      purpose: 'recharge', userId: member.id, outTradeNo: r.sn, amount: r.amount, subject: r.subject, clientIp: request.ip,
    }, url, nowSec)
    // top-ups are paid on the provider's page: there is no openid to pay inside WeChat with
    if (!('url' in start)) throw refuse('支付暂不可用，请稍后再试')
    return start.url
  })

  defineEndpoint(app, 'money.rechargelog', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ type: numOrText, paytype: numOrText, money: numOrText, image: text(500) }),
    msg: '已提交，等待审核，通过后到账',
  }, async (params, { db, member, nowSec }) => {
    // Awaited so that a refusal thrown inside reaches the member in place of the success message.
    await reportRecharge(db, app.storage, member.id, params, nowSec)
    return null
  })

  defineEndpoint(app, 'money.walletRule', {
    auth: 'member',
    schema: s.object({ typex: numOrText }),
  }, (params, { db, member }) => walletRule(db, member.id, params.typex))

  defineEndpoint(app, 'money.walletLog', {
    auth: 'member',
    schema: s.object({
      wallet_type: s.oneOf(['money', 'score', 'consumer_coupon'] as const), status: s.oneOf(['all', 'add', 'reduce'] as const),
      page: s.page(), cursor: s.cursor(), start: s.optional(text(10)), end: s.optional(text(10)),
    }),
  }, (params, { db, member, url }) => walletLog(db, member.id, params, url))

  defineEndpoint(app, 'money.withdraw', {
    auth: 'member',
    schema: s.object({
      typex: numOrText, money: numOrText, apply_type: s.oneOf(['bank', 'alipay', 'wechat'] as const),
      name: text(100), account: text(100), bank: s.optional(text(100)),
    }),
    msg: '申请已提交，请等待审核',
    idempotent: true,
  }, async (params, { db, member, nowSec }) => {
    await applyWithdraw(db, member.id, params, nowSec)
    return null
  })

  defineEndpoint(app, 'money.withdrawLog', {
    auth: 'member',
    schema: s.object({ page: s.page() }),
  }, (params, { db, member }) => withdrawLog(db, member.id, params.page))
}
