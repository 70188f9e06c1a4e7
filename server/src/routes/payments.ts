import type { FastifyInstance } from 'fastify'
import {
  applyPaid, NOTIFY_PATH, paymentProvider, RETURN_PATH, settleOnReturn, sweepPayments,
} from '../domain/payments/settle.ts'
import { scheduleJob } from '../db/schedule.ts'

// A real payment provider's side of the payments: its notifications, the member's way back from
// its page, and the sweep that asks it about payments left unsettled.

const KIND_CODE: Record<string, number> = { money: 1, score: 2 }

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const provider = paymentProvider(settings)
  if (!provider) return
  const nowSec = () => Math.floor(settings.now() / 1000)

  // signatures cover the body's exact bytes: it is kept as text here
  app.removeContentTypeParser(['application/json', 'application/x-www-form-urlencoded'])
  app.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))

  app.post(`${NOTIFY_PATH}${provider.name}`, async (request, reply) => {
    const answer = (r: typeof provider.received) => reply.code(r.status).type(r.type).send(r.body || undefined)
    const notice = provider.verify({ headers: request.headers, rawBody: typeof request.body === 'string' ? request.body : '' })
    if (!notice) {
      request.log.warn('payment notification refused: signature or content not genuine')
      return answer(provider.refused)
    }
    const applied = await applyPaid(app.db, settings, provider.name, notice, nowSec())
    if (applied === 'unknown' || applied === 'mismatch') {
      request.log.warn({ outTradeNo: notice.outTradeNo, amount: notice.amount, applied }, 'payment notification refused')
      return answer(provider.refused)
    }
    // paid after it was closed here: nothing is credited, and the shop must refund it
    if (applied === 'closed') request.log.warn({ outTradeNo: notice.outTradeNo, tradeNo: notice.tradeNo }, 'payment notified after it was closed: refund it at the provider')
    return answer(provider.received)
  })

  // the member's way back; what they paid is asked of the provider, never read from the address
  app.get<{ Querystring: { sn?: string } }>(`${RETURN_PATH}${provider.name}`, async (request, reply) => {
    const sn = String(request.query.sn ?? '').slice(0, 64)
    const pay = await settleOnReturn(app.db, settings, provider, sn, request.log, nowSec())
    if (pay?.purpose === 'relist') return reply.redirect('/pages/user/myseckillList?status=1')
    const kind = pay ? (await app.db.selectFrom('recharge').select('kind').where('sn', '=', sn).executeTakeFirst())?.kind : undefined
    return reply.redirect(`/pages/user/pay?type=${KIND_CODE[kind ?? 'money'] ?? 1}`)
  })

  // one process of all of them asks at a time
  scheduleJob(app, { name: 'payments-sweep', everyMs: settings.paySweepMs }, () => sweepPayments(app.db, settings, provider, app.log, nowSec()))
}
