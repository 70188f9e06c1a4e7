/*
 * Runs uploads through a whole test app against folder, database and S3 storage, checking what
 * each store answers over HTTP and what record the upload leaves. Pictures are told apart by their
 * fill byte, so a comparison of bytes shows which upload came back. Time is the app's own clock,
 * which a test moves forward to let a signed address expire. The last group copies one app's
 * pictures into other stores and reads them back under the same keys.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { API_PREFIX, endpointPath } from '../../../contract/index.ts'
import { loadSettings, type StorageSettings } from '../settings.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { s3Server } from '../test/storage.ts'
import { privateUrl, PRIVATE_URL_TTL, takePrivatePicture } from './private.ts'
import { copyPictures, databaseStore, localStore, s3Store } from './storage.ts'

/**
 * Eight header bytes and 400 bytes of `fill`, 408 bytes in all; the quota test depends on this
 * size.
 */
const png = (fill: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(400, fill)])

/**
 * Builds the multipart body by hand from Buffers, since joining the picture in as a string would
 * alter its bytes. A refused upload is answered with code 0, so callers check `code` or use
 * `data!` only where success is expected.
 */
async function upload(t: TestApp, token: string, content: Buffer) {
  const boundary = '----quenlowstore'
  const res = await t.app.inject({
    method: 'POST', url: `${API_PREFIX}${endpointPath('upload')}`,
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      content, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return res.json() as { code: number; msg: string; data: { url: string; fullurl: string } | null }
}

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url })

/**
 * `storage` is a function so that settings, and the S3 server with them, are made inside each test
 * and not while the tests are being collected.
 */
const kinds: Array<{ kind: string; storage: () => Promise<StorageSettings> }> = [
  { kind: 'local', storage: async () => loadSettings({}).storage },
  { kind: 'postgres', storage: async () => loadSettings({ STORAGE: 'postgres' }).storage },
  { kind: 's3', storage: async () => (await s3Server()).settings },
]

describe.each(kinds)('pictures in $kind storage', ({ storage }) => {
  it('shows an upload, and a private picture only at a signed address until it expires', async () => {
    const t = await testApp({ storage: await storage() })
    const token = await t.login()
    const up = await upload(t, token, png(1))
    expect(up).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/20250618\/[0-9a-f]{32}\.png$/) } })
    const shown = await get(t, up.data!.url)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    expect(shown.rawPayload.equals(png(1))).toBe(true)

    // Read afresh at each call, because the clock is moved further down; a number taken once would
    // keep the signed address valid.
    const nowSec = () => Math.floor(t.clock.ms / 1000)
    const id = await takePrivatePicture(t.app.db, t.app.storage, up.data!.fullurl, 1, 'recharge', nowSec())
    // no longer public
    expect((await get(t, up.data!.url)).statusCode).toBe(404)
    const signed = await privateUrl(t.app.db, id, nowSec())
    const privately = await get(t, signed)
    expect(privately.statusCode).toBe(200)
    expect(privately.rawPayload.equals(png(1))).toBe(true)
    // Tried while the address is still in time, so the 403 comes from the changed signature and
    // not from expiry.
    expect((await get(t, signed.replace(/s=[^&]+/, 's=forged'))).statusCode).toBe(403)
    // One second past the lifetime, so the very address that answered 200 above is now refused.
    t.clock.ms += (PRIVATE_URL_TTL + 1) * 1000
    expect((await get(t, signed)).statusCode).toBe(403)
    // another member cannot take it
    await expect(takePrivatePicture(t.app.db, t.app.storage, up.data!.url, 2, 'recharge', nowSec())).rejects.toThrow('图片无效')
  })

  it('checks the quota before anything is stored', async () => {
    // One picture of 408 bytes fits into 700, a second would make 816.
    const t = await testApp({ storage: await storage(), uploadTotalMaxBytes: 700 })
    const token = await t.login()
    expect((await upload(t, token, png(1))).code).toBe(1)
    expect(await upload(t, token, png(2))).toMatchObject({ code: 0, msg: expect.stringContaining('上传空间已满') })
    // Store and table are both looked at: a refused upload must leave neither bytes nor a row, and
    // the remaining row must name the remaining key.
    const kept: string[] = []
    for await (const key of t.app.storage.list(t.app.db, 'public')) kept.push(key)
    expect(kept).toHaveLength(1)
    expect(await t.app.db.selectFrom('upload').select('path').execute()).toEqual([{ path: `/uploads/${kept[0]}` }])
  })
})

