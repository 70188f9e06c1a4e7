import type { ResetPwdParams } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { hashPassword } from '../passwords.ts'
import { pacedGuess, type SignInPace } from '../signIn.ts'
import { consumeSmsCode } from '../sms.ts'
import { issueToken } from '../tokens.ts'
import { findUserByMobile, MOBILE_PATTERN, type UserRow } from '../users.ts'

export const NEW_PASSWORD_MIN = 6
export const NEW_PASSWORD_MAX = 32

/**
 * A forgotten password: the code sent to the registered number sets a new one, ends every sign-in
 * of the member and signs in anew. An unknown number was sent a code nobody receives, so it is
 * refused exactly as a wrong code is; guesses are slowed per number as sign-in guesses are.
 */
export async function resetPassword(
  db: Db, p: ResetPwdParams, address: string, pace: SignInPace, tokenTtlMs: number, nowMs: number,
): Promise<{ token: string; user: UserRow }> {
  const mobile = p.mobile.trim()
  const nowSec = Math.floor(nowMs / 1000)
  if (!MOBILE_PATTERN.test(mobile)) throw refuse('手机号格式不正确')
  if (!p.captcha.trim()) throw refuse('请输入验证码')
  // checked before the code, so that a short password does not use the code up
  if (p.newpassword.length < NEW_PASSWORD_MIN) throw refuse(`新密码至少 ${NEW_PASSWORD_MIN} 位`)
  if (p.newpassword.length > NEW_PASSWORD_MAX) throw refuse(`新密码不能超过 ${NEW_PASSWORD_MAX} 位`)
  // not in a transaction: a wrong guess must stay counted when the request is refused
  await pacedGuess(db, 'user.resetpwd', mobile, address, pace, nowMs, (s) => `验证码错误次数过多，请${s}秒后再试`,
    () => consumeSmsCode(db, mobile, 'resetpwd', p.captcha, nowSec))
  const user = await findUserByMobile(db, mobile)
  // the code was sent to a member's number; one removed since has nothing to reset
  if (!user) throw refuse('验证码已失效，请重新获取')
  if (user.status !== 'normal') throw refuse('账号已被禁用，请联系客服')
  const hash = await hashPassword(p.newpassword)
  return inTransaction(db, async (trx) => {
    await trx.updateTable('user').set({ password_hash: hash, updatetime: nowSec }).where('id', '=', user.id).execute()
    // whoever knew the old password is signed out everywhere
    await trx.updateTable('user_token').set({ revoketime: nowSec })
      .where('user_id', '=', user.id).where('revoketime', 'is', null).execute()
    const { token } = await issueToken(trx, user.id, nowMs, tokenTtlMs)
    return { token, user: { ...user, password_hash: hash } }
  })
}
