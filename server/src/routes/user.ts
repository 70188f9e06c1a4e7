import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../domain/passwords.ts'
import { allowHit } from '../domain/rateLimit.ts'
import { consumeSmsCode } from '../domain/sms.ts'
import { issueToken, revokeOtherTokens, revokeToken } from '../domain/tokens.ts'
import { teamOf } from '../domain/team.ts'
import { findUserByMobile, MOBILE_PATTERN, orderCounts, profileInfo, userInfo } from '../domain/users.ts'
import { inTransaction, isUniqueViolation } from '../db/kysely.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { refuse } from '../domain/errors.ts'
import { s } from '../http/schema.ts'

const password = s.string({ min: 1, max: 64 })

export function userRoutes(app: FastifyInstance): void {
  const { loginRateMax, loginRateWindowMs } = app.settings

  defineEndpoint(app, 'user.login', {
    auth: 'public',
    schema: s.object({ mobile: s.string({ min: 1, max: 20 }), password }),
    rateLimit: { max: loginRateMax, timeWindow: loginRateWindowMs },
    msg: '登录成功',
  }, async (params, { db, settings, nowMs, nowSec, url }) => {
    const user = await findUserByMobile(db, params.mobile.trim())
    const ok = user ? await verifyPassword(params.password, user.password_hash) : await verifyAgainstNothing(params.password)
    if (!user || !ok) throw refuse('手机号或密码错误')
    if (user.status !== 'normal') throw refuse('账号已被禁用，请联系客服')
    const { token } = await issueToken(db, user.id, nowMs, settings.tokenTtlMs)
    return { token, userInfo: await userInfo(db, user, nowSec, url) }
  })

  defineEndpoint(app, 'user.logout', { auth: 'member', msg: '已退出登录' }, async (_params, { db, tokenId, nowMs }) => {
    await revokeToken(db, tokenId, nowMs)
    return null
  })

  defineEndpoint(app, 'user.info', { auth: 'member' }, (_params, { db, member, nowSec, url }) =>
    userInfo(db, member, nowSec, url))

  defineEndpoint(app, 'user.data', { auth: 'member' }, async (_params, { db, member, url }) => ({
    info: await profileInfo(db, member.id, url),
    order_num: await orderCounts(db, member.id),
  }))

  defineEndpoint(app, 'user.team', { auth: 'member' }, (_params, { db, member }) => teamOf(db, member.id))

  defineEndpoint(app, 'user.changePwd', {
    auth: 'member',
    schema: s.object({ oldpassword: password, newpassword: s.string({ min: 1, max: 32 }) }),
    msg: '密码修改成功',
  }, async (params, { db, settings, member, tokenId, nowMs, nowSec }) => {
    if (params.newpassword.length < 6) throw refuse('新密码至少 6 位')
    // every check of the old password counts, in the database, so that guesses stay limited
    // across devices and server processes
    if (!(await allowHit(db, `user.changePwd:member:${member.id}`, settings.changePwdRateMax, settings.changePwdRateWindowMs, nowMs))) {
      throw refuse('原密码尝试次数过多，请稍后再试')
    }
    if (!(await verifyPassword(params.oldpassword, member.password_hash))) throw refuse('原密码错误')
    if (params.newpassword === params.oldpassword) throw refuse('新密码不能与原密码相同')
    const hash = await hashPassword(params.newpassword)
    await inTransaction(db, async (trx) => {
      await trx.updateTable('user').set({ password_hash: hash, updatetime: nowSec }).where('id', '=', member.id).execute()
      // other devices must sign in again with the new password
      await revokeOtherTokens(trx, member.id, tokenId, nowMs)
    })
    return null
  })

  defineEndpoint(app, 'user.bindMobile', {
    auth: 'member',
    schema: s.object({ mobile: s.string({ min: 1, max: 20 }), captcha: s.string({ min: 1, max: 10 }) }),
    msg: '手机号绑定成功',
  }, async (params, { db, member, nowSec }) => {
    const mobile = params.mobile.trim()
    if (!MOBILE_PATTERN.test(mobile)) throw refuse('手机号格式不正确')
    if (mobile === member.mobile) throw refuse('已绑定该手机号')
    if (await findUserByMobile(db, mobile)) throw refuse('该手机号已被其他账号使用')
    // not in a transaction: a wrong guess must stay counted when the request is refused
    await consumeSmsCode(db, mobile, 'changemobile', params.captcha, nowSec)
    // the mobile column is unique: of two members taking the same number at once only one succeeds
    const taken = await db.updateTable('user').set({ mobile, mobile_verified: 1, updatetime: nowSec })
      .where('id', '=', member.id)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('user as other').select('other.id').where('other.mobile', '=', mobile))))
      .executeTakeFirst()
      .catch((err: unknown) => {
        if (isUniqueViolation(err)) throw refuse('该手机号已被其他账号使用')
        throw err
      })
    if (Number(taken.numUpdatedRows) !== 1) throw refuse('该手机号已被其他账号使用')
    return null
  })
}
