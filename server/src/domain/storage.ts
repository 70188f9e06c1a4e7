import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/kysely.ts'
import type { StorageKind, StorageSettings } from '../settings.ts'

// Where uploaded pictures are kept: a folder (the default), the database (every server on one
// PostgreSQL sees every picture), or an S3-compatible bucket. Public pictures are named by their
// path below /uploads/, private ones (identity photos, payment proofs) by the same path in an area
// that is only read for a signed address.

export type Area = 'public' | 'private'

/** bytes waiting for their record: `place` makes them visible inside its transaction, `discard` undoes whatever was done */
export interface Staged {
  place(trx: Db): Promise<void>
  discard(): Promise<void>
}

export interface PictureStore {
  readonly kind: StorageKind
  stage(area: Area, key: string, bytes: Buffer, mime: string): Promise<Staged>
  read(db: Db, area: Area, key: string): Promise<{ bytes: Buffer; mime: string } | null>
  /** moves a public picture to the private area (with `db`, the record's transaction); false when it is not there */
  makePrivate(db: Db, key: string): Promise<boolean>
  /** every key of an area, for copying */
  list(db: Db, area: Area): AsyncIterable<string>
  /** the address public pictures are linked at when it is not this server's, e.g. the bucket's */
  readonly publicBase: string | null
}

