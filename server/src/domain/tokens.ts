import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.ts'

// tokens are random and only their hash is stored, so a leaked database holds no usable token

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: DB, userId: number, nowMs: number, ttlMs: number): { token: string; id: number } {
  const token = randomBytes(32).toString('base64url')
  const now = Math.floor(nowMs / 1000)
  // a member's dead tokens are dropped whenever it signs in again
  db.prepare('DELETE FROM user_token WHERE user_id = ? AND (expiretime <= ? OR revoketime IS NOT NULL)').run(userId, now)
  const info = db
    .prepare('INSERT INTO user_token (user_id, token_hash, createtime, expiretime) VALUES (?, ?, ?, ?)')
    .run(userId, hashToken(token), now, Math.floor((nowMs + ttlMs) / 1000))
  return { token, id: Number(info.lastInsertRowid) }
}

/** The member a token signs in, when it is known, not expired and not revoked. */
export function resolveToken(db: DB, token: string, nowMs: number): { tokenId: number; userId: number } | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare('SELECT id, user_id, expiretime, revoketime FROM user_token WHERE token_hash = ?')
    .get(hashToken(token)) as { id: number; user_id: number; expiretime: number; revoketime: number | null } | undefined
  if (!row || row.revoketime !== null || row.expiretime * 1000 <= nowMs) return null
  return { tokenId: row.id, userId: row.user_id }
}

export function revokeToken(db: DB, tokenId: number, nowMs: number): void {
  db.prepare('UPDATE user_token SET revoketime = ? WHERE id = ? AND revoketime IS NULL').run(Math.floor(nowMs / 1000), tokenId)
}

/** signs the member out everywhere except on the device that asked */
export function revokeOtherTokens(db: DB, userId: number, keepTokenId: number, nowMs: number): void {
  db.prepare('UPDATE user_token SET revoketime = ? WHERE user_id = ? AND id <> ? AND revoketime IS NULL')
    .run(Math.floor(nowMs / 1000), userId, keepTokenId)
}
