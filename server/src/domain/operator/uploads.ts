import type { Db } from '../../db/kysely.ts'
import type { ImageKind } from '../uploads.ts'
import { writeUpload } from '../uploads.ts'

/** stores a checked picture an operator uploaded; only operator acts may put it on a record */
export async function storeOperatorUpload(db: Db, uploadDir: string, operatorId: number, buf: Buffer, kind: ImageKind, nowSec: number): Promise<string> {
  const path = await writeUpload(uploadDir, buf, kind, nowSec)
  await db.insertInto('operator_upload').values({ operator_id: operatorId, path, mime: kind.mime, size: buf.length, createtime: nowSec }).execute()
  return path
}
