// npm run bench: Lighthouse (mobile preset, three interleaved rounds, medians) on the home page
// served by the real server with its seeded data, beside a bare Vue + Vant page built from
// bench/floor; then a navigation check (DOM nodes, JS heap after GC, timers left behind).
// Then every page a member opens by address, the same way (bench/routes.mjs), and the tap times of
// bench/taps.mjs. Last, the scroll frame times of bench/scroll.mjs.
// A benchmark, not a test: the machine's load moves every figure, so its load average is printed.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { buildIfStale, root } from '../scripts/build-state.mjs'
import { findChromium, CHROMIUM_HINT } from '../scripts/chromium.mjs'
import { startServer } from '../server/src/test/processes.ts'
import { accessibility, repeatVisit } from './pages.mjs'
import { FLAGS, HEADLESS_FLAGS, median } from './common.mjs'
import { scrollBench } from './scroll.mjs'
import { tapBench } from './taps.mjs'
import { coldOpens, pagesBench } from './routes.mjs'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/** the taps are short and noisy: more rounds than Lighthouse's */
const TAP_ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 7)
const NAVIGATIONS = Number(process.env.BENCH_NAVIGATIONS ?? 100)
/** which parts run: all by default, or a comma-separated list of lighthouse, pages, cold, navigation, repeat, taps, a11y, scroll */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'lighthouse,pages,cold,navigation,repeat,taps,a11y,scroll').split(',').map((p) => p.trim()))
const chromePath = findChromium()
if (!chromePath) {
  console.error(CHROMIUM_HINT)
  process.exit(1)
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** bench/floor built into a temporary folder and served like the app: compressed, from Fastify */
async function serveFloor() {
  const out = mkdtempSync(join(tmpdir(), 'quenlow-floor-'))
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '-c', join(root, 'bench', 'floor', 'vite.config.ts'), '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the floor page did not build')
  const app = Fastify()
  await app.register(fastifyCompress)
  await app.register(fastifyStatic, { root: out })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `${url}/`, stop: async () => { await app.close(); rmSync(out, { recursive: true, force: true }) } }
}

async function audit(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: HEADLESS_FLAGS })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    // BENCH_LHR_DIR keeps each report, to read the LCP element, its phases and the long tasks
    if (process.env.BENCH_LHR_DIR) {
      mkdirSync(process.env.BENCH_LHR_DIR, { recursive: true })
      writeFileSync(join(process.env.BENCH_LHR_DIR, `${new URL(url).port}-${Date.now()}.json`), JSON.stringify(lhr))
    }
    const a = lhr.audits
    const bytes = (type) => a['resource-summary'].details.items.find((i) => i.resourceType === type)?.transferSize ?? 0
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      a11y: Math.round(lhr.categories.accessibility.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      si: a['speed-index'].numericValue,
      js: bytes('script'), css: bytes('stylesheet'), img: bytes('image'), total: bytes('total'),
    }
  } finally {
    chrome.kill()
  }
}

const FIGURES = [
  ['performance score', 'score', (v) => String(v)],
  ['accessibility', 'a11y', (v) => String(v)],
  ['FCP ms', 'fcp', (v) => v.toFixed(0)],
  ['LCP ms', 'lcp', (v) => v.toFixed(0)],
  ['TBT ms', 'tbt', (v) => v.toFixed(0)],
  ['CLS', 'cls', (v) => v.toFixed(3)],
  ['Speed Index ms', 'si', (v) => v.toFixed(0)],
  ['JS loaded by the page', 'js', kb],
  ['CSS loaded by the page', 'css', kb],
  ['pictures loaded by the page', 'img', kb],
  ['bytes loaded by the page', 'total', kb],
]

async function lighthouseRounds(home, floor) {
  const runs = { home: [], floor: [] }
  for (let i = 0; i < ROUNDS; i++) {
    // interleaved, so a burst of load on the machine falls on both
    runs.floor.push(await audit(floor))
    runs.home.push(await audit(home))
    console.info(`round ${i + 1}/${ROUNDS}: home score ${runs.home[i].score} LCP ${runs.home[i].lcp.toFixed(0)} ms; floor score ${runs.floor[i].score} LCP ${runs.floor[i].lcp.toFixed(0)} ms`)
  }
  const med = (side, key) => median(runs[side].map((r) => r[key]))
  console.info(`\nLighthouse ${ROUNDS} rounds, mobile preset, medians`)
  console.info('| figure | bare page | home | ratio |')
  console.info('|---|---:|---:|---:|')
  for (const [label, key, fmt] of FIGURES) {
    const f = med('floor', key)
    const h = med('home', key)
    console.info(`| ${label} | ${fmt(f)} | ${fmt(h)} | ${f ? (h / f).toFixed(2) : '—'} |`)
  }
}

// counts the intervals and pending time-outs the page has started and not yet ended
const TIMER_PROBE = `(() => {
  const live = new Map()
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout
  window.setInterval = function (fn, ms, ...rest) { const id = si.call(window, fn, ms, ...rest); live.set(id, 'interval'); return id }
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id) }
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, function () { live.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined }, ms, ...rest)
    if ((ms ?? 0) >= 1000) live.set(id, 'timeout')
    return id
  }
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id) }
  window.__liveTimers = () => live.size
})()`

