// Every client test: fresh storage, the real transport back, and no unexpected console warning or error.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant/es/toast/function-call'
import { setTransport } from '@/services/request'
import { allowedConsole, resetAllowedConsole } from './console'

// the window's own, as a test may stand in for it
const nextFrame = window.requestAnimationFrame.bind(window)

let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  localStorage.clear()
  warn = vi.spyOn(console, 'warn')
  error = vi.spyOn(console, 'error')
})

afterEach(async () => {
  vi.useRealTimers()
  setTransport(null)
  closeToast(true)
  // the toast's leave ends two animation frames after the next render: wait for those frames, so
  // that the next test starts with none on screen (a short sleep ran first on a loaded machine)
  await nextTick()
  for (let i = 0; i < 3; i++) await new Promise((r) => nextFrame(r))
  // pages left behind go; the UI kit's own singletons (toast, dialog) stay mounted for the next test
  for (const el of [...document.body.children]) if (!/\bvan-/.test(el.className)) el.remove()
  const unexpected = [...warn.mock.calls, ...error.mock.calls]
    .map((args) => args.map(String).join(' '))
    .filter((line) => !allowedConsole().some((re) => re.test(line)))
  warn.mockRestore()
  error.mockRestore()
  resetAllowedConsole()
  expect(unexpected, 'unexpected console output').toEqual([])
})
