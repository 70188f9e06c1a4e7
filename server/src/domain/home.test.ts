/*
 * Checks the home reply at three levels. The first suite applies a chain of writes to one database
 * and compares the served reply with a direct homePage reading after each. The second requests the
 * same endpoint with different accept-encoding headers and decodes the raw body before comparing.
 * The last drives sharedReads with hand-settled promises, so the order in which reads begin and
 * end is fixed by the test and not by a database.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { testApp } from '../test/helper.ts'
import { writeConfig } from './config.ts'
import { HOME_CONFIG, homePage, sharedReads } from './home.ts'
import { publicUrl } from './urls.ts'

// The home reply is kept per process by the version of what it shows: after any write to the
// banners or the home settings, by whatever path, the next reply must equal a fresh reading.

const ORIGIN = 'https://shop.quenlow.test'

const banner = { title: '新横幅', image: '/imgs/demo/banner1.webp', type: 3, url: '', weigh: 100 }
/**
 * Looked up at the time of each write, so it follows earlier ones: the banner renamed is then the
 * one hidden, and the removal takes the next normal banner by id.
 */
const firstBanner = async (db: Db) => (await db.selectFrom('banner').select('id').where('status', '=', 'normal').orderBy('id').executeTakeFirstOrThrow()).id

/**
 * The order matters, since the writes run in sequence on one database. The entries row set here is
 * deleted before a shop row is moved onto the same group and name, which would otherwise already
 * be taken.
 */
const WRITES: [string, (db: Db) => Promise<unknown>][] = [
  ['a banner added', (db) => db.insertInto('banner').values(banner).execute()],
  ['a banner renamed', async (db) => db.updateTable('banner').set({ title: '改名' }).where('id', '=', await firstBanner(db)).execute()],
  ['a banner hidden', async (db) => db.updateTable('banner').set({ status: 'hidden' }).where('id', '=', await firstBanner(db)).execute()],
  ['banners reordered', (db) => db.updateTable('banner').set((eb) => ({ weigh: eb('id', '*', -1) })).execute()],
  ['a banner removed', async (db) => db.deleteFrom('banner').where('id', '=', await firstBanner(db)).execute()],
  ['the entries set', (db) => writeConfig(db, HOME_CONFIG, { entries: [{ title: '签到', image: '/imgs/home/a.png', path: '/pages/app/sign/index' }] })],
  ['the coupons changed', (db) => writeConfig(db, HOME_CONFIG, { coupons: '3,4' })],
  ['a setting removed', (db) => db.deleteFrom('config').where('grp', '=', HOME_CONFIG).where('name', '=', 'entries').execute()],
  ['a setting moved into the group', (db) => db.updateTable('config').set({ grp: HOME_CONFIG, name: 'entries', value: '[]' }).where('grp', '=', 'shop').where('name', '=', 'notice').execute()],
]

describe('the kept home reply', () => {
  it('equals a fresh reading of the rows after each kind of write', async () => {
    const t = await testApp({ publicBaseUrl: ORIGIN })
    const db = t.app.db
    // Calls homePage directly with the same origin and storage base as the app, so a difference
    // from the served reply can't come from the addresses.
    const fresh = () => homePage(db, publicUrl(ORIGIN, t.app.storage.publicBase))
    const served = async () => {
      const reply = await t.call('pageIndex', {})
      expect(reply.code).toBe(1)
      return reply.data
    }
    const start = await served()
    // With no banners at the start, firstBanner would throw and the banner writes would have
    // nothing to change.
    expect(start.banner.length).toBeGreaterThan(0)
    expect(start).toEqual(await fresh())
    const seen = [start]
    for (const [what, write] of WRITES) {
      await write(db)
      const now = await served()
      expect(now, what).toEqual(await fresh())
      // Equality with a fresh reading would also hold for a write that changes nothing visible;
      // this makes sure that each write alters the reply, so that a stale one would be caught.
      expect(now, `${what} shows`).not.toEqual(seen.at(-1))
      seen.push(now)
    }
    // and kept: asked again, the same reply
    expect(await served()).toEqual(seen.at(-1))
  })
})

