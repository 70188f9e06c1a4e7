/*
 * Checks the hit counters against a real table from testApp, with the clock passed in as plain
 * milliseconds so that window edges are exact and nothing waits.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'
import { allowHit, giveBack, takeSlots } from './rateLimit.ts'

describe('rate limit', () => {
  it('allows max hits per window and key, and opens a new window once the last has ended', async () => {
    const { app } = await testApp()
    const hit = (key: string, atMs: number) => allowHit(app.db, key, 2, 1000, atMs)
    // The first hit opens a window ending at 1000, so 999 is still inside it and finds both hits
    // used.
    expect([await hit('a', 0), await hit('a', 10), await hit('a', 999)]).toEqual([true, true, false])
    expect(await hit('b', 999)).toBe(true) // its own count
    // A window has ended once its end time equals now, so the hit at 1000 starts a fresh one that
    // lasts until 2000.
    expect([await hit('a', 1000), await hit('a', 1500), await hit('a', 1900)]).toEqual([true, true, false])
  })

  it('counts concurrent hits once each', async () => {
    const { app } = await testApp()
    const answers = await Promise.all(Array.from({ length: 20 }, () => allowHit(app.db, 'burst', 5, 60_000, 0)))
    expect(answers.filter(Boolean)).toHaveLength(5)
  })

  it('takes a slot of every limit or of none, and gives one back only to the window it was taken in', async () => {
    const { app } = await testApp()
    const limits = [{ key: 'a', max: 5, windowMs: 1000 }, { key: 'b', max: 1, windowMs: 1000 }]
    const first = await takeSlots(app.db, limits, 0)
    expect(first).toMatchObject({ ok: true, slots: [{ key: 'a', hits: 1 }, { key: 'b', hits: 1 }] })
    // Here 'a' goes to 2 before 'b' turns out full at index 1, and is then put back to 1.
    expect(await takeSlots(app.db, limits, 10)).toEqual({ ok: false, refused: 1, resetMs: 1000 })
    // the refused take left nothing counted on 'a'
    const again = await takeSlots(app.db, [limits[0]], 20)
    expect(again).toMatchObject({ ok: true, slots: [{ hits: 2 }] })
    // Narrows the Taken union so that slots can be read; the assertions above have already failed
    // if either take was refused.
    if (!again.ok || !first.ok) return
    await giveBack(app.db, again.slots)
    expect(await takeSlots(app.db, [limits[0]], 30)).toMatchObject({ slots: [{ hits: 2 }] })
    // a new window is not uncounted by a slot of the old one
    expect(await takeSlots(app.db, [limits[0]], 1000)).toMatchObject({ slots: [{ hits: 1 }] })
    // This slot carries the end time 1000 while the row for 'a' now ends at 2000, so nothing is
    // subtracted and the next hit counts as 2.
    await giveBack(app.db, first.slots)
    expect(await takeSlots(app.db, [limits[0]], 1001)).toMatchObject({ slots: [{ hits: 2 }] })
  })
})
