// Two parts of `npm run bench`: the repeat visit (the worker's copy of the client, on a slow line and
// with no line at all) and Lighthouse's accessibility score on the tab pages and the rush-buy pages.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { CPU_SLOWDOWN, FLAGS, HEADLESS_FLAGS, median, signIn } from './common.mjs'

/** Lighthouse's mobile preset: slow 4G and a CPU four times slower */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

const LCP_PROBE = `(() => {
  window.__lcp = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/**
 * The home page visited once (the worker installs and keeps the client), then opened again with the
 * line slowed as in Lighthouse's mobile preset, and with the line cut: the largest paint of each
 * repeat visit, median of `rounds`.
 */
export async function repeatVisit({ origin, chromePath, rounds }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: FLAGS })
  const lines = { 'slow 4G': SLOW_4G, 'no network': { ...SLOW_4G, offline: true } }
  const results = Object.fromEntries(Object.keys(lines).map((k) => [k, []]))
  try {
    for (let i = 0; i < rounds; i++) {
      for (const [name, line] of Object.entries(lines)) {
        const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
        await context.addInitScript(LCP_PROBE)
        const page = await context.newPage()
        await page.goto(`${origin}/`)
        await page.locator('.ql-page[data-route="pages/index/index"] .wf-card').first().waitFor()
        await page.evaluate(() => navigator.serviceWorker.ready)
        await page.waitForLoadState('networkidle')
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', line)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.reload({ waitUntil: 'load' })
        await page.waitForTimeout(3000)
        const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker.controller))
        if (!controlled) throw new Error('the repeat visit was not served by the worker')
        results[name].push(await page.evaluate(() => window.__lcp))
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  console.info(`\nRepeat visit of the home page (the worker's copy; CPU ${CPU_SLOWDOWN}× slower; median of ${rounds})`)
  console.info('| line | LCP ms |')
  console.info('|---|---:|')
  for (const [name, xs] of Object.entries(results)) console.info(`| ${name} | ${median(xs).toFixed(0)} |`)
}

/** the five tab pages, the rush-buy pages a member opens, and the goods page the tap bench opens */
const A11Y_PAGES = [
  'pages/index/index',
  'pages/index/cart',
  'pages/blindbox/blindbox',
  'pages/blindbox/log',
  'pages/index/user',
  'pages/index/seckill',
  'pages/user/myseckillList',
  'pages/goods/detail?id=1',
  'pages/user/wallet/index',
  'pages/app/coupon/list',
  'pages/app/score/list',
  'pages/user/approve',
  'pages/public/feedback',
  'pages/public/richtext',
]

/** Lighthouse's accessibility score of each page, signed in as the demo buyer, with what fails. */
export async function accessibility({ origin, chromePath }) {
  const token = await signIn(origin)
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: HEADLESS_FLAGS })
  const rows = []
  try {
    // the token where the app looks for it; Lighthouse is told to keep the page's storage
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/`)
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    await page.close()
    await browser.close()
    for (const route of A11Y_PAGES) {
      const { lhr } = await lighthouse(`${origin}/${route}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true })
      const failing = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary').map((a) => a.id)
      rows.push([route, Math.round(lhr.categories.accessibility.score * 100), failing.join(', ') || '—'])
    }
  } finally {
    chrome.kill()
  }
  console.info('\nAccessibility (Lighthouse, signed in as the demo buyer)')
  console.info('| page | score | failing audits |')
  console.info('|---|---:|---|')
  for (const r of rows) console.info(`| ${r.join(' | ')} |`)
}