describe('the home reply sent compressed once per version', () => {
  it.each([
    ['a plain list with brotli', 'gzip, deflate, br', 'br'],
    ['a plain list without brotli', 'gzip, deflate', 'gzip'],
    ['weights, left to the compression hook', 'br;q=0.2, gzip', 'gzip'],
    ['no compression asked', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('%s: the body decodes to the plain reply, also after an edit', async (_what, accept, encoding) => {
    const t = await testApp({ publicBaseUrl: ORIGIN })
    const get = async () => {
      const res = await t.app.inject({
        method: 'POST', url: `${API_PREFIX}${endpointPath('pageIndex')}`, payload: {},
        headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // For the last two cases the expected value is undefined, meaning that the header must be
      // absent.
      expect(res.headers['content-encoding']).toBe(encoding)
      const raw = res.rawPayload
      // inject hands back the body bytes still encoded, so the test decompresses them by the
      // expected encoding before parsing.
      const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
      return JSON.parse(text) as unknown
    }
    const plain = async () => ({ code: 1, msg: '操作成功', data: await homePage(t.app.db, publicUrl(ORIGIN, t.app.storage.publicBase)) })
    expect(await get()).toEqual(await plain())
    // The repeated request checks that a second reply, with no write in between, still decodes to
    // the same content.
    expect(await get()).toEqual(await plain())
    // Without a where clause this renames every banner, so the new title must show in the edited
    // reply whichever banners it includes.
    await t.app.db.updateTable('banner').set({ title: '改名' }).execute()
    const edited = await get()
    expect(edited).toEqual(await plain())
    expect(JSON.stringify(edited)).toContain('改名')
  })
})

describe('reads shared by the requests of one process', () => {
  /** a read that answers when told */
  function scripted() {
    // One entry per read actually begun, in order; its length tells how many began, and its
    // functions settle them.
    const begun: { answer: (v: number) => void; fail: (e: Error) => void }[] = []
    const read = sharedReads<number>(() => new Promise((answer, fail) => {
      begun.push({ answer, fail })
    }))
    // The scripted read ignores its database argument, so undefined can stand in for it.
    return { begun, read: () => read(undefined as unknown as Db) }
  }
  // setImmediate fires after the pending promise callbacks have run, so a read that is due to
  // begin has begun by then.
  const flush = () => new Promise((resolve) => setImmediate(resolve))

  it('answers a caller only by a read begun after it called, one read at a time', async () => {
    const { begun, read } = scripted()
    const first = read()
    expect(begun).toHaveLength(1)
    // these came while the first read was under way: it may have begun before what they must see
    const later = [read(), read(), read()]
    await flush()
    // Still one: the three later callers wait instead of starting reads of their own.
    expect(begun).toHaveLength(1)
    begun[0]!.answer(1)
    expect(await first).toBe(1)
    await flush()
    expect(begun).toHaveLength(2)
    // Called while the second read is under way, so it must not get that read's 2; it waits for
    // the third and gets 3.
    const last = read()
    begun[1]!.answer(2)
    expect(await Promise.all(later)).toEqual([2, 2, 2])
    await flush()
    begun[2]!.answer(3)
    expect(await last).toBe(3)
  })

  it('passes a failed read to its callers and begins afresh for the next', async () => {
    const { begun, read } = scripted()
    const first = read()
    const second = read()
    begun[0]!.fail(new Error('gone'))
    // Only the first caller sees the failure; the second was waiting for the next read, which
    // begins despite the error and gives it 5.
    await expect(first).rejects.toThrow('gone')
    await flush()
    begun[1]!.answer(5)
    expect(await second).toBe(5)
    const third = read()
    // Checked without a flush: with no read under way, a call begins one at once.
    expect(begun).toHaveLength(3)
    begun[2]!.answer(6)
    expect(await third).toBe(6)
  })
})
