import { inTransaction, isUniqueViolation, type Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { checkMemberPassword, type SignInPace } from '../signIn.ts'
import { allowHit } from '../rateLimit.ts'
import { consumeSmsCode } from '../sms.ts'
import { issueToken, revokeOtherTokens } from '../tokens.ts'
import { findUserByMobile, MOBILE_PATTERN, type UserRow } from '../users.ts'

// What signs a member in: the password and the mobile number.

/**
 * The member of that mobile and password, with a new token; the same answer for a wrong mobile and
 * a wrong password. Guesses at one account are slowed per address (see signIn.ts).
 */
export async function signIn(
  db: Db, mobile: string, password: string, address: string, pace: SignInPace, nowMs: number, ttlMs: number,
): Promise<{ user: UserRow; token: string }> {
  const user = await checkMemberPassword(db, mobile.trim(), password, address, pace, nowMs)
  if (user.status !== 'normal') throw refuse('账号已被禁用，请联系客服')
  const { token } = await issueToken(db, user.id, nowMs, ttlMs)
  return { user, token }
}

export interface PasswordChange {
  oldpassword: string
  newpassword: string
  /** the session that asks; the member's other sessions end */
  tokenId: number
  /** checks of the old password allowed per member in the window */
  rateMax: number
  rateWindowMs: number
}

export async function changePassword(db: Db, member: UserRow, p: PasswordChange, nowMs: number): Promise<void> {
  if (p.newpassword.length < 6) throw refuse('新密码至少 6 位')
  // every check of the old password counts, in the database, so that guesses stay limited
  // across devices and server processes
  if (!(await allowHit(db, `user.changePwd:member:${member.id}`, p.rateMax, p.rateWindowMs, nowMs))) {
    throw refuse('原密码尝试次数过多，请稍后再试')
  }
  if (!(await verifyPassword(p.oldpassword, member.password_hash))) throw refuse('原密码错误')
  if (p.newpassword === p.oldpassword) throw refuse('新密码不能与原密码相同')
  const hash = await hashPassword(p.newpassword)
  await inTransaction(db, async (trx) => {
    await trx.updateTable('user').set({ password_hash: hash, updatetime: Math.floor(nowMs / 1000) }).where('id', '=', member.id).execute()
    // other devices must sign in again with the new password
    await revokeOtherTokens(trx, member.id, p.tokenId, nowMs)
  })
}

export async function bindMobile(db: Db, member: UserRow, typed: string, captcha: string, nowSec: number): Promise<void> {
  const mobile = typed.trim()
  if (!MOBILE_PATTERN.test(mobile)) throw refuse('手机号格式不正确')
  if (mobile === member.mobile) throw refuse('已绑定该手机号')
  if (await findUserByMobile(db, mobile)) throw refuse('该手机号已被其他账号使用')
  // not in a transaction: a wrong guess must stay counted when the request is refused
  await consumeSmsCode(db, mobile, 'changemobile', captcha, nowSec)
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
}
