/*
 * Checks when callers of a shared read get an existing reply and when a new request is made. The
 * tests count requests through a hand-driven source, so each case decides when replies arrive and
 * how old they are.
 */
import { describe, expect, it } from 'vitest'
import { sharedRead } from './sharedRead.ts'

/**
 * Each request parks its resolver in `open` in the order asked, so open[0] answers the first one.
 * Time moves only through wait.
 */
function gated() {
  const open: ((v: number) => void)[] = []
  let asked = 0
  let clock = 0
  const read = sharedRead(() => {
    asked++
    return new Promise<number>((r) => open.push(r))
  }, { freshMs: 1000, now: () => clock })
  return { read, open, asked: () => asked, wait: (ms: number) => (clock += ms) }
}

describe('sharedRead', () => {
  it('a join while a read is on its way takes its reply; a fresh read asks anew (a change meanwhile)', async () => {
    const g = gated()
    const a = g.read.join()
    const b = g.read.join()
    const c = g.read.fresh()
    // Three calls make two requests: the second join shares the first one's, and only fresh adds
    // another.
    expect(g.asked()).toBe(2)
    g.open[0](1)
    g.open[1](2)
    expect(await Promise.all([a, b, c])).toEqual([1, 1, 2])
  })

  // With freshMs at 1000, an age of 999 still serves the launch's reply, while exactly 1000 is
  // already too old.
  it.each([
    ['just come back', 999, 1],
    ['too old', 1000, 2],
  ])('the launch\'s reply serves the first join after it when %s, and that one only', async (_n, later, asked) => {
    const g = gated()
    const launch = g.read.once()
    g.open[0](1)
    await launch
    g.wait(later)
    void g.read.join()
    expect(g.asked()).toBe(asked)
    // a page shown again asks again
    g.open[1]?.(2)
    await Promise.resolve()
    await Promise.resolve()
    void g.read.join()
    expect(g.asked()).toBe(asked + 1)
  })

  // a page that took the launch's read on its way has had it: a later show after a payment must not get it again
  it('the launch\'s read taken on its way is not handed to a later join', async () => {
    const g = gated()
    const launch = g.read.once()
    const page = g.read.join()
    g.open[0](1)
    await Promise.all([launch, page])
    void g.read.join()
    expect(g.asked()).toBe(2)
  })

  it('once asks only when nothing was asked yet, and waits for a read on its way', async () => {
    const g = gated()
    let done = false
    const first = g.read.once().then(() => (done = true))
    const second = g.read.once()
    expect(g.asked()).toBe(1)
    // Gives a once that resolved too early the chance to set `done` before it is checked.
    await Promise.resolve()
    expect(done).toBe(false)
    g.open[0](1)
    await Promise.all([first, second])
    // Far beyond freshMs, yet once still does not ask again: age does not matter to it.
    g.wait(60_000)
    await g.read.once()
    expect(g.asked()).toBe(1)
  })

  it('a read that failed is not taken by the next caller', async () => {
    let asked = 0
    const read = sharedRead(() => (++asked === 1 ? Promise.reject(new Error('lost')) : Promise.resolve(2)), { freshMs: 1000 })
    await expect(read.join()).rejects.toThrow('lost')
    expect(await read.join()).toBe(2)
  })
})
