/*
 * Registers the operator endpoints that list and decide members' applications. Three queues follow
 * one pattern: a paged list filtered by status and keyword, a pass that needs only the record's
 * id, and a refusal that also needs a reason. Each queue has its own permission, so an operator
 * may be allowed to handle one and not another. Both decisions of a queue go to the same domain
 * function, told apart by a boolean, with the operator's id passed along.
 */
import type { FastifyInstance } from 'fastify'
import { reviewRecharge, reviewWithdraw } from '../../domain/account/wallet.ts'
import { refuse } from '../../domain/errors.ts'
import { approveList, rechargeList, reviewApprove, withdrawList } from '../../domain/operator/account.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, stateFilter } from './schemas.ts'

// Queues and acts of accounts and wallets: real-name applications, proof top-ups, withdrawals.

const STATES = [-1, 0, 1] as const
const list = s.object({ page: s.page(), status: stateFilter(STATES), keyword })
const act = s.object({ id: recordId })
const refusal = s.object({ id: recordId, reason: s.string({ max: 200 }) })

/**
 * Blank text counts as no reason: three spaces trim to an empty string and are refused. The
 * schema's limit of 200 applies to the text before trimming.
 */
function reasonOf(text: string): string {
  const reason = text.trim()
  if (!reason) throw refuse('请填写拒绝原因')
  return reason
}

export function accountOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.approveList', { auth: 'operator', permission: 'approve', schema: list }, (p, { db, url, nowSec }) => approveList(db, p, url, nowSec))
  defineEndpoint(app, 'operator.approvePass', { auth: 'operator', permission: 'approve', schema: act, msg: '已通过实名认证' }, async (p, { db, operator, nowSec }) => {
    await reviewApprove(db, operator.id, p.id, true, '', nowSec)
    return null
  })
  defineEndpoint(app, 'operator.approveRefuse', { auth: 'operator', permission: 'approve', schema: refusal, msg: '已拒绝实名认证' }, async (p, { db, operator, nowSec }) => {
    // `reasonOf` runs while the arguments are evaluated, so an empty reason stops the request
    // before the review begins.
    await reviewApprove(db, operator.id, p.id, false, reasonOf(p.reason), nowSec)
    return null
  })

  defineEndpoint(app, 'operator.rechargeList', { auth: 'operator', permission: 'recharge', schema: list }, (p, { db, url, nowSec }) => rechargeList(db, p, url, nowSec))
  defineEndpoint(app, 'operator.rechargePass', { auth: 'operator', permission: 'recharge', schema: act, msg: '已入账' }, async (p, { db, operator, nowSec }) => {
    // A pass has no reason to give, hence the empty string.
    await reviewRecharge(db, operator.id, p.id, true, '', nowSec)
    return null
  })
  defineEndpoint(app, 'operator.rechargeRefuse', { auth: 'operator', permission: 'recharge', schema: refusal, msg: '已拒绝充值' }, async (p, { db, operator, nowSec }) => {
    await reviewRecharge(db, operator.id, p.id, false, reasonOf(p.reason), nowSec)
    return null
  })

  defineEndpoint(app, 'operator.withdrawList', { auth: 'operator', permission: 'withdraw', schema: list }, (p, { db }) => withdrawList(db, p))
  defineEndpoint(app, 'operator.withdrawPass', { auth: 'operator', permission: 'withdraw', schema: act, msg: '已确认打款' }, async (p, { db, operator, nowSec }) => {
    await reviewWithdraw(db, operator.id, p.id, true, '', nowSec)
    return null
  })
  defineEndpoint(app, 'operator.withdrawRefuse', { auth: 'operator', permission: 'withdraw', schema: refusal, msg: '已拒绝提现，金额已退回' }, async (p, { db, operator, nowSec }) => {
    // The success message promises the money back, but this route moves none itself: returning it
    // rests with `reviewWithdraw`, so keep the two in step.
    await reviewWithdraw(db, operator.id, p.id, false, reasonOf(p.reason), nowSec)
    return null
  })
}
