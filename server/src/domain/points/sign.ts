/*
 * Records daily check-ins, credits their points and builds the month view of them. Each row stores
 * the streak it reached, so the next day's streak needs only the row of the day before. Points are
 * stored in hundredths and turned into text on the way out.
 */
import { SIGN_RULE_DEFAULTS, signPoints, type SignIndex, type SignResult, type SignRule } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { readConfig } from '../config.ts'
import { refuse } from '../errors.ts'
import { balanceOf, changeBalance } from '../ledger.ts'
import { dateText, dayStartOf, startOfDay } from '../time.ts'
import { pointsText } from './text.ts'

// The daily check-in: one row per member and China day. The unique (member, day) row decides, so
// that of any number of check-ins at once, in any processes, one inserts and credits; the others
// find the row taken and change nothing.

const DAY = 86400

export function signRule(db: Db): Promise<SignRule> {
  return readConfig(db, 'sign', SIGN_RULE_DEFAULTS)
}

/**
 * Steps back from the start of the day, so the result does not depend on the hour of `nowSec`.
 */
const yesterdayOf = (nowSec: number) => dateText(startOfDay(nowSec) - DAY)

export async function checkIn(db: Db, userId: number, nowSec: number): Promise<SignResult> {
  const day = dateText(nowSec)
  return inTransaction(db, async (trx) => {
    const rule = await signRule(trx)
    const before = await trx.selectFrom('sign_in').select('streak').where('user_id', '=', userId).where('day', '=', yesterdayOf(nowSec)).executeTakeFirst()
    // With no row for yesterday the streak starts again at 1; a row with streak 4 makes today 5.
    const streak = (before?.streak ?? 0) + 1
    // The rule speaks whole points and the ledger hundredths: 5 points are stored as 500.
    const points = signPoints(rule, streak) * 100
    const row = await trx.insertInto('sign_in').values({ user_id: userId, day, streak, points, createtime: nowSec })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing()).returning('id').executeTakeFirst()
    // No returned row means the day was already taken; throwing here comes before any credit.
    if (!row) throw refuse('今天已经签到过了，明天再来吧')
    // The credit shares the transaction with the row, so neither is kept without the other. A day
    // worth 0 points writes no ledger entry and only reads the balance.
    const balance = points > 0
      ? (await changeBalance(trx, { userId, kind: 'consumer_coupon', amount: points, type: 'sign_in', memo: `${day} 签到`, refType: 'sign_in', refId: row.id }, nowSec)).after
      : await balanceOf(trx, userId, 'consumer_coupon')
    return { day, streak, points: pointsText(points), balance: pointsText(balance) }
  })
}

/** "yyyy-mm" of a month to show: a real month, else the current China month */
function monthOf(text: string | undefined, nowSec: number): string {
  // The month counts as real when its first day parses as a date.
  if (text && dayStartOf(`${text}-01`) !== null) return text
  return dateText(nowSec).slice(0, 7)
}

export async function signIndex(db: Db, userId: number, month: string | undefined, nowSec: number): Promise<SignIndex> {
  const today = dateText(nowSec)
  const shown = monthOf(month, nowSec)
  const rule = await signRule(db)
  // Days are compared as text, so the bound "-31" also suits shorter months.
  const days = await db.selectFrom('sign_in').select(['day', 'points'])
    .where('user_id', '=', userId).where('day', '>=', `${shown}-01`).where('day', '<=', `${shown}-31`).orderBy('day').execute()
  // Newest first: today's row wins over yesterday's, and with neither the streak shows as 0.
  const last = await db.selectFrom('sign_in').select(['day', 'streak', 'points'])
    .where('user_id', '=', userId).where('day', 'in', [today, yesterdayOf(nowSec)]).orderBy('day', 'desc').executeTakeFirst()
  const signedToday = last?.day === today
  const streak = last?.streak ?? 0
  // Once signed, today shows what was actually credited, even if the rule has changed since.
  // Otherwise it is a forecast: with streak 4 up to yesterday, today is reckoned as day 5 and
  // tomorrow as day 6.
  const todayPoints = signedToday ? last.points : signPoints(rule, streak + 1) * 100
  return {
    today, month: shown, signed_today: signedToday, streak,
    today_points: pointsText(todayPoints),
    tomorrow_points: pointsText(signPoints(rule, (signedToday ? streak : streak + 1) + 1) * 100),
    days: days.map((d) => ({ day: d.day, points: pointsText(d.points) })),
    rule, balance: pointsText(await balanceOf(db, userId, 'consumer_coupon')),
  }
}
