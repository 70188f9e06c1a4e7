/*
 * Registers the operator endpoints for live chat and for left messages on the Fastify app. Params
 * pass their schema first, then go with the request's database handle to a domain function that
 * does the work. The chat endpoints ask for the chat permission, the left messages for leave, so
 * the two are granted apart.
 */
import type { FastifyInstance } from 'fastify'
import { chatAnswer, chatMessages, chatSessions, leaveMessageDone, leaveMessages } from '../../domain/operator/chat.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { keyword, recordId, stateFilter } from './schemas.ts'

export function chatOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.chatSessions', {
    auth: 'operator',
    permission: 'chat',
    schema: s.object({ page: s.page(), status: stateFilter([1] as const), keyword }),
  }, (params, { db }) => chatSessions(db, params))

  defineEndpoint(app, 'operator.chatMessages', {
    auth: 'operator',
    permission: 'chat',
    schema: s.object({ session_id: recordId, before_id: s.integer({ min: 0 }) }),
  }, (params, { db, url }) => chatMessages(db, params.session_id, params.before_id, url))

  // app.fanout is read when an answer is sent, not while routes are registered, so it may be set
  // up after this function has run.
  defineEndpoint(app, 'operator.chatAnswer', {
    auth: 'operator',
    permission: 'chat',
    schema: s.object({ session_id: recordId, text: s.string({ max: 2000 }) }),
    msg: '已发送',
  }, (params, { db, operator, url, nowSec }) => chatAnswer(db, app.fanout, operator.id, params.session_id, params.text, url, nowSec))

  // Both states can be filtered here, while the session list above accepts 1 alone.
  defineEndpoint(app, 'operator.leaveMessages', {
    auth: 'operator',
    permission: 'leave',
    schema: s.object({ page: s.page(), status: stateFilter([0, 1] as const), keyword }),
  }, (params, { db }) => leaveMessages(db, params))

  defineEndpoint(app, 'operator.leaveMessageDone', {
    auth: 'operator',
    permission: 'leave',
    schema: s.object({ id: recordId, reply: s.string({ max: 500 }) }),
    msg: '已标记为已处理',
  }, (params, { db, operator, nowSec }) => leaveMessageDone(db, operator.id, params.id, params.reply, nowSec))
}
