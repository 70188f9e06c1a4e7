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

async function replay<T>(db: Db, userId: number, endpoint: string, key: string): Promise<Answer<T>> {
  const row = await db.selectFrom('idempotency').select(['code', 'msg', 'data'])
    .where('user_id', '=', userId).where('endpoint', '=', endpoint).where('ikey', '=', key).executeTakeFirstOrThrow()
  if (row.code !== 1) throw new ApiError(row.msg, row.code)
  return { data: JSON.parse(row.data) as T, msg: row.msg }
}

/**
 * Runs `run` in one transaction, at most once per key: the key is claimed inside the same
 * transaction, so of two requests with one key only one can commit; the other answers from it.
 */
export async function answerOnce<T>(db: Db, userId: number, endpoint: string, key: string, nowSec: number, run: (trx: Db) => Promise<Answer<T>>): Promise<Answer<T>> {
  if (!key) return inTransaction(db, run)
  if (key.length > MAX_KEY_LENGTH) throw new ApiError('请求标识无效')
  const where = { user_id: userId, endpoint, ikey: key }
  const seen = await db.selectFrom('idempotency').select('id')
    .where('user_id', '=', userId).where('endpoint', '=', endpoint).where('ikey', '=', key).executeTakeFirst()
  if (seen) return replay(db, userId, endpoint, key)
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
    if (err instanceof AlreadyClaimed) return replay(db, userId, endpoint, key)
    if (err instanceof ApiError) {
      // a refusal is the first reply too; nothing moved, the transaction was undone
      await db.insertInto('idempotency').values({ ...where, code: err.code, msg: err.message, data: 'null', createtime: nowSec })
        .onConflict((oc) => oc.columns(['user_id', 'endpoint', 'ikey']).doNothing()).execute()
      return replay(db, userId, endpoint, key)
    }
    throw err
  }
}
