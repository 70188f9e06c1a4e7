/*
 * Drives createScanner with hand-made dependencies, so a scan runs without a real camera and moves
 * on only when a test says so. The rig scripts the frames and queues postponed callbacks; a tick
 * runs one of them, after which the tests look at the promise, the overlay, the track's stop count
 * and the queue. Overlays go into the shared document body and are found by first match, so one
 * scan must be closed before the next is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScanner, SCAN_TEXTS, type ScannerDeps } from './scanner'

/** a camera whose tracks remember being stopped, and a frame reader that reads from a script */
function rig(options: { frames?: (string | null)[]; camera?: 'ok' | 'refused' | 'slow'; file?: string | null } = {}) {
  const track = { stop: vi.fn() }
  // The own getTracks hides the inherited one and returns the same track each time, so its stop
  // calls can be counted.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] })
  const frames = [...(options.frames ?? [])]
  const queued: (() => void)[] = []
  let releaseCamera: () => void = () => undefined
  const deps: ScannerDeps = {
    openCamera: () => {
      if (options.camera === 'refused') return Promise.reject(new Error('NotAllowedError'))
      if (options.camera === 'slow') return new Promise((r) => (releaseCamera = () => r(stream)))
      return Promise.resolve(stream)
    },
    readFrame: () => Promise.resolve(frames.shift() ?? null),
    readFile: () => Promise.resolve(options.file ?? null),
    // Cancelling takes the callback out of the queue, so an empty queue at the end shows that no
    // frame is still due.
    later: (fn) => {
      queued.push(fn)
      return () => queued.splice(queued.indexOf(fn), 1)
    },
  }
  const tick = async () => {
    // Lets the camera promise deliver its stream, which queues the first frame; the zero timeout
    // below lets the read finish and queue the next.
    await Promise.resolve()
    queued.shift()?.()
    await new Promise((r) => setTimeout(r, 0))
  }
  const overlay = () => document.querySelector<HTMLElement>('.ql-scan')
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.ql-scan__btn')].find((b) => b.textContent === text)!
  const pick = async () => {
    const input = overlay()!.querySelector<HTMLInputElement>('input[type=file]')!
    // An own property stands in for the browser's file list, which a script cannot fill with a
    // plain Blob.
    Object.defineProperty(input, 'files', { value: [new Blob(['x'], { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await new Promise((r) => setTimeout(r, 0))
  }
  // The wrapper looks up releaseCamera when called; passing the variable itself would hand out the
  // initial no-op.
  return { deps, track, tick, overlay, button, pick, releaseCamera: () => releaseCamera(), queued }
}

describe('code scanner', () => {
  it('reads frames until one holds a code, then stops the camera and closes', async () => {
    const r = rig({ frames: [null, null, 'HX"1'] })
    const result = createScanner(r.deps)()
    // The third tick reads the code and closes the scanner; the fourth finds the queue empty and
    // changes nothing.
    for (let i = 0; i < 4; i++) await r.tick()
    await expect(result).resolves.toBe('HX"1')
    expect(r.track.stop).toHaveBeenCalledTimes(1)
    expect(r.overlay()).toBeNull()
    expect(r.queued).toEqual([])
  })

  it.each([
    ['the cancel button', (r: ReturnType<typeof rig>) => r.button(SCAN_TEXTS.cancel).click(), undefined],
    ['an abort from the page', (_r: ReturnType<typeof rig>, c?: AbortController) => c!.abort(), new AbortController()],
    ['the app going to the background', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, undefined],
  ])('resolves null and stops the camera on %s', async (_n, close, ctrl) => {
    const r = rig()
    const result = createScanner(r.deps)({ signal: ctrl?.signal })
    await r.tick()
    close(r, ctrl)
    await expect(result).resolves.toBeNull()
    // The override outlives the test, so it is set back for the ones that follow.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    expect(r.track.stop).toHaveBeenCalledTimes(1)
    expect(r.overlay()).toBeNull()
    expect(r.queued).toEqual([])
  })

  it('gives the camera back when it starts only after the scanner was closed', async () => {
    const r = rig({ camera: 'slow' })
    const result = createScanner(r.deps)()
    r.button(SCAN_TEXTS.cancel).click()
    await expect(result).resolves.toBeNull()
    r.releaseCamera()
    await new Promise((res) => setTimeout(res, 0))
    // Cancelling had no stream to stop yet, so this one call comes from the late arrival.
    expect(r.track.stop).toHaveBeenCalledTimes(1)
  })

  it('offers a picture from the album when there is no camera, and keeps open while a picture has no code', async () => {
    const none = rig({ camera: 'refused', file: null })
    const waiting = createScanner(none.deps)()
    await none.tick()
    expect(none.overlay()?.textContent).toContain(SCAN_TEXTS.noCamera)
    await none.pick()
    expect(none.overlay()?.textContent).toContain(SCAN_TEXTS.notFound)
    none.button(SCAN_TEXTS.cancel).click()
    await expect(waiting).resolves.toBeNull()

    const found = rig({ camera: 'refused', file: 'HX9' })
    const result = createScanner(found.deps)()
    await found.tick()
    await found.pick()
    await expect(result).resolves.toBe('HX9')
    expect(found.overlay()).toBeNull()
  })
})
