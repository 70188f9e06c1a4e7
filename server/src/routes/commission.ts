/*
 * Registers the distributor endpoints: the order list, the application, team, goods, rankings, the
 * commission log and the share records. All of them need a member, and the member id from the
 * context decides whose data is read or written. The handlers pass on to the domain functions;
 * only the application adjusts its reply. Applying and sharing write, so they are marked
 * idempotent.
 */
import type { FastifyInstance } from 'fastify'
import { COMMISSION_LEVELS, type CommissionLevel } from '../../../contract/index.ts'
import {
  applyForCommission, commissionGoods, commissionInfo, commissionLog, commissionRankings, commissionTeam, recordShare, shareLog,
} from '../domain/shop/commissionCentre.ts'
import { commissionOrders } from '../domain/shop/commissionOrders.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { noParams, s, type Schema } from '../http/schema.ts'

/**
 * Checks the length only, enough for a date such as 2026-03-01. A text like abc passes here and is
 * refused further down, with a message the member can read.
 */
const DAY = s.optional(s.string({ max: 10 }))
/**
 * Written out by hand so that the accepted numbers come from the shared COMMISSION_LEVELS and the
 * parameter is typed as CommissionLevel, not as a plain number.
 */
const LEVEL: Schema<CommissionLevel> = { json: { type: 'integer', enum: [...COMMISSION_LEVELS] } }

export function commissionRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'commission.orders', { auth: 'member', schema: s.object({ page: s.page(), start: DAY, end: DAY }) },
    (params, { db, member, url }) => commissionOrders(db, member.id, params, url))

  defineEndpoint(app, 'commission.info', { auth: 'member', schema: noParams }, (_p, { db, member, nowSec }) => commissionInfo(db, member.id, nowSec))

  defineEndpoint(app, 'commission.apply', {
    auth: 'member', idempotent: true, msg: '申请已提交',
    schema: s.object({ realname: s.string({ max: 80 }), mobile: s.string({ max: 20 }) }),
  }, async (params, ctx) => {
    // The context is kept whole here, not unpacked as in the other handlers, because the reply
    // message is set on it afterwards.
    const info = await applyForCommission(ctx.db, ctx.member.id, params, ctx.nowSec)
    // The fixed message says the application was submitted. Where the shop approves at once the
    // status is already normal, and the member is told so instead.
    if (info.status === 'normal') ctx.msg = '您已成为分销商'
    return info
  })

  defineEndpoint(app, 'commission.team', { auth: 'member', schema: s.object({ level: LEVEL, page: s.page() }) },
    (params, { db, member, url }) => commissionTeam(db, member.id, params.level, params.page, url))

  defineEndpoint(app, 'commission.goods', { auth: 'member', schema: s.object({ page: s.page() }) },
    (params, { db, member, url }) => commissionGoods(db, member.id, params.page, url))

  defineEndpoint(app, 'commission.rankings', { auth: 'member', schema: s.object({ period: s.oneOf(['week', 'month'] as const) }) },
    (params, { db, member, nowSec, url }) => commissionRankings(db, member.id, params.period, nowSec, url))

  defineEndpoint(app, 'commission.log', { auth: 'member', schema: s.object({ page: s.page() }) },
    (params, { db, member }) => commissionLog(db, member.id, params.page))

  defineEndpoint(app, 'commission.share', { auth: 'member', idempotent: true, schema: s.object({ goods_id: s.integer({ min: 1 }) }) },
    async (params, { db, member, nowSec }) => {
      await recordShare(db, member.id, params.goods_id, nowSec)
      return null
    })

  defineEndpoint(app, 'commission.shareLog', { auth: 'member', schema: s.object({ page: s.page() }) },
    (params, { db, member, url }) => shareLog(db, member.id, params.page, url))

}
