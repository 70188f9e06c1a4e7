/*
 * Checks that the guard drops a second action while the first is pending, and that it opens again
 * after either a result or a rejection.
 */
import { describe, expect, it } from 'vitest'
import { useOneAction } from './oneAction.ts'

describe('useOneAction', () => {
  it('ignores a second action while one runs, and takes the next one after it ends', async () => {
    const { busy, run } = useOneAction()
    let finish: (v: string) => void = () => undefined
    const first = run(() => new Promise<string>((r) => (finish = r)))
    // Readable straight after the call, because run sets busy before its first await.
    expect(busy.value).toBe(true)
    let secondRan = false
    // An ignored action resolves undefined at once; it is not queued for later.
    expect(await run(() => (secondRan = true))).toBeUndefined()
    expect(secondRan).toBe(false)
    finish('done')
    expect(await first).toBe('done')
    expect(busy.value).toBe(false)
    expect(await run(() => 2)).toBe(2)
  })

  it('frees itself when the action throws', async () => {
    const { busy, run } = useOneAction()
    await expect(run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(busy.value).toBe(false)
    expect(await run(() => 'again')).toBe('again')
  })
})
