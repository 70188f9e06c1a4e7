import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import type { ImageKind } from '../uploads.ts'
import { keepUpload, UPLOAD_URL_PREFIX } from '../uploads.ts'
import type { PictureStore } from '../storage.ts'

/** stores a checked picture an operator uploaded; only operator acts may put it on a record */
export async function storeOperatorUpload(db: Db, store: PictureStore, operatorId: number, buf: Buffer, kind: ImageKind, nowSec: number): Promise<string> {
  return keepUpload(store, buf, kind, nowSec, (path, place) => inTransaction(db, async (trx) => {
    await trx.insertInto('operator_upload').values({ operator_id: operatorId, path, mime: kind.mime, size: buf.length, createtime: nowSec }).execute()
    await place(trx)
  }))
}

/** the path below the origin that an address names, or null for anything that is no plain local address */
function localPath(address: string): string | null {
  let u: URL
  try {
    u = new URL(address, 'http://local.invalid')
  } catch {
    return null
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password) return null
  return u.pathname
}

/**
 * What a picture field of a record may be set to: one of the pictures it has now (`kept`, as
 * stored), or a picture an operator uploaded here, as its path. Null for any other address, so
 * that no outside picture is ever shown to buyers.
 */
export async function operatorPicture(db: Db, address: string, kept: readonly string[]): Promise<string | null> {
  const p = localPath(address.trim())
  if (p === null) return null
  const same = kept.find((k) => localPath(k) === p)
  if (same !== undefined) return same
  if (!p.startsWith(UPLOAD_URL_PREFIX)) return null
  const mine = await db.selectFrom('operator_upload').select('id').where('path', '=', p).executeTakeFirst()
  return mine ? p : null
}

/** a picture field set from the console: nothing, the picture it has now, or an operator upload; refused otherwise */
export async function pictureField(db: Db, address: string, current: string, label: string): Promise<string> {
  if (!address.trim()) return ''
  const p = await operatorPicture(db, address, current ? [current] : [])
  if (p !== null) return p
  throw new ApiError(`${label}图片无效，请重新上传`)
}