describe('S3 storage', () => {
  it('links public pictures at the bucket\'s address, where the bucket serves them', async () => {
    const s3 = await s3Server()
    const t = await testApp({ storage: loadSettings({ ...s3.env, S3_PUBLIC_URL: `${s3.endpoint}/quenlow` }).storage })
    const up = await upload(t, await t.login(), png(3))
    // The path /uploads/… is also the object's key in the bucket, so the public base and `url`
    // joined give an address the bucket can answer.
    expect(up.data!.fullurl).toBe(`${s3.endpoint}/quenlow${up.data!.url}`)
    // the local server reads without signature checks here, as a public-read bucket would
    const res = await fetch(up.data!.fullurl)
    expect(Buffer.from(await res.arrayBuffer()).equals(png(3))).toBe(true)
  })

  it('leaves no record when the bucket refuses the picture', async () => {
    const s3 = await s3Server()
    // The bucket fails only when the bytes are placed, which happens inside the record's
    // transaction, so the row has to vanish with it.
    const t = await testApp({ storage: loadSettings({ ...s3.env, S3_BUCKET: 'no-such-bucket' }).storage })
    const up = await upload(t, await t.login(), png(4))
    expect(up.code).toBe(0)
    expect(await t.app.db.selectFrom('upload').selectAll().execute()).toEqual([])
  })
})

describe('copying pictures from one storage into another', () => {
  it('copies public and private pictures under the same addresses, and leaves what the target has', async () => {
    const t = await testApp()
    const token = await t.login()
    const nowSec = Math.floor(t.clock.ms / 1000)
    const a = (await upload(t, token, png(5))).data!
    const b = (await upload(t, token, png(6))).data!
    const id = await takePrivatePicture(t.app.db, t.app.storage, b.url, 1, 'approve', nowSec)

    // The local store keeps its private area in a sibling folder, uploads-private. With the store
    // one level down, both areas lie inside `dir` and one removal clears them.
    const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-copy-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const s3 = s3Store((await s3Server()).settings)
    for (const to of [databaseStore(), s3, localStore(path.join(dir, 'uploads'))]) {
      expect(await copyPictures(t.app.db, t.app.storage, to)).toEqual({ copied: 2, skipped: 0 })
      // A second run finds both keys by reading the target first, so a copy that broke off can
      // simply be run again.
      expect(await copyPictures(t.app.db, t.app.storage, to)).toEqual({ copied: 0, skipped: 2 })
      expect((await to.read(t.app.db, 'public', a.url.slice('/uploads/'.length)))?.bytes.equals(png(5))).toBe(true)
      // `b.url` is still the address from the upload; making a picture private changes its area,
      // not its key.
      expect((await to.read(t.app.db, 'private', b.url.slice('/uploads/'.length)))?.bytes.equals(png(6))).toBe(true)
    }
    // an app on the copy shows the same addresses
    const onCopy = await testApp({ storage: loadSettings({ STORAGE: 'postgres' }).storage })
    // One `db` serves both stores in a copy. Passing the new app's works only because the source
    // store does not read its pictures from the database.
    await copyPictures(onCopy.app.db, t.app.storage, onCopy.app.storage)
    expect((await get(onCopy, a.url)).rawPayload.equals(png(5))).toBe(true)
    expect(typeof id).toBe('number')
  })
})
