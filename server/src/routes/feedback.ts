/*
 * Registers the public list of feedback types and the endpoint by which a signed-in member sends
 * feedback.
 */
import type { FastifyInstance } from 'fastify'
import { addFeedback, FEEDBACK_TYPES } from '../domain/account/members.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

const text = (max: number) => s.string({ max })

export function feedbackRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'feedback.types', { auth: 'public' }, () => FEEDBACK_TYPES)

  // The window is 60 × 60,000 ms, one hour, with at most ten calls in it. Pictures come as up to
  // 20 strings, not as files.
  defineEndpoint(app, 'feedback.add', {
    auth: 'member',
    idempotent: true,
    schema: s.object({ type: text(20), content: text(2000), images: s.array(text(500), { max: 20 }), phone: text(20) }),
    rateLimit: { max: 10, timeWindow: 60 * 60_000 },
    msg: '提交成功，感谢您的反馈',
  }, async (params, { db, member, nowSec }) => {
    await addFeedback(db, member.id, params, nowSec)
    return null
  })
}
