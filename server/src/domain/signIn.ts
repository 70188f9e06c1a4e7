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
 * Runs one guess at an account (a password, a recovery code) under the account's pace: every
 * guess is counted for the account before it is checked, and given back when it was right, so
 * that a burst of guesses cannot all pass a count none has written yet. `kind` keeps the counts
 * of sign-in and of recovery apart; `tooMany` words the refusal from the seconds left.
 */
export async function pacedGuess<T>(
  db: Db, kind: string, account: string, address: string, pace: SignInPace, nowMs: number,
  tooMany: (seconds: number) => string, check: () => Promise<T>,
): Promise<T> {
  const counted = await takeSlots(db, [{ key: `${kind}:account:${account}`, max: Infinity, windowMs: pace.windowMs }], nowMs)
  if (!counted.ok) throw new Error('an unbounded count refused a hit')
  const slots: Slot[] = counted.slots
  const failures = slots[0].hits
  if (failures > pace.free) {
    const turn = await takeSlots(db, [{ key: `${kind}:turn:${account}:${address}`, max: 1, windowMs: waitAfter(failures, pace) }], nowMs)
    if (!turn.ok) {
      // a try refused for its wait is no failure
      await giveBack(db, slots)
      throw refuse(tooMany(unitsLeft(turn.resetMs, nowMs, 1000)))
    }
    slots.push(...turn.slots)
  }
  const result = await check()
  await giveBack(db, slots)
  return result
}

/** The member whose password this is, or a refusal alike for an unknown number and a wrong password. */
export async function checkMemberPassword(
  db: Db, mobile: string, password: string, address: string, pace: SignInPace, nowMs: number,
): Promise<UserRow> {
  return pacedGuess(db, 'user.login', mobile, address, pace, nowMs, (s) => `密码错误次数过多，请${s}秒后再试`, async () => {
    const user = await findUserByMobile(db, mobile)
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password)
    if (!user || !ok) throw refuse('手机号或密码错误')
    return user
  })
}
