// Part of `npm run bench` (BENCH_PARTS=taps for it alone): how long a tap takes to show.
// Chromium at 375×812 with its CPU slowed 4×, signed in as the demo buyer, each round in a fresh
// context after the home page and its background packages have loaded. Each tap is timed from its
// input event (the end of the touch, which makes the tap) to the end of the first frame that shows
// the next page (or the sheet), and for a sheet also to the end of its opening transition (its transitionend event).
// A frame "ends" where a task of the highest priority posted from its animation-frame callback
// runs: after the frame's style, layout and paint on the main thread; where that frame is the first
// after the tap's click, at its paint as the browser's event timing reports it, when that is sooner.
import { chromium } from 'playwright-core'
import { CPU_SLOWDOWN, FLAGS, median, signIn } from './common.mjs'

// In the page: `__arm(kind, arg)` waits for the next tap, then watches every frame for what
// the tap should bring and resolves `__result` with the times from the tap, in ms.
export const TAP_PROBE = `(() => {
  let tapAt = 0
  // the tap is made when the finger lifts: its click follows that touch's end
  addEventListener('touchend', (e) => { if (!tapAt) { tapAt = e.timeStamp } }, { capture: true, passive: true })
  // cheap checks, run in every frame: v-show's inline display, the class of a tab drawn behind the screen
  const displayed = (el) => !!el && el.isConnected && el.style.display !== 'none' && !el.classList.contains('ql-page--behind')
  const pageUp = (route) => [...document.querySelectorAll('.ql-page[data-route="' + route + '"]')]
    .some((host) => displayed(host) && host.querySelector('.ql-page__scroll').childElementCount > 0)
  const sheetOf = (sel) => [...document.querySelectorAll(sel)].find(displayed)
  // the sheet's opening ends with its transition's end event
  let endedAt = null
  addEventListener('transitionend', (e) => { if (tapAt && endedAt === null && e.target.matches?.(window.__sheet ?? '-')) endedAt = performance.now() }, { capture: true })
  // a task of the highest priority posted from the frame's callback runs once the frame is drawn on
  // the main thread, ahead of replies and timers, though at times after the next frame as well
  const afterFrame = (cb) => scheduler.postTask(() => cb(performance.now()), { priority: 'user-blocking' })
  // where the tap's own frame (the first drawn after its click ran) shows what it should, the
  // browser's event timing tells when that frame was painted (to 8 ms): that time is taken then
  let clicked = false
  addEventListener('click', () => { if (tapAt) clicked = true }, { capture: true })
  let clickPaint = null
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click' && tapAt && e.startTime >= tapAt - 1) clickPaint = e.startTime + e.duration
  }).observe({ type: 'event', durationThreshold: 16, buffered: false })
  window.__arm = (kind, arg) => {
    tapAt = 0
    clicked = false
    clickPaint = null
    endedAt = null
    window.__sheet = kind === 'sheet' ? arg : null
    window.__result = new Promise((resolve) => {
      const out = {}
      let framesAfterClick = 0
      let inClickFrame = false
      const tick = () => {
        if (!tapAt) return requestAnimationFrame(tick)
        if (clicked) framesAfterClick++
        const sheet = kind === 'sheet' ? sheetOf(arg) : undefined
        const up = kind === 'page' ? pageUp(arg) : !!sheet
        if (up && out.first === undefined) {
          out.first = null
          inClickFrame = framesAfterClick === 1
          afterFrame((t) => { out.first = t - tapAt })
        }
        if (kind === 'sheet' && endedAt !== null && out.settled === undefined) out.settled = endedAt - tapAt
        const done = out.first != null && (kind === 'page' || out.settled != null)
        if (done) {
          // the event's entry comes once its frame is painted: a few frames' wait at most
          const finish = (tries) => {
            if (inClickFrame && clickPaint === null && tries > 0) return setTimeout(() => finish(tries - 1), 16)
            if (inClickFrame && clickPaint !== null) out.first = Math.min(out.first, clickPaint - tapAt)
            resolve(out)
          }
          return finish(10)
        }
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
  }
})()`

