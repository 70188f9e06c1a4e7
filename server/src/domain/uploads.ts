import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/kysely.ts'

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

function day(nowSec: number): string {
  return new Date(nowSec * 1000).toISOString().slice(0, 10).replace(/-/g, '')
}

/** Writes a checked picture under a generated name; returns its path below the origin. */
export async function writeUpload(uploadDir: string, buf: Buffer, kind: ImageKind, nowSec: number): Promise<string> {
  const folder = day(nowSec)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await mkdir(path.join(uploadDir, folder), { recursive: true })
  await writeFile(path.join(uploadDir, folder, name), buf, { flag: 'wx' })
  return `${UPLOAD_URL_PREFIX}${folder}/${name}`
}

/** Stores a member's checked picture; returns its path below the origin. */
export async function storeUpload(db: Db, uploadDir: string, userId: number, buf: Buffer, kind: ImageKind, nowSec: number): Promise<string> {
  const url = await writeUpload(uploadDir, buf, kind, nowSec)
  await db.insertInto('upload').values({ user_id: userId, path: url, mime: kind.mime, size: buf.length, createtime: nowSec }).execute()
  return url
}

/**
 * The stored path of an upload that `address` (a full address or a path) names, when the member
 * uploaded it here; null for anything else, so that no outside address is ever kept.
 */
export async function ownUploadPath(db: Db, address: string, userId: number): Promise<string | null> {
  let u: URL
  try {
    u = new URL(address, 'http://upload.invalid')
  } catch {
    return null
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password) return null
  if (!u.pathname.startsWith(UPLOAD_URL_PREFIX)) return null
  const row = await db.selectFrom('upload').select('user_id').where('path', '=', u.pathname).executeTakeFirst()
  return row?.user_id === userId ? u.pathname : null
}
