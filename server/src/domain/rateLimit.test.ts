/*
 * Drives allowHit on a test app's database with made-up times, so windows end without any waiting.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'
import { allowHit } from './rateLimit.ts'

describe('rate limit', () => {
  it('allows max hits per window and key, and opens a new window once the last has ended', async () => {
    const { app } = await testApp()
    const hit = (key: string, atMs: number) => allowHit(app.db, key, 2, 1000, atMs)
    expect([await hit('a', 0), await hit('a', 10), await hit('a', 999)]).toEqual([true, true, false])
    expect(await hit('b', 999)).toBe(true) // its own count
    // The window opened at 0 has reset_ms 1000, and a window ends at reset_ms itself, so the hit
    // at 1000 counts as 1 again.
    expect([await hit('a', 1000), await hit('a', 1500), await hit('a', 1900)]).toEqual([true, true, false])
  })

  it('counts concurrent hits once each', async () => {
    const { app } = await testApp()
    const answers = await Promise.all(Array.from({ length: 20 }, () => allowHit(app.db, 'burst', 5, 60_000, 0)))
    expect(answers.filter(Boolean)).toHaveLength(5)
  })
})
