/*
 * Runs picture uploads against a disk that can be made to fill up, and checks both the answer and
 * what is left behind. The mocked `writeFile` reads the shared `disk` flag at each call, so a test
 * can break the disk and mend it while one app keeps running. Each case sends one multipart body
 * twice, first with the disk full and then with room again.
 */
import { existsSync, readdirSync } from 'node:fs'
import type * as fsp from 'node:fs/promises'
import { describe, expect, it, vi } from 'vitest'
import { API_PREFIX } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../test/helper.ts'

// A full disk: the file is written part way and the write fails with ENOSPC or EDQUOT.
const disk = vi.hoisted(() => ({ full: '' as '' | 'ENOSPC' | 'EDQUOT' }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof fsp>()
  const writeFile: typeof real.writeFile = async (file, data, options) => {
    // The flag is read per call, and only Buffer writes fail, so text written by other code still
    // goes through.
    if (!disk.full || !Buffer.isBuffer(data)) return real.writeFile(file, data, options)
    // Half the bytes land first: of the 408-byte picture, 204 are written. This leaves a real
    // partial file that the upload code has to remove.
    await real.writeFile(file, data.subarray(0, data.length >> 1), options)
    throw Object.assign(new Error(`${disk.full}: no space left on device, write`), { code: disk.full, errno: -28, syscall: 'write' })
  }
  // Named and default exports both get the replacement, so either import style meets the full
  // disk.
  return { ...real, writeFile, default: { ...real, writeFile } }
})

/**
 * Eight signature bytes are all that `sniffImage` compares for a PNG, so zeros can fill the rest.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(400)])

function form(content: Buffer) {
  const boundary = '----quenlowtest'
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      content, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** every file under the upload folder, temporary ones included */
function filesUnder(t: TestApp): string[] {
  const dir = t.settings.uploadDir
  return existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []
}

describe('uploads on a full disk', () => {
  it.each([
    ['member', 'index/upload', 'upload', 'ENOSPC'],
    ['member', 'index/upload', 'upload', 'EDQUOT'],
    ['operator', 'operator/upload', 'operator_upload', 'ENOSPC'],
  ] as const)('an upload by a %s (%s, %s, %s) is told the storage is full and leaves no row and no file', async (who, url, table, code) => {
    const errors: string[] = []
    const t = await testApp({}, { logger: { level: 'error', stream: { write: (line: string) => void errors.push(line) } } })
    const token = who === 'member' ? await t.login() : await t.operatorLogin()
    // The later `headers` key replaces the one spread from `form`, so the content type is spread
    // in again beside the token.
    const send = () => t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, ...form(PNG), headers: { ...form(PNG).headers, authorization: `Bearer ${token}` } })
    disk.full = code
    try {
      const res = await send()
      expect(res.json()).toEqual({ code: 0, msg: '存储空间不足，请稍后再试', data: null })
      expect(res.statusCode).toBe(507)
    } finally {
      // The flag is shared by the whole module. Left set after a failed assertion, it would break
      // the next case too.
      disk.full = ''
    }
    expect(await t.app.db.selectFrom(table).selectAll().execute()).toEqual([])
    expect(filesUnder(t)).toEqual([])
    // the operators hear of it once, without the body
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(code)

    // room again: the same upload is kept whole, under its final name only
    const ok = await send()
    expect(ok.json()).toMatchObject({ code: 1 })
    // The last segment of the returned address must be the only file name, so a leftover temporary
    // file fails this as well.
    expect(filesUnder(t)).toEqual([ok.json<{ data: { url: string } }>().data.url.split('/').pop()])
  })
})
