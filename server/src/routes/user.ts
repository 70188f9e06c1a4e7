/*
 * Registers the member endpoints on a Fastify app: sign-in and sign-out, registration, password
 * reset, profile and receiving settings, verification, look-ups, transfers and tiers. Each
 * defineEndpoint call pairs a name and its rules (auth, schema, rate limit, message) with a
 * handler that passes params, the signed-in member and the request's clock to a domain function.
 * userRoutes runs accountRoutes first, and both read app.settings while registering, so the
 * settings must be on the app beforehand. Endpoints that change member data carry either an exempt
 * reason or idempotent: true, which says how a repeated request is dealt with.
 */
import type { FastifyInstance } from 'fastify'
import { revokeToken } from '../domain/tokens.ts'
import { allowHit } from '../domain/rateLimit.ts'
import { teamOf } from '../domain/team.ts'
import { profileInfo, userInfo } from '../domain/users.ts'
import { orderCounts } from '../domain/shop/after.ts'
import { setReceiving } from '../domain/account/receiving.ts'
import { bindMobile, changePassword, signIn } from '../domain/account/credentials.ts'
import {
  applyApprove, findMember, levels, myApprove, register, saveProfile, transfer,
} from '../domain/account/members.ts'
import { NEW_PASSWORD_MAX, resetPassword } from '../domain/account/recovery.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { inTransaction } from '../db/kysely.ts'
import { numberIn } from './operator/schemas.ts'
import { RATE_LIMITED } from '../http/envelope.ts'
import { refuse } from '../domain/errors.ts'
import { s, type Schema } from '../http/schema.ts'

/**
 * Shared by user.login and the old password of user.changePwd, so a password that can sign in also
 * fits the old-password field. An empty one fails the schema.
 */
const password = s.string({ min: 1, max: 64 })

export function userRoutes(app: FastifyInstance): void {
  accountRoutes(app)
  // These two numbers are fixed at registration; a later change of the settings does not reach the
  // route limit. The handlers read their settings from the request context instead.
  const { loginRateMax, loginRateWindowMs } = app.settings

  defineEndpoint(app, 'user.login', {
    auth: 'public',
    exempt: 'a sign-in issues a token of its own; sent again it signs in again and moves nothing',
    schema: s.object({ mobile: s.string({ min: 1, max: 20 }), password }),
    rateLimit: { max: loginRateMax, timeWindow: loginRateWindowMs },
    msg: '登录成功',
  }, async (params, { db, settings, nowMs, nowSec, url, request }) => {
    // Throttling works on two levels: rateLimit above guards the route, while these four
    // loginAccount settings go to signIn with the caller's IP. resetPassword takes the same four,
    // so both ways to get a token follow one set of values. Mind the order of the last two
    // arguments: here the clock comes before the token lifetime, in resetPassword after it, and
    // both are plain millisecond values.
    const { user, token } = await signIn(db, params.mobile, params.password, request.ip, {
      free: settings.loginAccountFree,
      delayMs: settings.loginAccountDelayMs,
      delayMaxMs: settings.loginAccountDelayMaxMs,
      windowMs: settings.loginAccountWindowMs,
    }, nowMs, settings.tokenTtlMs)
    // The same reply shape as user.resetpwd, so a client can treat both as a finished sign-in.
    return { token, userInfo: await userInfo(db, user, nowSec, url) }
  })

  defineEndpoint(app, 'user.logout', { auth: 'member', exempt: 'ends the sign-in; ending it again changes nothing', msg: '已退出登录' }, async (_params, { db, tokenId, nowMs }) => {
    // Only the token this request came with is passed on, not the member.
    await revokeToken(db, tokenId, nowMs)
    return null
  })

  defineEndpoint(app, 'user.info', { auth: 'member' }, (_params, { db, member, nowSec, url }) =>
    userInfo(db, member, nowSec, url))

  // The two awaits run one after the other: the order counts are not started until the profile has
  // loaded, and a failure in either fails the whole reply.
  defineEndpoint(app, 'user.data', { auth: 'member' }, async (_params, { db, member, url }) => ({
    info: await profileInfo(db, member.id, url),
    order_num: await orderCounts(db, member.id),
  }))

  defineEndpoint(app, 'user.team', { auth: 'member' }, (_params, { db, member }) => teamOf(db, member.id))

  // The two fields have different bounds: a 40-character old password fits its limit of 64, but a
  // 40-character new one exceeds 32 and is refused by the schema.
  defineEndpoint(app, 'user.changePwd', {
    auth: 'member',
    exempt: 'a repeat is refused by the old-password check, which the first one changed',
    schema: s.object({ oldpassword: password, newpassword: s.string({ min: 1, max: 32 }) }),
    msg: '密码修改成功',
  }, async (params, { db, settings, member, tokenId, nowMs }) => {
    // params is spread first so that tokenId and the two rate values after it win over any field
    // of the same name. No rateLimit is set on the endpoint; the limit values travel to
    // changePassword instead.
    await changePassword(db, member, {
      ...params, tokenId, rateMax: settings.changePwdRateMax, rateWindowMs: settings.changePwdRateWindowMs,
    }, nowMs)
    return null
  })

  defineEndpoint(app, 'user.bindMobile', {
    auth: 'member',
    exempt: 'its SMS code works once, so a repeat is refused',
    schema: s.object({ mobile: s.string({ min: 1, max: 20 }), captcha: s.string({ min: 1, max: 10 }) }),
    msg: '手机号绑定成功',
  }, async (params, { db, member, nowSec }) => {
    // Takes the clock in seconds, whereas signIn and changePassword take milliseconds; passing
    // nowMs here would put the time a thousandfold too far ahead.
    await bindMobile(db, member, params.mobile, params.captcha, nowSec)
    return null
  })
}

