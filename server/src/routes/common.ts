/*
 * Serves what clients need before sign-in: sending SMS codes, the FAQ and single articles by id.
 * The code endpoint does the real work: it cleans and checks the number, decides whether a message
 * should really go out, and leaves the sending to the SMS domain function.
 */
import type { FastifyInstance } from 'fastify'
import { faqList, findRichText } from '../domain/content.ts'
import { sendSmsCode, SMS_EVENTS } from '../domain/sms.ts'
import { findUserByMobile, MOBILE_PATTERN } from '../domain/users.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { refuse } from '../domain/errors.ts'
import { s } from '../http/schema.ts'

export function commonRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'common.smsSend', {
    auth: 'public',
    exempt: 'each send is a new code, limited per number and per address',
    schema: s.object({ mobile: s.string({ min: 1, max: 20 }), event: s.oneOf(SMS_EVENTS) }),
    msg: '验证码已发送',
  }, async (params, { db, nowSec, request }) => {
    const mobile = params.mobile.trim()
    // Tested after trimming, so spaces around a valid number do not get it refused.
    if (!MOBILE_PATTERN.test(mobile)) throw refuse('手机号格式不正确')
    const event = SMS_EVENTS.find((e) => e === params.event)
    if (!event) throw refuse('参数错误：event 取值不对')
    // the same answer for known and unknown numbers: registration refuses a known number only
    // once its code is checked, so this endpoint cannot be used to find members' numbers
    const known = (await findUserByMobile(db, mobile)) !== undefined
    // A reset code goes out only to a registered number, a code for the other events only to an
    // unregistered one. The flag goes to sendSmsCode, and the caller gets the same reply either
    // way.
    const deliver = event === 'resetpwd' ? known : !known
    // The callback writes the reason given for a failed send to the request log.
    await sendSmsCode(db, { mobile, event, ip: request.ip, deliver }, request.server.sms, nowSec,
      (reason) => request.log.warn({ reason }, 'SMS provider did not take a code'))
    return null
  })

  defineEndpoint(app, 'common.faq', { auth: 'public' }, (_params, { db }) => faqList(db))

  defineEndpoint(app, 'common.richtext', {
    auth: 'public',
    schema: s.object({ id: s.id() }),
  }, async (params, { db }) => {
    const article = await findRichText(db, params.id)
    if (!article) throw refuse('文章不存在')
    return article
  })
}
