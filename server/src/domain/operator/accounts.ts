import { createHash, randomBytes } from 'node:crypto'
import type { OperatorInfo } from '../../../../contract/index.ts'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/kysely.ts'
import type { OperatorTables } from '../../db/tables/operator.ts'
import { ApiError } from '../errors.ts'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.ts'
import { giveBack, takeSlots, unitsLeft } from '../rateLimit.ts'
import { builtinRoleIds, giveRoles, giveSuperRole, grantsOf } from './grants.ts'

// Operator accounts: the shop's own staff. Their passwords are hashed as members' are, their
// tokens live in their own table (a member's token is never an operator's), and failed sign-ins
// are counted in the database (rate_limit), so the limit holds across restarts and server processes.

export type OperatorRow = Selectable<OperatorTables['operator']>

export async function operatorInfo(db: Db, o: OperatorRow): Promise<OperatorInfo> {
  return { id: o.id, mobile: o.mobile, name: o.name, ...(await grantsOf(db, o.id)) }
}

export async function findOperatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findOperatorByMobile(db: Db, mobile: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export interface NewOperator {
  mobile: string
  name: string
  password: string
  /** keys of the built-in roles it holds, e.g. ["service"] */
  roles?: readonly string[]
}

export async function createOperator(db: Db, o: NewOperator, nowSec: number): Promise<number> {
  const row = await db
    .insertInto('operator')
    .values({ mobile: o.mobile, name: o.name, password_hash: await hashPassword(o.password), status: 'normal', createtime: nowSec, updatetime: nowSec })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (o.roles?.length) await giveRoles(db, row.id, await builtinRoleIds(db, o.roles))
  return row.id
}

/**
 * Without any operator the console cannot be entered: the first one comes from the settings.
 * An operator that already exists is left as it is (its password may have been changed since).
 */
export async function ensureFirstOperator(db: Db, mobile: string, password: string, nowSec: number): Promise<boolean> {
  if (!mobile || !password) return false
  const any = await db.selectFrom('operator').select('id').limit(1).executeTakeFirst()
  if (any) return false
  // several server processes may start at once: one of them makes it
  const made = await db
    .insertInto('operator')
    .values({ mobile, name: '管理员', password_hash: await hashPassword(password), status: 'normal', createtime: nowSec, updatetime: nowSec })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (made) await giveSuperRole(db, made.id)
  return made !== undefined
}

/** a new password signs the operator out everywhere */
export async function setOperatorPassword(db: Db, id: number, password: string, nowSec: number): Promise<void> {
  await db.updateTable('operator').set({ password_hash: await hashPassword(password), updatetime: nowSec }).where('id', '=', id).execute()
  await revokeAllOperatorTokens(db, id, nowSec)
}

/** a disabled operator is signed out at once and cannot sign in again until enabled */
export async function setOperatorStatus(db: Db, id: number, status: OperatorRow['status'], nowSec: number): Promise<void> {
  await db.updateTable('operator').set({ status, updatetime: nowSec }).where('id', '=', id).execute()
  if (status !== 'normal') await revokeAllOperatorTokens(db, id, nowSec)
}

async function revokeAllOperatorTokens(db: Db, id: number, nowSec: number): Promise<void> {
  await db.updateTable('operator_token').set({ revoketime: nowSec }).where('operator_id', '=', id).where('revoketime', 'is', null).execute()
}

// ---- tokens

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** where a sign-in came from, shown in the operator's list of sessions */
export interface SignInPlace {
  ip: string
  agent: string
}

export async function issueOperatorToken(db: Db, operatorId: number, nowSec: number, ttlSec: number, place: SignInPlace = { ip: '', agent: '' }): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('operator_token')
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('expiretime', '<=', nowSec), eb('revoketime', 'is not', null)]))
    .execute()
  await db.insertInto('operator_token')
    .values({ operator_id: operatorId, token_hash: hashToken(token), createtime: nowSec, expiretime: nowSec + ttlSec, revoketime: null, ip: place.ip, agent: place.agent.slice(0, 200) })
    .execute()
  return token
}

export interface SignedOperator {
  operator: OperatorRow
  tokenId: number
}

/** the operator a token signs in: known, not expired, not revoked, the account not disabled */
export async function resolveOperatorToken(db: Db, token: string, nowSec: number): Promise<SignedOperator | null> {
  if (!token || token.length > 200) return null
  // the token and its operator in one query: every operator request asks it
  const row = await db
    .selectFrom('operator_token as t')
    .innerJoin('operator as o', 'o.id', 't.operator_id')
    .selectAll('o')
    .select(['t.id as token_id', 't.expiretime', 't.revoketime'])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.revoketime !== null || row.expiretime <= nowSec || row.status !== 'normal') return null
  const { token_id: tokenId, expiretime: _e, revoketime: _r, ...operator } = row
  return { operator, tokenId }
}

export async function revokeOperatorToken(db: Db, tokenId: number, nowSec: number): Promise<void> {
  await db.updateTable('operator_token').set({ revoketime: nowSec }).where('id', '=', tokenId).where('revoketime', 'is', null).execute()
}

// ---- signing in

export interface SignInLimits {
  /** failed attempts allowed per address within the window */
  max: number
  /** failed attempts allowed per account, from all addresses together, within the window */
  accountMax: number
  windowMs: number
  tokenTtlSec: number
}

const WRONG = '账号或密码错误'

/**
 * Signs an operator in; refuses alike for an unknown account and a wrong password.
 * Each attempt takes a failure slot before its password is checked, and gives it back when the
 * password is right: of a burst of wrong passwords only as many are checked as the limits allow.
 * An address is closed after `max` failures, an account only after `accountMax` from all
 * addresses together, so that a burst from one address does not close the account to its owner.
 */
export async function signInOperator(
  db: Db, mobile: string, password: string, address: string, limits: SignInLimits, nowSec: number, agent = '',
): Promise<{ token: string; operator: OperatorRow }> {
  const nowMs = nowSec * 1000
  const taken = await takeSlots(db, [
    { key: `operator.login:addr:${address}`, max: limits.max, windowMs: limits.windowMs },
    { key: `operator.login:account:${mobile}`, max: limits.accountMax, windowMs: limits.windowMs },
  ], nowMs)
  if (!taken.ok) throw new ApiError(`登录失败次数过多，请${unitsLeft(taken.resetMs, nowMs, 60_000)}分钟后再试`)
  const operator = await findOperatorByMobile(db, mobile)
  const good = operator ? await verifyPassword(password, operator.password_hash) : await verifyAgainstNothing(password)
  // a wrong password keeps its slots: that is the failure counted
  if (!operator || !good) throw new ApiError(WRONG)
  await giveBack(db, taken.slots)
  if (operator.status !== 'normal') throw new ApiError('该运营账号已停用')
  return { token: await issueOperatorToken(db, operator.id, nowSec, limits.tokenTtlSec, { ip: address, agent }), operator }
}
