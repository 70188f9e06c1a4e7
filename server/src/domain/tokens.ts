import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/kysely.ts'
import type { UserRow } from './users.ts'

// tokens are random and only their hash is stored, so a leaked database holds no usable token

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Db, userId: number, nowMs: number, ttlMs: number): Promise<{ token: string; id: number }> {
  const token = randomBytes(32).toString('base64url')
  const now = Math.floor(nowMs / 1000)
  // a member's dead tokens are dropped whenever it signs in again
  await db.deleteFrom('user_token')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expiretime', '<=', now), eb('revoketime', 'is not', null)]))
    .execute()
  const row = await db.insertInto('user_token')
    .values({ user_id: userId, token_hash: hashToken(token), createtime: now, expiretime: Math.floor((nowMs + ttlMs) / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { token, id: row.id }
}

/** The member a token signs in, when it is known, not expired and not revoked. */
export async function resolveToken(db: Db, token: string, nowMs: number): Promise<{ tokenId: number; userId: number } | null> {
  if (!token || token.length > 200) return null
  const row = await db.selectFrom('user_token')
    .select(['id', 'user_id', 'expiretime', 'revoketime'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.revoketime !== null || row.expiretime * 1000 <= nowMs) return null
  return { tokenId: row.id, userId: row.user_id }
}

/** The member a valid token signs in, with the token's id, read in one query; null otherwise. */
export async function signedMember(db: Db, token: string, nowMs: number): Promise<{ member: UserRow; tokenId: number } | null> {
  if (!token || token.length > 200) return null
  const row = await db.selectFrom('user_token as t').innerJoin('user as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.id as token_id', 't.expiretime as token_expiretime', 't.revoketime as token_revoketime'])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.token_revoketime !== null || row.token_expiretime * 1000 <= nowMs) return null
  const { token_id, token_expiretime: _e, token_revoketime: _r, ...member } = row
  return { member, tokenId: token_id }
}

export async function revokeToken(db: Db, tokenId: number, nowMs: number): Promise<void> {
  await db.updateTable('user_token').set({ revoketime: Math.floor(nowMs / 1000) })
    .where('id', '=', tokenId).where('revoketime', 'is', null).execute()
}

/** signs the member out everywhere except on the device that asked */
export async function revokeOtherTokens(db: Db, userId: number, keepTokenId: number, nowMs: number): Promise<void> {
  await db.updateTable('user_token').set({ revoketime: Math.floor(nowMs / 1000) })
    .where('user_id', '=', userId).where('id', '<>', keepTokenId).where('revoketime', 'is', null).execute()
}
