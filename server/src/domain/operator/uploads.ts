import { inTransaction, type Db } from '../../db/kysely.ts'
import type { ImageKind } from '../uploads.ts'
import { keepUpload } from '../uploads.ts'
import type { PictureStore } from '../storage.ts'

/** stores a checked picture an operator uploaded; only operator acts may put it on a record */
export async function storeOperatorUpload(db: Db, store: PictureStore, operatorId: number, buf: Buffer, kind: ImageKind, nowSec: number): Promise<string> {
  return keepUpload(store, buf, kind, nowSec, (path, place) => inTransaction(db, async (trx) => {
    await trx.insertInto('operator_upload').values({ operator_id: operatorId, path, mime: kind.mime, size: buf.length, createtime: nowSec }).execute()
    await place(trx)
  }))
}
