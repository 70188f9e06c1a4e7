/*
 * Checks that published payloads reach the right subscribers, first within one app's fan-out,
 * then, when a PostgreSQL test address is set, from the app to a second fan-out with its own
 * connections. Both cases wait for fanoutReady on the listening side and call next() before the
 * publish they await.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { testApp } from '../test/helper.ts'
import { TEST_DATABASE_URL } from '../test/database.ts'
import { fanoutReady, pgFanout, type Fanout } from './fanout.ts'
import { openDb } from './kysely.ts'

function inbox(fanout: Fanout, channel: string): { got: string[]; stop: () => void; next: () => Promise<string> } {
  const got: string[] = []
  let wake = () => {}
  const stop = fanout.subscribe(channel, (p) => {
    got.push(p)
    wake()
  })
  // Call this before publishing: it resolves with the first payload after those already in got,
  // and a later call replaces wake, leaving an earlier pending promise unresolved.
  const next = () => new Promise<string>((resolve) => {
    const seen = got.length
    wake = () => { if (got.length > seen) resolve(got[seen]) }
  })
  return { got, stop, next }
}

describe('fan-out', () => {
  it('delivers to every listener of the channel and to none after it stops', async () => {
    const t = await testApp()
    const { fanout } = t.app
    await fanoutReady(fanout)
    const a = inbox(fanout, 'member:1')
    const b = inbox(fanout, 'member:1')
    const other = inbox(fanout, 'member:2')
    const first = a.next()
    await fanout.publish('member:1', '你好')
    expect(await first).toBe('你好')
    // a's delivery proves nothing about the others, so allow time for a stray one to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect([a.got, b.got, other.got]).toEqual([['你好'], ['你好'], []])
    a.stop()
    // b.got holds one payload, so seen is 1 and this resolves with got[1].
    const second = b.next()
    await fanout.publish('member:1', 'again')
    await second
    expect([a.got, b.got]).toEqual([['你好'], ['你好', 'again']])
  })

  it.skipIf(!TEST_DATABASE_URL)('reaches a listener in another process on the same database', async () => {
    const t = await testApp()
    // a second connection set, as another server process would hold
    const db = openDb({ databaseUrl: t.settings.databaseUrl, databaseFile: '' })
    const other = await pgFanout(db, t.settings.databaseUrl)
    onTestFinished(async () => {
      await other.close()
      await db.destroy()
    })
    await fanoutReady(other)
    const box = inbox(other, 'member:7')
    const heard = box.next()
    await t.app.fanout.publish('member:7', JSON.stringify({ text: '在吗' }))
    expect(JSON.parse(await heard)).toEqual({ text: '在吗' })
    // 9000 bytes exceed NOTIFY_MAX (7900), so publish throws before querying.
    await expect(t.app.fanout.publish('member:7', 'x'.repeat(9000))).rejects.toThrow(/too long/)
  })
})
