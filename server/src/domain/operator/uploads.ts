import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import type { ImageKind } from '../uploads.ts'
import { keepUpload, keptOrUpload, type MayUse } from '../uploads.ts'
import type { PictureStore } from '../storage.ts'

/** stores a checked picture an operator uploaded; only operator acts may put it on a record */
export async function storeOperatorUpload(db: Db, store: PictureStore, operatorId: number, buf: Buffer, kind: ImageKind, nowSec: number): Promise<string> {
  return keepUpload(store, buf, kind, nowSec, (path, place) => inTransaction(db, async (trx) => {
    await trx.insertInto('operator_upload').values({ operator_id: operatorId, path, mime: kind.mime, size: buf.length, createtime: nowSec }).execute()
    await place(trx)
  }))
}

/** an operator may set pictures operators uploaded */
export const operatorUpload: MayUse = async (db, p) => (await db.selectFrom('operator_upload').select('id').where('path', '=', p).executeTakeFirst()) !== undefined

/** what a picture field of a record may be set to: a picture it has now or an operator upload; null otherwise */
export function operatorPicture(db: Db, address: string, kept: readonly string[]): Promise<string | null> {
  return keptOrUpload(db, address, kept, operatorUpload)
}

/** a picture field set from the console: nothing, the picture it has now, or an operator upload; refused otherwise */
export async function pictureField(db: Db, address: string, current: string, label: string): Promise<string> {
  if (!address.trim()) return ''
  const p = await operatorPicture(db, address, current ? [current] : [])
  if (p !== null) return p
  throw new ApiError(`${label}图片无效，请重新上传`)
}