async function navigationCheck(origin) {
  const browser = await chromium.launch({ executablePath: chromePath, args: FLAGS })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.addInitScript(TIMER_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const top = (route) => page.locator(`.ql-page[data-route="${route}"]`)
    await page.goto(`${origin}/`)
    await top('pages/index/index').waitFor()
    await page.waitForLoadState('networkidle')
    const settle = async () => { await page.waitForTimeout(150) }
    const measure = async () => {
      // longer than the second a page on screen may wait after being shown (the notice's start
      // delay): what is still live then was left behind
      await page.waitForTimeout(1500)
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      return { nodes: m.Nodes, heap: m.JSHeapUsedSize, timers: await page.evaluate(() => window.__liveTimers()) }
    }
    const atHome = await measure()
    const marks = {}
    let leftBehind = 0
    for (let i = 1; i <= NAVIGATIONS; i++) {
      // home → a tab → home → the rush-buy sessions → back home
      await page.locator('.ql-tabbar__item', { hasText: '购物车' }).click()
      await top('pages/index/cart').waitFor()
      await settle()
      await page.locator('.ql-tabbar__item', { hasText: '首页' }).click()
      await top('pages/index/index').waitFor()
      await page.locator('.ql-page[data-route="pages/index/index"] .seckill-entry').click()
      await top('pages/index/seckill').waitFor()
      await settle()
      await page.evaluate(() => history.back())
      await top('pages/index/seckill').waitFor({ state: 'detached' })
      if (i === 50 || i === NAVIGATIONS) {
        marks[i] = await measure()
        leftBehind = Math.max(leftBehind, marks[i].timers - atHome.timers)
      }
    }
    const a = marks[50] ?? atHome
    const b = marks[NAVIGATIONS]
    console.info(`\nNavigation check: ${NAVIGATIONS} rounds of home → 购物车 → home → 抢购 → back (after GC)`)
    console.info('| at | DOM nodes | JS heap MB | live timers |')
    console.info('|---|---:|---:|---:|')
    console.info(`| start | ${atHome.nodes} | ${(atHome.heap / 1048576).toFixed(2)} | ${atHome.timers} |`)
    for (const [k, v] of Object.entries(marks)) console.info(`| ${k} | ${v.nodes} | ${(v.heap / 1048576).toFixed(2)} | ${v.timers} |`)
    console.info(`Δ 50→${NAVIGATIONS}: nodes ${b.nodes - a.nodes}, heap ${((b.heap - a.heap) / 1048576).toFixed(2)} MB; timers left after leaving a page: ${leftBehind}`)
  } finally {
    await browser.close()
  }
}

/** the taps; BENCH_BASELINE_DIST (an earlier build's dist folder) times that build too, round by round */
async function tapRounds(origin) {
  const dir = process.env.BENCH_BASELINE_DIST
  const baseline = dir ? await startServer({ CLIENT_DIR: dir, SALE_ALWAYS_OPEN: '1', LOG_LEVEL: 'error' }) : null
  try {
    await tapBench({ origin, chromePath, rounds: TAP_ROUNDS, baseline: baseline?.origin })
  } finally {
    await baseline?.stop()
  }
}

async function main() {
  // BENCH_CLIENT_DIR measures a build kept elsewhere (an earlier one, to compare), as it is
  const clientDir = process.env.BENCH_CLIENT_DIR ?? join(root, 'dist')
  if (!process.env.BENCH_CLIENT_DIR) buildIfStale()
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  // the first-load bytes: what the home route loads before its first render, as the size budget counts it
  if (PARTS.has('lighthouse') || PARTS.has('pages')) spawnSync(process.execPath, [join(root, 'scripts', 'size.mjs')], { cwd: root, stdio: 'inherit' })
  const server = await startServer({ CLIENT_DIR: clientDir, SALE_ALWAYS_OPEN: '1', LOG_LEVEL: 'error' })
  // BENCH_BASELINE_DIST: the pages and cold opens measure that build too, interleaved with this one
  const before = process.env.BENCH_BASELINE_DIST && (PARTS.has('pages') || PARTS.has('cold'))
    ? await startServer({ CLIENT_DIR: process.env.BENCH_BASELINE_DIST, SALE_ALWAYS_OPEN: '1', LOG_LEVEL: 'error' })
    : null
  const floor = await serveFloor()
  try {
    if (PARTS.has('lighthouse')) await lighthouseRounds(`${server.origin}/`, floor.url)
    if (PARTS.has('pages')) await pagesBench({ origin: server.origin, baseline: before?.origin, floorUrl: floor.url, chromePath, rounds: ROUNDS })
    if (PARTS.has('cold')) await coldOpens({ origin: server.origin, baseline: before?.origin, chromePath, rounds: ROUNDS })
    if (PARTS.has('navigation')) await navigationCheck(server.origin)
    if (PARTS.has('repeat')) await repeatVisit({ origin: server.origin, chromePath, rounds: ROUNDS })
    if (PARTS.has('taps')) await tapRounds(server.origin)
    if (PARTS.has('a11y')) await accessibility({ origin: server.origin, chromePath })
  } finally {
    await floor.stop()
    await before?.stop()
    await server.stop()
  }
  if (PARTS.has('scroll')) await scrollBench()
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
