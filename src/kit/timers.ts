// Timers that stop themselves: on scope dispose always, and on page hide when bound to the page.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { addPageHook, usePage } from '@/app/lifecycle'
import { clock } from '@core/chinaTime'

export interface IntervalOptions {
  /** run once at once when started @default false */
  immediate?: boolean
  /** pause while the page is hidden, resume when shown, stop on unload @default true */
  followPage?: boolean
  /** start running now @default true */
  autoStart?: boolean
}

export interface IntervalControl {
  isActive: Readonly<Ref<boolean>>
  pause: () => void
  resume: () => void
}

export function useInterval(fn: () => void, ms: number, options: IntervalOptions = {}): IntervalControl {
  const { immediate = false, followPage = true, autoStart = true } = options
  const isActive = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let wanted = autoStart

  const clear = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
    isActive.value = false
  }
  const start = () => {
    if (timer !== null) return
    if (immediate) fn()
    timer = setInterval(fn, ms)
    isActive.value = true
  }

  const stop = () => {
    wanted = false
    clear()
  }
  const page = followPage ? usePage() : undefined
  if (page) {
    addPageHook(page, 'hide', clear)
    addPageHook(page, 'unload', stop)
    addPageHook(page, 'show', () => {
      if (wanted) start()
    })
  }
  // the scope that started it is gone: stopped for good, even if its page is shown again
  if (getCurrentScope()) onScopeDispose(stop)
  // a page that is not on screen starts when it is shown
  if (wanted && (!page || page.life === 'shown')) start()

  return {
    isActive: readonly(isActive),
    pause: stop,
    resume: () => {
      wanted = true
      if (!page || page.active) start()
    },
  }
}

export interface CountDown {
  /** seconds left */
  remaining: Ref<number>
  running: Readonly<Ref<boolean>>
  start: (seconds: number) => void
  stop: () => void
}

export interface CountDownOptions {
  /** pause while the page is hidden (the deadline keeps running) @default false */
  followPage?: boolean
  /**
   * started with 0 or less, show 0 without calling onEnd, so a time that is already up does not
   * reload what reported it again and again @default false
   */
  quietZero?: boolean
}

/**
 * Counts whole seconds down to 0 and then calls onEnd once. Started with 0 or less it ends at once
 * (or, with `quietZero`, just shows 0). Measured against the clock, so a slow tick does not stretch the time.
 */
export function useCountDown(onEnd?: () => void, options: CountDownOptions = {}): CountDown {
  const remaining = ref(0)
  const running = ref(false)
  let deadline = 0
  const tick = () => {
    remaining.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    if (remaining.value <= 0) finish()
  }
  const timer = useInterval(tick, 1000, { followPage: options.followPage ?? false, autoStart: false })
  function finish() {
    timer.pause()
    running.value = false
    remaining.value = 0
    onEnd?.()
  }
  return {
    remaining,
    running: readonly(running),
    start(seconds: number) {
      timer.pause()
      const s = Math.floor(Number(seconds) || 0)
      if (s <= 0 && options.quietZero) {
        running.value = false
        remaining.value = 0
        return
      }
      if (s <= 0) return finish()
      deadline = Date.now() + s * 1000
      remaining.value = s
      running.value = true
      timer.resume()
    },
    stop() {
      timer.pause()
      running.value = false
    },
  }
}

/**
 * True once the page has been on screen for `ms` without a break; false again when it is hidden.
 * For a UI kit block whose own start delay would otherwise run on behind a page that was left.
 */
export function useShownFor(ms: number): Readonly<Ref<boolean>> {
  const shown = ref(false)
  const delay = useInterval(() => {
    shown.value = true
    delay.pause()
  }, ms)
  const page = usePage()
  if (page) {
    addPageHook(page, 'hide', () => (shown.value = false))
    addPageHook(page, 'show', () => delay.resume())
  }
  return readonly(shown)
}

/** a count-down's time left as shown on goods: "2天 03:04:05" from a day on, "03:04:05" below */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86400)
  return days > 0 ? `${days}天 ${clock(s % 86400)}` : clock(s)
}
