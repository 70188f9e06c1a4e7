// The pages a member opens by address, as `npm run bench` measures them: Lighthouse (mobile preset)
// on each beside the bare page, and each opened cold on slow 4G with the CPU slowed, timing when its
// own main content shows and which request it sends first.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { API_PREFIX, endpointPath } from '../contract/index.ts'
import { CPU_SLOWDOWN, FLAGS, HEADLESS_FLAGS, median, signIn } from './common.mjs'

/** Lighthouse's mobile preset: slow 4G and a CPU four times slower */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

/** a same-origin address that is not the app: the token goes into storage there without loading the client */
const NOT_THE_APP = '/uploads/bench-token-holder'

/** the pages, each with what counts as its own main content (a picture counts once it has loaded) */
export async function benchPages(origin) {
  const res = await fetch(`${origin}${API_PREFIX}${endpointPath('goods.lists')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: 1 }) })
  const goodsId = (await res.json()).data?.data?.[0]?.id
  if (!goodsId) throw new Error('no goods in the seeded data')
  const on = (route, sel) => `.ql-page[data-route="${route}"] ${sel}`
  // BENCH_PAGES (names, comma-separated) picks some; the home page stays, as the cold opens' yardstick
  const picked = process.env.BENCH_PAGES?.split(',').map((n) => n.trim())
  return [
    { name: 'home', path: '/', content: on('pages/index/index', '.home-banner__item img') },
    { name: 'cart', path: '/pages/index/cart', content: on('pages/index/cart', '.cart-line') },
    { name: 'member card', path: '/pages/index/user', content: on('pages/index/user', '.user-card__main') },
    { name: 'order list', path: '/pages/order/list', content: on('pages/order/list', '.ol-card') },
    { name: 'goods list', path: '/pages/goods/list', content: on('pages/goods/list', '.km-goods img') },
    { name: 'goods detail', path: `/pages/goods/detail?id=${goodsId}`, content: on('pages/goods/detail', '.gd__swipe img') },
    // scored by Lighthouse only (no content named for the cold opens)
    ...[
      ['rush-buy tab', '/pages/index/seckill'], ['blind-box tab', '/pages/blindbox/blindbox'], ['box cabinet', '/pages/blindbox/log'],
      ['wallet', '/pages/user/wallet/index'], ['coupon centre', '/pages/app/coupon/list'], ['points mall', '/pages/app/score/list'],
      ['market orders', '/pages/user/myseckillList'], ['messages', '/pages/index/message'], ['search', '/pages/public/search'],
    ].map(([name, path]) => ({ name, path, content: null })),
  ].filter((p) => !picked || p.name === 'home' || picked.includes(p.name))
}

/**
 * The builds measured: this one, and with `baseline` (the origin serving an earlier build) that one
 * first in each round, so a burst of load on the machine falls on both.
 */
async function sides(origin, baseline) {
  const list = baseline ? [['before', baseline], ['after', origin]] : [['', origin]]
  return Promise.all(list.map(async ([label, o]) => ({ label, origin: o, token: await signIn(o), pages: await benchPages(o) })))
}
const rowName = (side, name) => (side.label ? `${name} (${side.label})` : name)

/** one Lighthouse run in a fresh browser, signed in as `token` when given; a run Lighthouse reports failed is run again */
export async function auditPage(args, tries = 3) {
  for (let i = 1; ; i++) {
    const r = await auditOnce(args)
    if (!r.error || i >= tries) return r
    console.warn(`${args.url}: ${r.error}; again`)
  }
}

async function auditOnce({ url, token, chromePath }) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: HEADLESS_FLAGS })
  try {
    if (token) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL(NOT_THE_APP, url).href)
      await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
      await page.close()
      await browser.close()
    }
    // the profile is new, so nothing is cached either way; the storage keeps the token
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(token) })
    if (lhr.runtimeError || lhr.categories.performance.score === null) return { error: lhr.runtimeError?.code ?? 'no score' }
    // BENCH_LHR_DIR keeps each report, named by the page, to read its LCP element and phases
    if (process.env.BENCH_LHR_DIR) {
      mkdirSync(process.env.BENCH_LHR_DIR, { recursive: true })
      const u = new URL(url)
      writeFileSync(join(process.env.BENCH_LHR_DIR, `${u.port}${u.pathname.replace(/\W+/g, '-')}-${Date.now()}.json`), JSON.stringify(lhr))
    }
    const a = lhr.audits
    const items = a['resource-summary'].details.items
    const total = items.find((i) => i.resourceType === 'total')
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: total?.transferSize ?? 0,
      requests: total?.requestCount ?? 0,
    }
  } finally {
    chrome.kill()
  }
}

/** longest a cold open waits for the page's content */
const SHOWN_WAIT_MS = 60_000

const SHOWN_PROBE = `(() => {
  window.__lcp = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  window.__shownAt = (sel, ms) => new Promise((resolve) => {
    const give = setTimeout(() => resolve(null), ms)
    const look = () => {
      const seen = [...document.querySelectorAll(sel)].some((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.top < innerHeight && r.left < innerWidth && r.right > 0 && (el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0))
      })
      if (!seen) return void requestAnimationFrame(look)
      clearTimeout(give)
      resolve(performance.now())
    }
    look()
  })
})()`

/** the page opened cold on slow 4G: when its content showed, its largest paint, the first API request, requests and bytes until quiet */
async function openCold(browser, { origin, page: p, token }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  try {
    await context.addInitScript(SHOWN_PROBE)
    if (token) await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // a new context starts with an empty cache; turning the cache off as well would fetch each
    // preloaded file a second time when the page asks for it, which no first visit does
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const api = []
    let requests = 0
    let bytes = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      requests++
      const u = new URL(e.request.url)
      if (u.pathname.startsWith(API_PREFIX)) api.push(u.pathname.slice(API_PREFIX.length))
    })
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
    await page.goto(`${origin}${p.path}`, { waitUntil: 'commit' })
    const shown = await page.evaluate(([sel, ms]) => window.__shownAt(sel, ms), [p.content, SHOWN_WAIT_MS])
    if (shown === null) console.warn(`${p.name}: its content did not show within ${SHOWN_WAIT_MS / 1000} s`)
    await page.waitForLoadState('load', { timeout: SHOWN_WAIT_MS })
    await page.waitForTimeout(4000)
    const lcp = await page.evaluate(() => window.__lcp)
    return { shown, lcp, first: api[0] ?? '—', appInit: api.filter((x) => x === 'index/appInit').length, requests, bytes }
  } finally {
    await context.close()
  }
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`

/** Lighthouse on every page of `benchPages`, `rounds` interleaved rounds (each: the bare page, then every page), medians */
export async function pagesBench({ origin, baseline, floorUrl, chromePath, rounds }) {
  const builds = await sides(origin, baseline)
  const runs = { floor: [] }
  for (const p of builds[0].pages) for (const side of builds) runs[rowName(side, p.name)] = []
  for (let i = 0; i < rounds; i++) {
    runs.floor.push(await auditPage({ url: floorUrl, chromePath }))
    for (const [k, p] of builds[0].pages.entries()) {
      for (const side of builds) runs[rowName(side, p.name)].push(await auditPage({ url: `${side.origin}${side.pages[k].path}`, token: side.token, chromePath }))
    }
    console.info(`round ${i + 1}/${rounds}: ${Object.entries(runs).map(([k, v]) => `${k} ${v[i].score}`).join(', ')}`)
  }
  const med = (name, key) => median(runs[name].map((r) => r[key]))
  console.info(`\nLighthouse ${rounds} interleaved rounds, mobile preset, medians (signed in as the demo buyer)`)
  console.info('| page | score | FCP ms | LCP ms | TBT ms | CLS | bytes | requests |')
  console.info('|---|---:|---:|---:|---:|---:|---:|---:|')
  for (const name of Object.keys(runs)) {
    const label = name === 'floor' ? 'bare page (floor)' : name
    console.info(`| ${label} | ${med(name, 'score')} | ${med(name, 'fcp').toFixed(0)} | ${med(name, 'lcp').toFixed(0)} | ${med(name, 'tbt').toFixed(0)} | ${med(name, 'cls').toFixed(3)} | ${kb(med(name, 'bytes'))} | ${med(name, 'requests')} |`)
  }

}

/** every page of `benchPages` opened cold on slow 4G, `rounds` rounds (with `baseline`, that build first in each), medians */
export async function coldOpens({ origin, baseline, chromePath, rounds }) {
  const builds = await sides(origin, baseline)
  for (const side of builds) side.pages = side.pages.filter((p) => p.content)
  const browser = await chromium.launch({ executablePath: chromePath, args: FLAGS })
  const cold = {}
  for (const p of builds[0].pages) for (const side of builds) cold[rowName(side, p.name)] = []
  try {
    for (let i = 0; i < rounds; i++) {
      for (const [k, p] of builds[0].pages.entries()) {
        for (const side of builds) {
          const name = rowName(side, p.name)
          cold[name].push(await openCold(browser, { origin: side.origin, page: side.pages[k], token: side.token }))
          if (process.env.BENCH_VERBOSE) console.info(name, cold[name].at(-1))
        }
      }
    }
  } finally {
    await browser.close()
  }
  for (const side of builds) {
    const homeLcp = median(cold[rowName(side, 'home')].map((r) => r.lcp))
    console.info(`\nOpened cold by address${side.label ? ` (${side.label})` : ''} (slow 4G, CPU ${CPU_SLOWDOWN}× slower, no worker; median of ${rounds}); the goal is content within 1.5× the home page's LCP (${(1.5 * homeLcp).toFixed(0)} ms)`)
    console.info('| page | own content shown ms | × home LCP | LCP ms | first API request | appInit requests | requests | bytes |')
    console.info('|---|---:|---:|---:|---|---:|---:|---:|')
    for (const p of side.pages) {
      const xs = cold[rowName(side, p.name)]
      const m = (key) => median(xs.map((r) => r[key] ?? Infinity))
      console.info(`| ${p.name} | ${m('shown').toFixed(0)} | ${(m('shown') / homeLcp).toFixed(2)} | ${m('lcp').toFixed(0)} | ${xs[0].first} | ${Math.max(...xs.map((r) => r.appInit))} | ${m('requests')} | ${kb(m('bytes'))} |`)
    }
  }
}