// registration, profile, verification, look-up, transfers and tiers

const text = (max: number) => s.string({ max })
/** a value pages send as typed: text or a number */
const numOrText: Schema<string | number> = { json: { type: ['string', 'number'], maxLength: 40 } }

function accountRoutes(app: FastifyInstance): void {
  const { settings } = app

  // text() sets only a maximum, without the minimum of 1 that user.login asks for, so judging
  // empty fields is left to register. The reply holds no token: the member signs in afterwards, as
  // the message says.
  defineEndpoint(app, 'user.register', {
    auth: 'public',
    exempt: 'no member holds a key yet; the number is unique and its SMS code works once, so a repeat is refused',
    schema: s.object({ mobile: text(20), code: text(10), password: text(64), passwordx: text(64), sharecode: text(20) }),
    // each try spends an SMS code attempt; keep strangers from hammering it
    rateLimit: { max: settings.loginRateMax, timeWindow: settings.loginRateWindowMs },
    msg: '注册成功，请登录',
  }, async (params, { db, nowSec }) => {
    await register(db, params, nowSec)
    return null
  })

  // The schema allows 32 characters more than NEW_PASSWORD_MAX, so a password slightly over the
  // limit still reaches resetPassword instead of failing as a malformed request.
  defineEndpoint(app, 'user.resetpwd', {
    auth: 'public',
    exempt: 'no member holds a key yet; its SMS code works once, so a repeat is refused',
    schema: s.object({ mobile: text(20), captcha: text(10), newpassword: text(NEW_PASSWORD_MAX + 32) }),
    // each try spends an SMS code attempt, as registration does
    rateLimit: { max: settings.loginRateMax, timeWindow: settings.loginRateWindowMs },
    msg: '密码已重置',
  }, async (params, { db, nowMs, nowSec, url, request }) => {
    // A reset also signs the member in, which is why the token lifetime and the account throttle
    // values are needed here.
    const { token, user } = await resetPassword(db, params, request.ip, {
      free: settings.loginAccountFree,
      delayMs: settings.loginAccountDelayMs,
      delayMaxMs: settings.loginAccountDelayMaxMs,
      windowMs: settings.loginAccountWindowMs,
    }, settings.tokenTtlMs, nowMs)
    return { token, userInfo: await userInfo(db, user, nowSec, url) }
  })

  // Fields without s.optional must be sent on every save, even when only one of them changed.
  // payment holds at most four numbers, each from 1 to 4.
  defineEndpoint(app, 'user.profile', {
    auth: 'member',
    exempt: 'stores the fields sent; a repeat stores the same',
    schema: s.object({
      nickname: text(200), birthday: s.optional(text(20)), avatar: s.optional(text(500)),
      realname: text(200), bank: text(200), card: text(200), mobile: text(200),
      wxqrcode: s.optional(text(500)), aliqrcode: s.optional(text(500)), usdt: s.optional(text(200)),
      payment: s.optional(s.array(s.integer({ min: 1, max: 4 }), { max: 4 })),
    }),
    msg: '保存成功',
  }, async (params, { db, member, url, nowSec }) => {
    await saveProfile(db, member, params, url, nowSec)
    return null
  })

  // Unlike user.profile, all three fields are required, so a client sends the complete set each
  // time. The handler returns what setReceiving gives rather than null.
  defineEndpoint(app, 'user.receiving', {
    auth: 'member',
    exempt: 'sets the pictures and kinds to the values sent; a repeat sets the same',
    schema: s.object({ wxqrcode: text(2048), aliqrcode: text(2048), payment: s.array(numberIn([1, 2, 3, 4]), { max: 4 }) }),
    msg: '收款设置已保存',
  }, (params, { db, member, url }) => setReceiving(db, member.id, params, url))

  defineEndpoint(app, 'user.myApprove', { auth: 'member' }, (_params, { db, member, url, nowSec }) => myApprove(db, member.id, url, nowSec))

  // The field name reasion is part of the request format: renaming it here would change what
  // clients have to send. app.storage is read when a request runs, not at registration.
  defineEndpoint(app, 'user.approve', {
    auth: 'member',
    idempotent: true,
    schema: s.object({
      name: text(100), card: text(40), images: s.array(text(500), { max: 10 }),
      reasion: s.optional(text(1000)), status: s.optional(s.integer()),
    }),
    msg: '提交成功，请等待审核',
  }, async (params, { db, member, nowSec }) => {
    await applyApprove(db, app.storage, member.id, params, nowSec)
    return null
  })

  // One schema for both steps of a transfer, so a page can send the same body to user.search and
  // then to user.transfer. The search uses only uid, yet type and num are required there too.
  // Values may arrive as 12 or "12", so the domain functions must cope with both.
  const transferSchema = s.object({ id: s.optional(numOrText), type: numOrText, uid: numOrText, num: numOrText })

  defineEndpoint(app, 'user.search', {
    auth: 'member',
    schema: transferSchema,
    // a look-up shows a name: not a way to walk through every member
    rateLimit: { max: 30, timeWindow: 60_000 },
    msg: '查询成功',
  }, async (params, { db, member, nowMs }) => {
    // and per member, however many addresses they ask from
    if (!(await allowHit(db, `user.search:member:${member.id}`, settings.memberSearchMax, settings.memberSearchWindowMs, nowMs))) {
      // Thrown before findMember runs, so a look-up over the member's limit reveals no name.
      throw refuse(RATE_LIMITED)
    }
    return findMember(db, params.uid)
  })

  // transfer must do its work through trx; a query sent through db would stay outside the
  // transaction and survive a rollback. The result of transfer is dropped and the reply is null.
  defineEndpoint(app, 'user.transfer', {
    auth: 'member',
    schema: transferSchema,
    msg: '转移成功',
    idempotent: true,
  }, async (params, { db, member, url, nowSec }) => {
    // both sides move in one transaction, with a key or without
    await inTransaction(db, (trx) => transfer(trx, member, params, url, nowSec))
    return null
  })

  // A type other than 1 or 2 is refused by the schema, so levels has just two kinds of list to
  // handle.
  defineEndpoint(app, 'user.levels', {
    auth: 'member',
    schema: s.object({ id: s.optional(s.integer()), type: s.integer({ min: 1, max: 2 }), page: s.page(), keywords: s.optional(text(50)) }),
  }, (params, { db, member, nowSec }) => levels(db, member.id, params.type, params.page, nowSec))
}
