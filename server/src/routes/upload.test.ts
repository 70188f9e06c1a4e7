/*
 * Tests picture uploads end to end: a multipart body is built by hand, posted through Fastify's
 * `inject`, and the outcome is checked in the reply, in the upload folder and in the database.
 * Accepted pictures are also fetched back and compared byte for byte. Refused ones must leave no
 * file behind, which `storedFiles` verifies.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../test/helper.ts'

const UPLOAD = `${API_PREFIX}index/upload`

/**
 * These are file signatures padded with zeros, not pictures that can be displayed; they suffice
 * because the type is told from the leading bytes. In the WebP sample the size field says 40,
 * which matches what follows it: 8 bytes of `WEBPVP8 ` plus 32 of padding.
 */
const PICTURES = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]),
  gif: Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40)]),
  webp: Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32)]),
}

/** a multipart body with one file part */
function form(content: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----quenlowtest'
  // The CRLFs matter: an empty line ends the part's headers, and the break before the closing
  // boundary is not part of the content. The boundary here must equal the one in the returned
  // header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * `host` is sent explicitly because the full address in the reply is built from it when no public
 * base URL is set. Without a token the header is left out, which makes the caller a visitor.
 */
async function upload(t: TestApp, body: ReturnType<typeof form>, token?: string, host = 'shop.test:8080') {
  const res = await t.app.inject({
    method: 'POST', url: UPLOAD, payload: body.payload,
    headers: { ...body.headers, host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return res.json()
}

function storedFiles(t: TestApp): string[] {
  const dir = t.settings.uploadDir
  // The folder may not exist when nothing has been stored, and reading a missing one would throw;
  // no folder counts as no files.
  if (!existsSync(dir)) return []
  // Searches recursively, since uploads lie in a subfolder per day, and drops the folder entries
  // themselves.
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
}

describe('upload', () => {
  it.each([
    ['png', 'image/png'], ['jpeg', 'image/jpeg'], ['gif', 'image/gif'], ['webp', 'image/webp'],
  ] as const)('keeps a %s picture under a new name and serves it back as %s', async (kind, mime) => {
    const t = await testApp()
    const token = await t.login()
    // the sender's name and type are ignored: only the content counts
    const reply = await upload(t, form(PICTURES[kind], '../../evil.php', 'application/octet-stream'), token)
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = reply.data as { url: string; fullurl: string }
    // The path holds the test clock's day and 32 random-looking hex digits, with nothing of the
    // sent name; a JPEG gets the ending `jpg`.
    expect(url).toMatch(/^\/uploads\/20250618\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    expect(fullurl).toBe(`http://shop.test:8080${url}`)

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    // This header tells browsers to keep to the declared type and not guess one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PICTURES[kind])).toBe(true)
    // The recorded type is the one found in the content, although the form claimed
    // `application/octet-stream`.
    expect(t.app.db.prepare('SELECT user_id, mime, size FROM upload').all()).toEqual([{ user_id: 1, mime, size: PICTURES[kind].length }])
  })

  it('builds the full address from PUBLIC_BASE_URL when it is set', async () => {
    const t = await testApp({ publicBaseUrl: 'https://m.quenlow.test' })
    const reply = await upload(t, form(PICTURES.png, 'a.png', 'image/png'), await t.login())
    // The configured base wins over the `host` header, which `upload` still sends as
    // `shop.test:8080`.
    expect(reply.data.fullurl).toBe(`https://m.quenlow.test${reply.data.url}`)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), 'photo.png', 'image/png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
    ['a truncated PNG signature', PICTURES.png.subarray(0, 5), 'x.png', 'image/png'],
  ])('refuses %s and keeps nothing', async (_label, content, name, type) => {
    // The names and types sent mostly claim an accepted picture, so a pass based on them would
    // show up here. The last case has five of the eight PNG signature bytes, which must not be
    // enough.
    const t = await testApp()
    const reply = await upload(t, form(content, name, type), await t.login())
    expect(reply).toEqual({ code: 0, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片', data: null })
    expect(storedFiles(t)).toEqual([])
  })

  it('refuses a picture over the size limit', async () => {
    const t = await testApp({ uploadMaxBytes: 1024 })
    // The content starts with a valid PNG signature, so size is the only ground for refusal: 48 +
    // 2048 = 2096 bytes against a limit of 1024.
    const big = Buffer.concat([PICTURES.png, Buffer.alloc(2048)])
    expect(await upload(t, form(big, 'big.png', 'image/png'), await t.login())).toEqual({ code: 0, msg: '图片不能超过 1 KB', data: null })
    expect(storedFiles(t)).toEqual([])
  })

  it('refuses a visitor, a JSON body and a form without the file field', async () => {
    const t = await testApp()
    expect(await upload(t, form(PICTURES.png, 'a.png', 'image/png'))).toEqual({ code: 401, msg: '请先登录', data: null })
    const token = await t.login()
    expect((await t.call('upload', {}, token)).msg).toBe('请以 multipart 表单上传图片')
    // The picture itself is fine, but it arrives under the field name `picture` instead of `file`.
    expect((await upload(t, form(PICTURES.png, 'a.png', 'image/png', 'picture'), token)).msg).toBe('请选择要上传的图片')
    expect(storedFiles(t)).toEqual([])
  })

  it('serves nothing outside the upload folder', async () => {
    const t = await testApp()
    // The parent-folder steps are tried both plainly and percent-encoded, as the two forms may be
    // resolved at different stages; the last address is simply a missing file.
    for (const url of ['/uploads/../package.json', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/nothing.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      // `"name"` is a key found in a package.json, so its absence shows that the file's content
      // did not leak into the error reply.
      expect(res.body).not.toContain('"name"')
    }
    expect(path.isAbsolute(t.settings.uploadDir)).toBe(true)
  })
})
