// npm run bench:scroll (also part of npm run bench): frame times while scrolling long lists.
// The real server with 2,000 and then 200 goods for the home waterfall, and 2,000 notices on the
// message page; Chromium at 375×812 with its CPU slowed 4×. Every page of a list is loaded first,
// then the page scrolls from top to bottom by a fixed step per animation frame; the intervals
// between frames give the median, p95 and worst frame, and the page's element count is read at the end.
// A benchmark, not a test: the machine's load moves every figure, so its load average is printed.
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { buildIfStale, root } from '../scripts/build-state.mjs'
import { findChromium, CHROMIUM_HINT } from '../scripts/chromium.mjs'
import { startServer } from '../server/src/test/processes.ts'
import { seedGoods, seedNotices, trimGoods } from '../server/src/test/bulk.ts'
import { loadWholeList } from '../e2e/lists.ts'
import { CPU_SLOWDOWN, DEMO_BUYER, FLAGS, median, percentile, signIn } from './common.mjs'

/** px per frame: a brisk, steady fling */
const STEP = Number(process.env.BENCH_SCROLL_STEP ?? 60)

/** scrolls the visible page's scroller to the end, one step per frame, and returns the frame intervals */
async function scrollThrough(page, route, step) {
  return page.evaluate(({ route, step }) => new Promise((resolve) => {
    const host = [...document.querySelectorAll(`.ql-page[data-route="${route}"]`)].find((p) => p.offsetParent !== null)
    const el = host.querySelector('.ql-page__scroll')
    el.scrollTop = 0
    const gaps = []
    let last = 0
    const tick = (t) => {
      if (last) gaps.push(t - last)
      last = t
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(gaps)
      el.scrollTop += step
      requestAnimationFrame(tick)
    }
    // a frame to settle at the top first
    requestAnimationFrame(() => requestAnimationFrame(tick))
  }), { route, step })
}

async function measure(browser, origin, { label, path, route, total, token }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  if (token) await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const page = await context.newPage()
  try {
    await page.goto(`${origin}${path}`)
    // paging runs at full speed; only the scroll is measured slowed down
    const host = page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })
    const list = host.locator('.wlist').first()
    await list.waitFor()
    const loaded = await loadWholeList(page, host.locator('.ql-page__scroll'), list, total)
    if (loaded < total) throw new Error(`${route}: only ${loaded} of ${total} loaded`)
    // the on-demand packages preload when the page is idle, and pictures decode: let that end first
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const gaps = await scrollThrough(page, route, STEP)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const elements = await page.evaluate(() => document.querySelectorAll('*').length)
    // a frame late by more than a third of a frame missed its turn
    const late = gaps.filter((g) => g > 22).length / gaps.length
    return { label, frames: gaps.length, median: median(gaps), p95: percentile(gaps, 95), worst: Math.max(...gaps), late, elements }
  } finally {
    await context.close()
  }
}

export async function scrollBench() {
  const chromePath = findChromium()
  if (!chromePath) throw new Error(CHROMIUM_HINT)
  const dir = mkdtempSync(join(tmpdir(), 'quenlow-scroll-'))
  const file = join(dir, 'bench.sqlite')
  // BENCH_CLIENT_DIR scrolls a build kept elsewhere (an earlier one, to compare)
  const server = await startServer({ CLIENT_DIR: process.env.BENCH_CLIENT_DIR ?? join(root, 'dist'), DATABASE_FILE: file, SALE_ALWAYS_OPEN: '1', LOG_LEVEL: 'error', DEMO_PASSWORD: DEMO_BUYER.password })
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: FLAGS })
  const rows = []
  try {
    const home = { path: '/', route: 'pages/index/index' }
    seedGoods(file, 2000)
    rows.push(await measure(browser, server.origin, { ...home, label: 'home waterfall, 2,000 goods', total: 2000 }))
    trimGoods(file, 200)
    rows.push(await measure(browser, server.origin, { ...home, label: 'home waterfall, 200 goods', total: 200 }))
    seedNotices(file, 2000)
    rows.push(await measure(browser, server.origin, { label: 'message page, 2,000 notices', path: '/pages/index/message', route: 'pages/index/message', total: 2000, token: await signIn(server.origin) }))
  } finally {
    await browser.close()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  console.info(`\nScrolling, CPU ${CPU_SLOWDOWN}× slower, ${STEP} px per frame, 375×812 (frame intervals in ms)`)
  console.info('| list | frames | median | p95 | worst | frames missed | elements at the end |')
  console.info('|---|---:|---:|---:|---:|---:|---:|')
  for (const r of rows) console.info(`| ${r.label} | ${r.frames} | ${r.median.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.worst.toFixed(1)} | ${(r.late * 100).toFixed(1)} % | ${r.elements} |`)
  return rows
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!process.env.BENCH_CLIENT_DIR) buildIfStale()
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  scrollBench().then(
    () => console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
