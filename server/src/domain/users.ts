import { randomBytes } from 'node:crypto'
import type { ProfileInfo, UserInfo } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'
import { yuan } from './money.ts'
import type { UrlFor } from './urls.ts'

export interface UserRow {
  id: number
  mobile: string
  mobile_verified: number
  password_hash: string
  nickname: string
  avatar: string
  birthday: string
  money: number
  score: number
  consumer_coupon: number
  level_id: number | null
  parent_id: number | null
  invite_code: string
  status: 'normal' | 'disabled'
  createtime: number
  updatetime: number
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** balance-log types that count as a member's income */
export const INCOME_TYPES = ['sale', 'commission'] as const

// days begin at midnight in China (UTC+8, no daylight saving)
const DAY_OFFSET = 8 * 3600

export function startOfDay(nowSec: number): number {
  return Math.floor((nowSec + DAY_OFFSET) / 86400) * 86400 - DAY_OFFSET
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export interface NewUser {
  mobile: string
  passwordHash: string
  nickname?: string
  avatar?: string
  parentId?: number | null
  levelId?: number | null
}

function newInviteCode(db: DB): string {
  for (;;) {
    const code = randomBytes(4).toString('hex').toUpperCase()
    if (!db.prepare('SELECT 1 FROM user WHERE invite_code = ?').get(code)) return code
  }
}

export function createUser(db: DB, user: NewUser, nowSec: number): number {
  return db.transaction(() => {
    const info = db
      .prepare(`INSERT INTO user (mobile, mobile_verified, password_hash, nickname, avatar, parent_id, level_id, invite_code, createtime, updatetime)
                VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(user.mobile, user.passwordHash, user.nickname ?? `会员${user.mobile.slice(-4)}`, user.avatar ?? '',
        user.parentId ?? null, user.levelId ?? null, newInviteCode(db), nowSec, nowSec)
    const id = Number(info.lastInsertRowid)
    db.prepare('INSERT INTO user_profile (user_id, mobile) VALUES (?, ?)').run(id, user.mobile)
    return id
  })()
}

function income(db: DB, userId: number, since: number): number {
  const marks = INCOME_TYPES.map(() => '?').join(', ')
  const row = db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS total FROM balance_log
              WHERE user_id = ? AND kind = 'money' AND amount > 0 AND type IN (${marks}) AND createtime >= ?`)
    .get(userId, ...INCOME_TYPES, since) as { total: number }
  return row.total
}

export function userInfo(db: DB, user: UserRow, nowSec: number, url: UrlFor): UserInfo {
  const level = user.level_id === null
    ? undefined
    : (db.prepare('SELECT id, name FROM user_level WHERE id = ?').get(user.level_id) as { id: number; name: string } | undefined)
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: url(user.avatar),
    birthday: user.birthday,
    money: yuan(user.money),
    score: yuan(user.score),
    consumer_coupon: yuan(user.consumer_coupon),
    total_income: yuan(income(db, user.id, 0)),
    today_income: yuan(income(db, user.id, startOfDay(nowSec))),
    // blind boxes opened in the member's team; there are no blind-box orders yet
    teamBlindbox: 0,
    levels: level ?? null,
    verification: { mobile: user.mobile_verified === 1 },
  }
}

/** a row of user_profile; payment is a comma list */
export interface ProfileRow {
  realname: string
  mobile: string
  bank: string
  card: string
  wxqrcode: string
  aliqrcode: string
  usdt: string
  payment: string
}

export function parsePayment(text: string): number[] {
  return text.split(',').map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= 4)
}

export function profileInfo(db: DB, userId: number, url: UrlFor): ProfileInfo {
  const row = db.prepare('SELECT * FROM user_profile WHERE user_id = ?').get(userId) as ProfileRow | undefined
  const p = row ?? { realname: '', mobile: '', bank: '', card: '', wxqrcode: '', aliqrcode: '', usdt: '', payment: '' }
  return {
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

/** shop order counts by the state keys of the user centre's order card */
export function orderCounts(db: DB, userId: number): Record<string, number> {
  const count = (sql: string): number => (db.prepare(sql).get(userId) as { n: number }).n
  // a paid order counts under each state one of its lines is in
  const paidWith = (itemCondition: string): string =>
    `SELECT count(*) AS n FROM shop_order o WHERE o.user_id = ? AND o.status IN (1, 2)
     AND EXISTS (SELECT 1 FROM shop_order_item i WHERE i.order_id = o.id AND ${itemCondition})`
  return {
    nopay: count('SELECT count(*) AS n FROM shop_order WHERE user_id = ? AND status = 0'),
    nosend: count(paidWith('i.dispatch_status = 0')),
    noget: count(paidWith('i.dispatch_status = 1')),
    nocomment: count(paidWith('i.dispatch_status = 2 AND i.comment_status = 0')),
  }
}
