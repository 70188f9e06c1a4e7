import { createHash } from 'node:crypto'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'

// Submissions that must not run twice: the client sends one key per submission, and a repeat
// of the same key (a retry, a double tap, two at once) is answered with the first reply.

export interface Answer<T> {
  data: T
  msg: string
}

class AlreadyClaimed extends Error {}

export const MAX_KEY_LENGTH = 100

/** how long a submission's first reply is kept: the key sent after that is a new submission */
export const KEY_TTL_SEC = 24 * 3600

// one keyed submission in this many also clears every member's keys past their time
const SWEEP_CHANCE = 0.01

export const IDEMPOTENCY_MISMATCH = '该请求标识已用于另一笔内容不同的提交，未执行本次操作，请刷新后重新提交'

/** the body as one text with its fields in a fixed order, so that a retry hashes alike however it was written */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v !== null && typeof v === 'object') {
    const entries = Object.entries(v).filter(([, item]) => item !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, item]) => `${JSON.stringify(k)}:${canonical(item)}`).join(',')}}`
  }
  return JSON.stringify(v) ?? 'null'
}

/** what a key is stored with: a repeat of the key must carry the same body */
export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('base64url')
}

async function replay<T>(db: Db, userId: number, endpoint: string, key: string, hash: string): Promise<Answer<T>> {
  const row = await db.selectFrom('idempotency').select(['code', 'msg', 'data', 'body_hash'])
    .where('user_id', '=', userId).where('endpoint', '=', endpoint).where('ikey', '=', key).executeTakeFirstOrThrow()
  // keys stored before bodies were hashed carry none
  if (row.body_hash && row.body_hash !== hash) throw new ApiError(IDEMPOTENCY_MISMATCH)
  if (row.code !== 1) throw new ApiError(row.msg, row.code)
  return { data: JSON.parse(row.data) as T, msg: row.msg }
}

export interface Submission {
  userId: number
  endpoint: string
  /** the client's key of the submission; empty for none */
  key: string
  /** the parsed body: a repeat of the key with another body is refused */
  body: unknown
  /**
   * a refusal is the key's answer too, so the key sent again is refused alike; false where a client
   * keeps its key after a refusal and sends it again with the form corrected
   * @default true
   */
  keepRefusal?: boolean
}

/**
 * Runs `run` in one transaction, at most once per key: the key is claimed inside the same
 * transaction, so of two requests with one key only one can commit; the other answers from it.
 * A repeat of the key with a different body is refused, since it is not the same submission.
 */
export async function answerOnce<T>(db: Db, submission: Submission, nowSec: number, run: (trx: Db) => Promise<Answer<T>>): Promise<Answer<T>> {
  const { userId, endpoint, key } = submission
  if (!key) return inTransaction(db, run)
  if (key.length > MAX_KEY_LENGTH) throw new ApiError('请求标识无效')
  const hash = bodyHash(submission.body)
  const where = { user_id: userId, endpoint, ikey: key, body_hash: hash }
  const cutoff = nowSec - KEY_TTL_SEC
  await db.deleteFrom('idempotency').where('user_id', '=', userId).where('endpoint', '=', endpoint).where('ikey', '=', key)
    .where('createtime', '<', cutoff).execute()
  if (Math.random() < SWEEP_CHANCE) await db.deleteFrom('idempotency').where('createtime', '<', cutoff).execute()
  const seen = await db.selectFrom('idempotency').select('id')
    .where('user_id', '=', userId).where('endpoint', '=', endpoint).where('ikey', '=', key).executeTakeFirst()
  if (seen) return replay(db, userId, endpoint, key, hash)
  try {
    return await inTransaction(db, async (trx) => {
      const claim = await trx.insertInto('idempotency').values({ ...where, code: 1, msg: '', data: 'null', createtime: nowSec })
        .onConflict((oc) => oc.columns(['user_id', 'endpoint', 'ikey']).doNothing()).returning('id').executeTakeFirst()
      if (!claim) throw new AlreadyClaimed()
      const answer = await run(trx)
      await trx.updateTable('idempotency').set({ msg: answer.msg, data: JSON.stringify(answer.data ?? null) }).where('id', '=', claim.id).execute()
      return answer
    })
  } catch (err) {
    if (err instanceof AlreadyClaimed) return replay(db, userId, endpoint, key, hash)
    if (err instanceof ApiError && submission.keepRefusal !== false) {
      // a refusal is the first reply too; nothing moved, the transaction was undone
      await db.insertInto('idempotency').values({ ...where, code: err.code, msg: err.message, data: 'null', createtime: nowSec })
        .onConflict((oc) => oc.columns(['user_id', 'endpoint', 'ikey']).doNothing()).execute()
      return replay(db, userId, endpoint, key, hash)
    }
    throw err
  }
}
