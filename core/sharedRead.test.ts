import { describe, expect, it } from 'vitest'
import { sharedRead } from './sharedRead.ts'

function gated() {
  const open: ((v: number) => void)[] = []
  let asked = 0
  const read = sharedRead(() => {
    asked++
    return new Promise<number>((r) => open.push(r))
  })
  return { read, open, asked: () => asked }
}

describe('sharedRead', () => {
  it('a join while a read is on its way takes its reply; a fresh read asks anew (a change meanwhile)', async () => {
    const g = gated()
    const a = g.read.join()
    const b = g.read.join()
    const c = g.read.fresh()
    expect(g.asked()).toBe(2)
    g.open[0](1)
    g.open[1](2)
    expect(await Promise.all([a, b, c])).toEqual([1, 1, 2])
    // nothing on its way any more: a join asks
    void g.read.join()
    expect(g.asked()).toBe(3)
  })

  it('once asks only when nothing was asked yet, and waits for a read on its way', async () => {
    const g = gated()
    let done = false
    const first = g.read.once().then(() => (done = true))
    expect(g.asked()).toBe(1)
    const second = g.read.once()
    expect(g.asked()).toBe(1)
    await Promise.resolve()
    expect(done).toBe(false)
    g.open[0](1)
    await Promise.all([first, second])
    await g.read.once()
    expect(g.asked()).toBe(1)
  })

  it('a read that failed is not joined by the next caller', async () => {
    let asked = 0
    const read = sharedRead(() => (++asked === 1 ? Promise.reject(new Error('lost')) : Promise.resolve(2)))
    await expect(read.join()).rejects.toThrow('lost')
    expect(await read.join()).toBe(2)
  })
})
