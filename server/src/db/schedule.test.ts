/*
 * Drives runExclusively against a test database, passing the time and the holder by hand, so turns
 * and leases pass without waiting. Each test checks which calls returned true and, where the
 * schedule itself matters, the scheduled_job row they leave.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'
import { runExclusively } from './schedule.ts'

const JOB = { name: 'test-job', everyMs: 1000, leaseMs: 5000 }

describe('scheduled work run by one process at a time', () => {
  it('of processes looking at the same turn at once, exactly one runs it; the next turn comes a period later', async () => {
    const { app } = await testApp()
    const ran: string[] = []
    // Six holders compete at one instant; the result is six booleans, true for a holder that ran.
    const turn = (at: number) => Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((holder) =>
      runExclusively(app.db, JOB, async () => { ran.push(`${holder}@${at}`) }, at, holder)))
    expect((await turn(10_000)).filter(Boolean)).toHaveLength(1)
    // The first turn moved due_ms to 11_000, so at 10_500 no claim matches.
    expect((await turn(10_500)).filter(Boolean)).toHaveLength(0)
    expect((await turn(11_000)).filter(Boolean)).toHaveLength(1)
    expect(ran.map((r) => r.split('@')[1])).toEqual(['10000', '11000'])
    const row = await app.db.selectFrom('scheduled_job').selectAll().where('name', '=', JOB.name).executeTakeFirstOrThrow()
    expect([row.runs, row.due_ms, row.ran_ms]).toEqual([2, 12_000, 11_000])
  })

  it('a run that never ends (its process died) holds the job for its lease only, and cannot end the next holder\'s turn', async () => {
    const { app } = await testApp()
    let release = () => {}
    const stuck = runExclusively(app.db, JOB, () => new Promise<void>((r) => { release = r }), 0, 'dead')
    // The stuck run is not awaited, so wait until its claim is in the row; otherwise the next call
    // could claim first.
    await expect.poll(async () => (await app.db.selectFrom('scheduled_job').select('holder').where('name', '=', JOB.name).executeTakeFirst())?.holder).toBe('dead')
    expect(await runExclusively(app.db, JOB, async () => {}, 4_999, 'alive')).toBe(false)
    // The claim at 0 set due_ms to 5_000: 4_999 is too early, 5_000 just enough.
    expect(await runExclusively(app.db, JOB, async () => {}, 5_000, 'alive')).toBe(true)
    // the dead one's late end leaves the live one's schedule as it is
    release()
    await stuck
    const row = await app.db.selectFrom('scheduled_job').selectAll().where('name', '=', JOB.name).executeTakeFirstOrThrow()
    // The late end looks for holder "dead" and runs 1, but the row has "alive" and 2, so due_ms
    // stays 5_000 + 1_000.
    expect([row.holder, row.due_ms]).toEqual(['alive', 6_000])
  })

  it('a run that fails ends its turn: it is tried again a period later, not at once', async () => {
    const { app } = await testApp()
    await expect(runExclusively(app.db, JOB, async () => { throw new Error('down') }, 0, 'a')).rejects.toThrow('down')
    expect(await runExclusively(app.db, JOB, async () => {}, 999, 'b')).toBe(false)
    expect(await runExclusively(app.db, JOB, async () => {}, 1000, 'b')).toBe(true)
  })
})
