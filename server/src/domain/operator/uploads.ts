import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import type { ImageKind } from '../uploads.ts'
import { keepUpload, UPLOAD_URL_PREFIX } from '../uploads.ts'

/** stores a checked picture an operator uploaded; only operator acts may put it on a record */
export async function storeOperatorUpload(db: Db, uploadDir: string, operatorId: number, buf: Buffer, kind: ImageKind, nowSec: number): Promise<string> {
  return keepUpload(uploadDir, buf, kind, nowSec, (path, place) => inTransaction(db, async (trx) => {
    await trx.insertInto('operator_upload').values({ operator_id: operatorId, path, mime: kind.mime, size: buf.length, createtime: nowSec }).execute()
    await place()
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
 * What a picture field of a record may be set to: nothing, the picture it has now, or a picture an
 * operator uploaded here. Any other address is refused, so no outside picture is ever shown to members.
 */
export async function operatorPicture(db: Db, address: string, current: string, label: string): Promise<string> {
  const given = address.trim()
  if (!given) return ''
  const p = localPath(given)
  if (p !== null && current && p === localPath(current)) return current
  if (p !== null && p.startsWith(UPLOAD_URL_PREFIX)) {
    const mine = await db.selectFrom('operator_upload').select('id').where('path', '=', p).executeTakeFirst()
    if (mine) return p
  }
  throw new ApiError(`${label}图片无效，请重新上传`)
}
