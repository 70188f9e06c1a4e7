import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import type { PictureStore } from './storage.ts'
import { ownUploadPath, UPLOAD_URL_PREFIX } from './uploads.ts'

// Private pictures (identity cards, payment screenshots): moved out of the public upload folder
// when a record takes them, and served only through addresses signed for a short time, handed to
// whoever may see them. A picture tag cannot send the sign-in token, hence the signature.

export const PRIVATE_URL_PREFIX = '/private/'
/** how long a handed-out address works */
export const PRIVATE_URL_TTL = 30 * 60

export { privateDir } from './storage.ts'

const keys = new WeakMap<Db, Buffer>()

/** the signing key, made once per database and kept in it, so addresses survive a restart */
async function signingKey(db: Db): Promise<Buffer> {
  const cached = keys.get(db)
  if (cached) return cached
  const fresh = randomBytes(32).toString('hex')
  await db.insertInto('meta').values({ name: 'private_url_key', value: fresh }).onConflict((oc) => oc.column('name').doNothing()).execute()
  const row = await db.selectFrom('meta').select('value').where('name', '=', 'private_url_key').executeTakeFirstOrThrow()
  const key = Buffer.from(row.value, 'hex')
  keys.set(db, key)
  return key
}

function sign(key: Buffer, id: number, expires: number): string {
  return createHmac('sha256', key).update(`${id}.${expires}`).digest('base64url')
}

/** a signed address of the private picture `id` (a path; the caller puts the origin in front) */
export async function privateUrl(db: Db, id: number, nowSec: number): Promise<string> {
  const expires = nowSec + PRIVATE_URL_TTL
  return `${PRIVATE_URL_PREFIX}${id}?e=${expires}&s=${sign(await signingKey(db), id, expires)}`
}

/** the picture a signed address names, while the signature holds and has not expired */
export async function checkPrivateUrl(db: Db, id: number, expires: number, signature: string, nowSec: number): Promise<{ path: string; mime: string } | null> {
  if (!Number.isSafeInteger(id) || !Number.isSafeInteger(expires) || expires < nowSec) return null
  const want = Buffer.from(sign(await signingKey(db), id, expires))
  const got = Buffer.from(signature)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  const row = await db.selectFrom('private_file').select(['path', 'mime']).where('id', '=', id).executeTakeFirst()
  return row ?? null
}

/** the id of a private picture of `userId` named by one of its addresses, or null */
export async function ownPrivateId(db: Db, address: string, userId: number): Promise<number | null> {
  let u: URL
  try {
    u = new URL(address, 'http://private.invalid')
  } catch {
    return null
  }
  const m = new RegExp(`^${PRIVATE_URL_PREFIX}(\\d+)$`).exec(u.pathname)
  if (!m) return null
  const row = await db.selectFrom('private_file').select(['id', 'user_id']).where('id', '=', Number(m[1])).executeTakeFirst()
  return row?.user_id === userId ? row.id : null
}

/**
 * Takes a picture the member has just uploaded (or a private one of theirs they got back) for a
 * private record: a public upload leaves the public folder. Refuses anything else.
 */
export async function takePrivatePicture(db: Db, store: PictureStore, address: string, userId: number, purpose: string, nowSec: number): Promise<number> {
  const existing = await ownPrivateId(db, address, userId)
  if (existing !== null) return existing
  const upload = await ownUploadPath(db, address, userId)
  if (!upload) throw refuse('图片无效，请重新上传')
  const rel = upload.slice(UPLOAD_URL_PREFIX.length)
  // false: the picture went private in a request whose record was then refused
  if (!(await store.makePrivate(db, rel))) throw refuse('图片无效，请重新上传')
  const row = await db.selectFrom('upload').select(['mime', 'size']).where('path', '=', upload).executeTakeFirstOrThrow()
  await db.deleteFrom('upload').where('path', '=', upload).execute()
  const { id } = await db.insertInto('private_file').values({ user_id: userId, path: rel, mime: row.mime, size: row.size, purpose, createtime: nowSec })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

/** the address a stored picture is shown at: a private one signed for now, any other as it is */
export async function pictureAddress(db: Db, stored: string, url: (path: string) => string, nowSec: number): Promise<string> {
  const m = new RegExp(`^${PRIVATE_URL_PREFIX}(\\d+)$`).exec(stored)
  return m ? url(await privateUrl(db, Number(m[1]), nowSec)) : url(stored)
}