/** the taps of one round, in order; each starts where the one before left off */
export const TAPS = [
  { label: 'home → goods detail', kind: 'page', arg: 'pages/goods/detail', tap: (p) => p.locator('.ql-page[data-route="pages/index/index"] .wf-card').first() },
  { label: 'goods detail → SKU sheet', kind: 'sheet', arg: '.km-sku', tap: (p) => p.locator('.ql-page[data-route="pages/goods/detail"] .gd__btn--cart') },
  { label: 'tab 首页 → 购物车', kind: 'page', arg: 'pages/index/cart', before: closeSheetAndBack, tap: (p) => tab(p, '购物车') },
  { label: 'tab 购物车 → 我的', kind: 'page', arg: 'pages/index/user', tap: (p) => tab(p, '我的') },
  { label: 'tab 我的 → 首页', kind: 'page', arg: 'pages/index/index', tap: (p) => tab(p, '首页') },
  { label: 'tab 首页 → 购物车 (again)', kind: 'page', arg: 'pages/index/cart', tap: (p) => tab(p, '购物车') },
]
// the phone's back closes the sheet first, the next one leaves the page
async function closeSheetAndBack(p) {
  await p.evaluate(() => history.back())
  await p.locator('.km-sku').waitFor({ state: 'hidden' })
  await p.evaluate(() => history.back())
  await p.locator('.ql-page[data-route="pages/goods/detail"]').waitFor({ state: 'detached' })
}
const tab = (p, text) => p.locator('.ql-tabbar__item', { hasText: text })

async function round(browser, origin, token) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await context.addInitScript(TAP_PROBE)
  const page = await context.newPage()
  const out = {}
  try {
    await page.goto(`${origin}/`)
    await page.locator('.ql-page[data-route="pages/index/index"] .wf-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    // the background packages load one per idle moment: let them finish, as a member's first taps come later
    await page.waitForTimeout(2500)
    const cdp = await context.newCDPSession(page)
    for (const t of TAPS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (t.before) await t.before(page)
      const target = t.tap(page)
      await target.waitFor()
      await target.scrollIntoViewIfNeeded()
      // what the last tap started (replies, pictures) ends before the next one
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // the touch goes straight to the browser, as a finger's would: nothing of the test driver
      // runs in the page between the touch and the frame
      const box = await target.boundingBox()
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await page.evaluate(([k, a]) => window.__arm(k, a), [t.kind, t.arg])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      out[t.label] = await page.evaluate(() => window.__result)
    }
  } finally {
    await context.close()
  }
  return out
}

/**
 * The taps' medians over `rounds`; with `baseline` (another server, an earlier build of the client)
 * its rounds alternate with this one's, so that the machine's load falls on both alike.
 */
export async function tapBench({ origin, chromePath, rounds, baseline }) {
  const sides = baseline ? [['before', baseline], ['after', origin]] : [['this build', origin]]
  const tokens = Object.fromEntries(await Promise.all(sides.map(async ([name, o]) => [name, await signIn(o)])))
  const browser = await chromium.launch({ executablePath: chromePath, args: FLAGS })
  const runs = Object.fromEntries(sides.map(([name]) => [name, []]))
  try {
    for (let i = 0; i < rounds; i++) {
      for (const [name, o] of sides) runs[name].push(await round(browser, o, tokens[name]))
    }
  } finally {
    await browser.close()
  }
  const names = sides.map(([name]) => name)
  console.info(`\nTaps, CPU ${CPU_SLOWDOWN}× slower, 375×812, median of ${rounds}${baseline ? ', rounds interleaved' : ''} (ms from the tap's input event)`)
  console.info(`| tap | ${names.map((n) => `first frame (${n})`).join(' | ')} | ${names.map((n) => `settled (${n})`).join(' | ')} |`)
  console.info(`|---|${names.map(() => '---:|').join('')}${names.map(() => '---:|').join('')}`)
  const fmt = (v) => (v === undefined ? '—' : v.toFixed(0))
  for (const t of TAPS) {
    const first = names.map((n) => fmt(median(runs[n].map((r) => r[t.label].first))))
    const settled = names.map((n) => fmt(t.kind === 'sheet' ? median(runs[n].map((r) => r[t.label].settled)) : undefined))
    console.info(`| ${t.label} | ${first.join(' | ')} | ${settled.join(' | ')} |`)
  }
  return runs
}
