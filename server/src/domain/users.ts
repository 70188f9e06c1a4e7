/*
 * Looks up and creates members and builds the two views of a member that the client receives.
 * `createUser` writes the `user` row and its `user_profile` row together. `userInfo` starts from a
 * user row already loaded and adds level, income and team figures, while `profileInfo` starts from
 * an id and reads both tables. Picture paths in either view pass through the caller's `UrlFor`,
 * and money amounts go through `yuan`.
 */
import { randomInt } from 'node:crypto'
import type { ProfileInfo, UserInfo } from '../../../contract/index.ts'
import type { Selectable } from 'kysely'
import { inTransaction, type Db } from '../db/kysely.ts'
import type { UserProfileTable, UserTable } from '../db/tables/core.ts'
import { balanceFigures } from './balanceTotals.ts'
import { yuan } from './money.ts'
import { startOfDay } from './time.ts'
import type { UrlFor } from './urls.ts'
import { teamOpenings } from './blindbox/boxes.ts'

export type UserRow = Selectable<UserTable>

/**
 * Anchored at both ends: eleven digits, the second from 3 to 9. 13800000002 passes; 12800000000, a
 * leading +86 or a space does not.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** balance-log types that count as a member's income */
export const INCOME_TYPES = ['sale', 'commission'] as const

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export interface NewUser {
  mobile: string
  passwordHash: string
  nickname?: string
  avatar?: string
  parentId?: number | null
  levelId?: number | null
}

// invitation codes are digits, typed on a numeric keyboard; codes of older members (hex) stay valid
async function newInviteCode(db: Db): Promise<string> {
  // Draws until no member has the code. The upper bound of `randomInt` is exclusive, so codes run
  // from 10000000 to 99999999 and have eight digits without a leading zero.
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000))
    if (!(await db.selectFrom('user').select('id').where('invite_code', '=', code).executeTakeFirst())) return code
  }
}

/** the member an invitation code names (older hex codes in any letter case) */
export function findUserByInviteCode(db: Db, code: string): Promise<UserRow | undefined> {
  // Typed input is trimmed and upper-cased before an exact match, so " ab12 " is looked up as
  // "AB12"; digits are unaffected. Hex codes must therefore be stored in upper case to be found.
  return db.selectFrom('user').selectAll().where('invite_code', '=', code.trim().toUpperCase()).executeTakeFirst()
}

/** address of the QR picture of a member's registration link */
export function inviteQrPath(code: string): string {
  return `/qrcode/${encodeURIComponent(code)}.png`
}

export async function createUser(db: Db, user: NewUser, nowSec: number): Promise<number> {
  // One transaction covers both inserts, so a failure in the second also undoes the first and no
  // member is left without a profile row. The invitation code is looked up on the same
  // transaction.
  return inTransaction(db, async (trx) => {
    // `??` fills in only null or undefined, so an empty nickname is kept as given. Without one,
    // 13800000002 becomes 会员0002.
    const { id } = await trx.insertInto('user').values({
      mobile: user.mobile, mobile_verified: 1, password_hash: user.passwordHash,
      nickname: user.nickname ?? `会员${user.mobile.slice(-4)}`, avatar: user.avatar ?? '',
      parent_id: user.parentId ?? null, level_id: user.levelId ?? null, invite_code: await newInviteCode(trx),
      createtime: nowSec, updatetime: nowSec,
    }).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('user_profile').values({ user_id: id, mobile: user.mobile }).execute()
    return id
  })
}

// the member's money income, kept as lines are written: sales and commission earned, less commission
// a refund took back (migration 042's figure follows INCOME_TYPES)
async function income(db: Db, userId: number, since?: number): Promise<number> {
  return (await balanceFigures(db, userId, 'money', { from: since })).income
}

export async function userInfo(db: Db, user: UserRow, nowSec: number, url: UrlFor): Promise<UserInfo> {
  // A member without a level costs no query. A level id that matches no row gives undefined, which
  // is sent as null just the same.
  const level = user.level_id === null
    ? undefined
    : await db.selectFrom('user_level').select(['id', 'name']).where('id', '=', user.level_id).executeTakeFirst()
  // The first call passes no start and so covers the whole time; the second counts from the start
  // of the current day in China time.
  const [total, today] = [await income(db, user.id), await income(db, user.id, startOfDay(nowSec))]
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: url(user.avatar),
    birthday: user.birthday,
    money: yuan(user.money),
    score: yuan(user.score),
    consumer_coupon: yuan(user.consumer_coupon),
    total_income: yuan(total),
    today_income: yuan(today),
    teamBlindbox: await teamOpenings(db, user.id, nowSec),
    levels: level ?? null,
    verification: { mobile: user.mobile_verified === 1 },
  }
}

/** a row of user_profile; payment is a comma list */
export type ProfileRow = Pick<Selectable<UserProfileTable>, 'realname' | 'mobile' | 'bank' | 'card' | 'wxqrcode' | 'aliqrcode' | 'usdt' | 'payment'>

/**
 * Parts that are not whole numbers from 1 to 4 are dropped: "1,3,x,9" gives [1, 3]. An empty text
 * splits into one empty part, which converts to 0 and falls out, leaving an empty list. Order and
 * duplicates are kept.
 */
export function parsePayment(text: string): number[] {
  return text.split(',').map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= 4)
}

export async function profileInfo(db: Db, userId: number, url: UrlFor): Promise<ProfileInfo> {
  const row: ProfileRow | undefined = await db.selectFrom('user_profile')
    .select(['realname', 'mobile', 'bank', 'card', 'wxqrcode', 'aliqrcode', 'usdt', 'payment'])
    .where('user_id', '=', userId).executeTakeFirst()
  // A member with no profile row gets blank fields rather than an error; the blank payment text
  // then parses to an empty list.
  const p = row ?? { realname: '', mobile: '', bank: '', card: '', wxqrcode: '', aliqrcode: '', usdt: '', payment: '' }
  const owner = await db.selectFrom('user').select('invite_code').where('id', '=', userId).executeTakeFirst()
  // The share code comes from the `user` row, not the profile. When it is empty the QR address
  // stays empty too, instead of pointing at a picture without a name.
  const sharecode = owner?.invite_code ?? ''
  return {
    sharecode,
    qrcode: sharecode ? url(inviteQrPath(sharecode)) : '',
    realname: p.realname,
    mobile: p.mobile,
    bank: p.bank,
    card: p.card,
    wxqrcode: url(p.wxqrcode),
    aliqrcode: url(p.aliqrcode),
    usdt: p.usdt,
    payment: parsePayment(p.payment),
  }
}

