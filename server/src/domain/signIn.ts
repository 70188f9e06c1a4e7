import type { Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import { verifyAgainstNothing, verifyPassword } from './passwords.ts'
import { giveBack, takeSlots, unitsLeft, type Slot } from './rateLimit.ts'
import { findUserByMobile, type UserRow } from './users.ts'

// Guesses at one member's password are slowed, never banned: after a few failures of the account
// each address may try it once per wait, and the wait doubles with every further failure up to a
// ceiling. The wait is kept per address, so guesses from elsewhere, however many, cannot keep the
// owner out: trying from their own address they wait at most the ceiling, and not at all before
// their own first try.

export interface SignInPace {
  /** failures of an account within the window that go unslowed */
  free: number
  /** the first wait; each further failure doubles it */
  delayMs: number
  delayMaxMs: number
  windowMs: number
}

/** the wait that the `failures`-th failure of an account within the window opens */
function waitAfter(failures: number, pace: SignInPace): number {
  return Math.min(pace.delayMs * 2 ** (failures - pace.free - 1), pace.delayMaxMs)
}

/**
 * The member whose password this is, or a refusal alike for an unknown number and a wrong
 * password. Every attempt is counted for the account before its password is checked, and given
 * back when it was right, so that a burst of guesses cannot all pass a count none has written yet.
 */
export async function checkMemberPassword(
  db: Db, mobile: string, password: string, address: string, pace: SignInPace, nowMs: number,
): Promise<UserRow> {
  const account = await takeSlots(db, [{ key: `user.login:account:${mobile}`, max: Infinity, windowMs: pace.windowMs }], nowMs)
  if (!account.ok) throw new Error('an unbounded count refused a hit')
  const slots: Slot[] = account.slots
  const failures = slots[0].hits
  if (failures > pace.free) {
    const turn = await takeSlots(db, [{ key: `user.login:turn:${mobile}:${address}`, max: 1, windowMs: waitAfter(failures, pace) }], nowMs)
    if (!turn.ok) {
      // a try refused for its wait is no failure
      await giveBack(db, slots)
      throw refuse(`密码错误次数过多，请${unitsLeft(turn.resetMs, nowMs, 1000)}秒后再试`)
    }
    slots.push(...turn.slots)
  }
  const user = await findUserByMobile(db, mobile)
  const ok = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password)
  if (!user || !ok) throw refuse('手机号或密码错误')
  await giveBack(db, slots)
  return user
}