const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** the type of a stored picture from its checked extension */
export function mimeOfKey(key: string): string {
  return MIME_BY_EXT[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

/**
 * A key that stays inside its area: folders and names of plain characters, none starting with a dot
 * (no "..", and the local store's temporary files are never read or copied).
 */
export function soundKey(key: string): boolean {
  return key.split('/').every((part) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(part))
}

export function privateDir(uploadDir: string): string {
  return path.join(path.dirname(uploadDir), `${path.basename(uploadDir)}-private`)
}

export function localStore(uploadDir: string): PictureStore {
  const dirOf = (area: Area) => (area === 'public' ? uploadDir : privateDir(uploadDir))
  return {
    kind: 'local',
    publicBase: null,
    async stage(area, key, bytes) {
      const final = path.join(dirOf(area), key)
      // beside its final name, so that the move stays on one file system; a dot file is never served
      const temp = path.join(path.dirname(final), `.${path.basename(final)}.${randomBytes(4).toString('hex')}.part`)
      await mkdir(path.dirname(final), { recursive: true })
      try {
        await writeFile(temp, bytes, { flag: 'wx' })
      } catch (err) {
        // a full disk leaves part of the file behind
        await rm(temp, { force: true }).catch(() => undefined)
        throw err
      }
      let placed = false
      return {
        async place() {
          await rename(temp, final)
          placed = true
        },
        async discard() {
          await rm(placed ? final : temp, { force: true }).catch(() => undefined)
        },
      }
    },
    async read(_db, area, key) {
      if (!soundKey(key)) return null
      const bytes = await readFile(path.join(dirOf(area), key)).catch(() => null)
      return bytes && { bytes, mime: mimeOfKey(key) }
    },
    async makePrivate(_db, key) {
      const target = path.join(dirOf('private'), key)
      await mkdir(path.dirname(target), { recursive: true })
      return rename(path.join(dirOf('public'), key), target).then(() => true, () => false)
    },
    async *list(_db, area) {
      const days = await readdir(dirOf(area)).catch(() => [] as string[])
      for (const day of days.sort()) {
        const names = await readdir(path.join(dirOf(area), day)).catch(() => [] as string[])
        for (const name of names.sort()) if (soundKey(`${day}/${name}`)) yield `${day}/${name}`
      }
    },
  }
}

/** the bytes in the table stored_picture, written in the record's own transaction */
export function databaseStore(): PictureStore {
  return {
    kind: 'postgres',
    publicBase: null,
    async stage(area, key, bytes, mime) {
      return {
        place: async (trx) => {
          await trx.insertInto('stored_picture').values({ area, key, mime, bytes }).execute()
        },
        // the row goes with the transaction that failed
        discard: async () => undefined,
      }
    },
    async read(db, area, key) {
      if (!soundKey(key)) return null
      const row = await db.selectFrom('stored_picture').select(['bytes', 'mime']).where('area', '=', area).where('key', '=', key).executeTakeFirst()
      return row ? { bytes: Buffer.from(row.bytes), mime: row.mime } : null
    },
    async makePrivate(db, key) {
      const moved = await db.updateTable('stored_picture').set({ area: 'private' }).where('area', '=', 'public').where('key', '=', key).executeTakeFirst()
      return Number(moved.numUpdatedRows) === 1
    },
    async *list(db, area) {
      let after = ''
      for (;;) {
        const rows = await db.selectFrom('stored_picture').select('key').where('area', '=', area).where('key', '>', after)
          .orderBy('key').limit(500).execute()
        for (const row of rows) yield row.key
        if (rows.length < 500) return
        after = rows[rows.length - 1].key
      }
    },
  }
}

const S3_PREFIX: Record<Area, string> = { public: 'uploads/', private: 'private/' }

/**
 * An S3-compatible bucket: public pictures under uploads/ (readable by anyone when the bucket's
 * policy allows it and S3_PUBLIC_URL links them there), private ones under private/, read only by
 * this server for a signed address of its own.
 */
export function s3Store(s: StorageSettings): PictureStore {
  const client = new S3Client({
    region: s.s3Region,
    endpoint: s.s3Endpoint || undefined,
    forcePathStyle: s.s3ForcePathStyle,
    credentials: { accessKeyId: s.s3AccessKeyId, secretAccessKey: s.s3SecretAccessKey },
  })
  const Bucket = s.s3Bucket
  const remove = (Key: string) => client.send(new DeleteObjectCommand({ Bucket, Key }))
  return {
    kind: 's3',
    publicBase: s.s3PublicUrl || null,
    async stage(area, key, bytes, mime) {
      const Key = S3_PREFIX[area] + key
      let placed = false
      return {
        // an object is only written once its record is about to commit; should the commit fail, discard removes it
        async place() {
          await client.send(new PutObjectCommand({ Bucket, Key, Body: bytes, ContentType: mime, CacheControl: 'public, max-age=31536000, immutable' }))
          placed = true
        },
        async discard() {
          if (placed) await remove(Key).catch(() => undefined)
        },
      }
    },
    async read(_db, area, key) {
      if (!soundKey(key)) return null
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: S3_PREFIX[area] + key }))
        const bytes = Buffer.from(await got.Body!.transformToByteArray())
        return { bytes, mime: got.ContentType ?? mimeOfKey(key) }
      } catch (err) {
        if (err instanceof NoSuchKey || (err as { name?: string }).name === 'NoSuchKey') return null
        throw err
      }
    },
    async makePrivate(_db, key) {
      try {
        await client.send(new CopyObjectCommand({ Bucket, Key: S3_PREFIX.private + key, CopySource: `${Bucket}/${S3_PREFIX.public}${key}` }))
      } catch (err) {
        if ((err as { name?: string }).name === 'NoSuchKey') return false
        throw err
      }
      await remove(S3_PREFIX.public + key)
      return true
    },
    async *list(_db, area) {
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: S3_PREFIX[area], ContinuationToken }))
        for (const o of page.Contents ?? []) {
          const key = (o.Key ?? '').slice(S3_PREFIX[area].length)
          if (soundKey(key)) yield key
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
    },
  }
}

export function pictureStore(s: StorageSettings, uploadDir: string): PictureStore {
  if (s.kind === 'postgres') return databaseStore()
  if (s.kind === 's3') return s3Store(s)
  return localStore(uploadDir)
}

/**
 * Copies every picture of `from` into `to`, both areas, leaving pictures `to` has already; the
 * addresses stay the same, so records need no change. Returns how many were copied and kept.
 */
export async function copyPictures(db: Db, from: PictureStore, to: PictureStore): Promise<{ copied: number; skipped: number }> {
  let copied = 0
  let skipped = 0
  for (const area of ['public', 'private'] as const) {
    for await (const key of from.list(db, area)) {
      if (await to.read(db, area, key)) {
        skipped++
        continue
      }
      const picture = await from.read(db, area, key)
      if (!picture) continue
      const staged = await to.stage(area, key, picture.bytes, picture.mime)
      try {
        await staged.place(db)
      } catch (err) {
        await staged.discard()
        throw err
      }
      copied++
    }
  }
  return { copied, skipped }
}
