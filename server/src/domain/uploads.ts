import { randomBytes } from 'node:crypto'
import { inTransaction, lockRow, type Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import type { PictureStore } from './storage.ts'

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** Tells the picture kind from the first bytes; the file name and the sender's type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  const head = buf.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (buf.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

export const UPLOAD_URL_PREFIX = '/uploads/'

export function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`
}

function day(nowSec: number): string {
  return new Date(nowSec * 1000).toISOString().slice(0, 10).replace(/-/g, '')
}

/**
 * Keeps a checked picture under a generated name and returns its path below the origin. The store
 * holds the bytes aside first; `record` writes its row and calls `place` (with its transaction) to
 * make them visible before that transaction ends. Whatever fails (a full disk, a bucket that
 * refuses, a refused quota, the commit), neither a row nor a picture, whole or partial, is left.
 */
export async function keepUpload(
  store: PictureStore, buf: Buffer, kind: ImageKind, nowSec: number,
  record: (url: string, place: (trx: Db) => Promise<void>) => Promise<void>,
): Promise<string> {
  const key = `${day(nowSec)}/${randomBytes(16).toString('hex')}.${kind.ext}`
  const url = `${UPLOAD_URL_PREFIX}${key}`
  const staged = await store.stage('public', key, buf, kind.mime)
  try {
    await record(url, (trx) => staged.place(trx))
  } catch (err) {
    await staged.discard()
    throw err
  }
  return url
}

export interface UploadQuota {
  /** pictures per member in the last hour */
  hourlyMax: number
  /** bytes per member in total */
  totalMaxBytes: number
}

/** Refuses when the member has used up a quota, or would with `size` more bytes. */
export async function checkUploadQuota(db: Db, userId: number, size: number, quota: UploadQuota, nowSec: number): Promise<void> {
  const used = await db.selectFrom('upload')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.countAll<number>().filterWhere('createtime', '>', nowSec - 3600).as('lastHour'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // uploads a record has since taken as private pictures are still kept: they count for the hour and the total
  const taken = await db.selectFrom('private_file')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.countAll<number>().filterWhere('createtime', '>', nowSec - 3600).as('lastHour'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (Number(used.lastHour) + Number(taken.lastHour) >= quota.hourlyMax) throw refuse(`上传过于频繁：每小时最多 ${quota.hourlyMax} 张，请稍后再试`)
  if (Number(used.bytes) + Number(taken.bytes) + size > quota.totalMaxBytes) {
    throw refuse(`上传空间已满（每人最多 ${formatSize(quota.totalMaxBytes)}），请联系客服`)
  }
}

/**
 * Stores a checked picture under a generated name within the member's quota; returns its path
 * below the origin. The quota is checked and the upload recorded in one transaction on the member's
 * row, so that uploads sent at once cannot all slip under it.
 */
export async function storeUpload(
  db: Db, store: PictureStore, userId: number, buf: Buffer, kind: ImageKind, quota: UploadQuota, nowSec: number,
): Promise<string> {
  return keepUpload(store, buf, kind, nowSec, (url, place) => inTransaction(db, async (trx) => {
    await lockRow(trx, 'user', userId)
    await checkUploadQuota(trx, userId, buf.length, quota, nowSec)
    await trx.insertInto('upload').values({ user_id: userId, path: url, mime: kind.mime, size: buf.length, createtime: nowSec }).execute()
    await place(trx)
  }))
}

/** the path below the origin that an address (full or a path) names, or null for anything that is no plain local address */
export function localPath(address: string): string | null {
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
 * The stored path of an upload that `address` (a full address or a path) names, when the member
 * uploaded it here; null for anything else, so that no outside address is ever kept.
 */
export async function ownUploadPath(db: Db, address: string, userId: number): Promise<string | null> {
  const p = localPath(address)
  if (p === null || !p.startsWith(UPLOAD_URL_PREFIX)) return null
  const row = await db.selectFrom('upload').select('user_id').where('path', '=', p).executeTakeFirst()
  return row?.user_id === userId ? p : null
}

/** whether an upload path is one the editor may set (their own upload) */
export type MayUse = (db: Db, path: string) => Promise<boolean>

/**
 * What a picture field may be set to: one of the pictures it has now (`kept`, as stored), or a
 * picture the editor uploaded here, as its path. Null for any other address, so that no outside
 * picture is ever shown to buyers.
 */
export async function keptOrUpload(db: Db, address: string, kept: readonly string[], mayUse: MayUse): Promise<string | null> {
  const p = localPath(address.trim())
  if (p === null) return null
  const same = kept.find((k) => localPath(k) === p)
  if (same !== undefined) return same
  return p.startsWith(UPLOAD_URL_PREFIX) && (await mayUse(db, p)) ? p : null
}
