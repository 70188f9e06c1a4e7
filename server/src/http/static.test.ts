/*
 * Exercises what the server answers for the client's pages, its assets, the server's pictures and
 * addresses that match nothing. Each case starts its own app through testApp and sends it requests
 * in process. Tests that need a built client or a controlled picture folder write one to a
 * temporary directory and pass its path as a setting; the others use testApp's defaults. Headers
 * are checked as closely as bodies, because caching, preloading and picture negotiation depend on
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { testApp } from '../test/helper.ts'

/**
 * Writes a minimal built client into a new folder and returns its path. It must be called from
 * inside a running test, since onTestFinished ties the folder's removal to that test.
 */
function builtClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-dist-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(path.join(dir, 'assets'))
  // The launch div has to be here: the banner is inserted right after its opening tag, and without
  // a match the page would go out unchanged.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quenlow</title><div id="launch" aria-label="正在加载"><img src="/static/images/launch.png" alt="" /></div><div id="app"></div>')
  // The 5000 characters take the script well past the 1024 bytes below which replies stay
  // uncompressed, so the gzip check has something to see.
  writeFileSync(path.join(dir, 'assets', 'index-3f2a1b.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`)
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Quenlow"}')
  return dir
}

describe('serving the client', () => {
  it('says plainly that the client is not built yet', async () => {
    // Relies on testApp's default client folder having no index.html.
    const t = await testApp()
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
  })

  it.each(['/', '/pages/index/index', '/pages/user/replace?order_id=1&goods_id=2', '/pages/order/after-sale/list'])(
    'answers %s with the app', async (url) => {
      const t = await testApp({ clientDir: builtClient() })
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('<div id="app">')
    })

  it('names the first home banner as a preload and draws it on the launch screen, on the home page only', async () => {
    const t = await testApp({ clientDir: builtClient() })
    // With no banner rows left, the handler takes its plain path and sends index.html untouched,
    // which gives the baseline for the checks below.
    await t.app.db.deleteFrom('banner').execute()
    const none = await t.app.inject({ method: 'GET', url: '/' })
    expect(none.statusCode).toBe(200)
    expect(none.headers.link).toBeUndefined()
    expect(none.body).not.toContain('class="banner"')

    // The row with weigh 9 goes in second yet must come out first, so insertion order cannot pass
    // by luck. Its title tries to close the alt attribute and open a script, and the space in its
    // file name exercises address encoding.
    await t.app.db.insertInto('banner').values([
      { title: '次', image: '/imgs/demo/second.webp', type: 3, url: '', goods_id: null, weigh: 1 },
      { title: '首"><script>x()</script>', image: '/imgs/demo/first banner.webp', type: 3, url: '', goods_id: null, weigh: 9 },
    ]).execute()
    for (const url of ['/', '/pages/index/index?from=share']) {
      const res = await t.app.inject({ method: 'GET', url })
      // The header carries the space as %20, while the img src below keeps it as a plain space,
      // because only the header value goes through encodeURI.
      expect(res.headers.link).toMatch(/^<http:\/\/[^>]+\/imgs\/demo\/first%20banner\.webp>; rel=preload; as=image; fetchpriority=high$/)
      expect(res.headers['content-type']).toContain('text/html')
      // the operator's title stays text: no element of its own in the page
      expect(res.body).toMatch(/<div id="launch" aria-label="正在加载"><img class="banner" src="http:\/\/[^"]+\/imgs\/demo\/first banner\.webp" alt="首&quot;&gt;&lt;script&gt;x\(\)&lt;\/script&gt;" width="750" height="400" fetchpriority="high" \/><img src="\/static/)
      expect(res.body).not.toContain('<script>')
    }
    // The cart is served by the same handler, but its path is not among the home page paths, so no
    // banner is looked up.
    const cart = await t.app.inject({ method: 'GET', url: '/pages/index/cart' })
    expect(cart.headers.link).toBeUndefined()
    expect(cart.body).not.toContain('class="banner"')
  })

  it('serves hashed assets for a year, compressed when asked', async () => {
    const t = await testApp({ clientDir: builtClient() })
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toContain('console.log')
    // The manifest sits in neither assets/ nor static/ and has no content hash in its name, so it
    // must be revalidated.
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.headers['cache-control']).toBe('no-cache')
  })

  it('serves our pictures and nothing beside them', async () => {
    const t = await testApp()
    const tab = await t.app.inject({ method: 'GET', url: '/imgs/user/tab11.png' })
    expect(tab.statusCode).toBe(200)
    expect(tab.headers['content-type']).toBe('image/png')
    for (const url of ['/imgs/nothing.png', '/imgs/../../package.json', '/imgs/%2e%2e/%2e%2e/package.json', '/nothing']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body, url).not.toContain('"name"')
    }
  })

  describe('a picture named by its PNG/JPG address', () => {
    // Neither body is a real image; the content type follows the file extension. The lengths
    // differ, 8 and 18 bytes, so even a HEAD reply shows which file was picked.
    const PNG = Buffer.from('png body')
    const WEBP = Buffer.from('webp body, smaller')
    // the server's pictures, and a WebP beside (not inside) their folder that no address may reach
    function pictures(): string {
      const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-imgs-'))
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
      const imgs = path.join(dir, 'imgs')
      mkdirSync(path.join(imgs, 'empty'), { recursive: true })
      for (const [name, body] of [['empty/no_data.png', PNG], ['empty/no_data.webp', WEBP], ['photo.jpg', PNG], ['photo.webp', WEBP], ['only.png', PNG]] as const) {
        writeFileSync(path.join(imgs, name), body)
      }
      // A real file one level above the served folder: a lookup that escaped the folder would find
      // it, so a refusal cannot be mistaken for a missing copy.
      writeFileSync(path.join(dir, 'outside.webp'), WEBP)
      return imgs
    }
    const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

    it.each([
      ['a browser that takes WebP', '/imgs/empty/no_data.png', CHROME, 'image/webp', WEBP],
      ['the same, with a query', '/imgs/empty/no_data.png?v=2', 'image/webp', 'image/webp', WEBP],
      ['a JPG', '/imgs/photo.jpg', CHROME, 'image/webp', WEBP],
      ['a browser that names no WebP', '/imgs/empty/no_data.png', 'image/png,image/*;q=0.8', 'image/png', PNG],
      ['a browser that refuses WebP', '/imgs/empty/no_data.png', 'image/webp;q=0, image/png', 'image/png', PNG],
      ['no Accept at all', '/imgs/empty/no_data.png', undefined, 'image/png', PNG],
      ['a picture with no copy', '/imgs/only.png', CHROME, 'image/png', PNG],
    ])('answers %s with the right body, and says it varies by Accept', async (_label, url, accept, type, body) => {
      const t = await testApp({ imgsDir: pictures() })
      const res = await t.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(res.rawPayload).toEqual(body)
      // Vary is due even when the original is sent, as for only.png, or a cache could hand one
      // browser's body to another that sent a different Accept.
      expect(res.headers.vary).toMatch(/\bAccept\b/)
      expect(res.headers['cache-control']).toBe('public, max-age=86400')
      const head = await t.app.inject({ method: 'HEAD', url, headers: accept === undefined ? {} : { accept } })
      expect([head.statusCode, head.headers['content-type'], Number(head.headers['content-length']), head.body]).toEqual([200, type, body.length, ''])
      expect(head.headers.vary).toMatch(/\bAccept\b/)
    })

    it('serves the WebP address itself, and reaches no copy outside the folder', async () => {
      const t = await testApp({ imgsDir: pictures() })
      const webp = await t.app.inject({ method: 'GET', url: '/imgs/photo.webp', headers: { accept: CHROME } })
      // An address already ending in .webp has a single body, so it is not negotiated and carries
      // no Vary.
      expect([webp.statusCode, webp.headers['content-type'], webp.headers.vary]).toEqual([200, 'image/webp', undefined])
      // For ..%2foutside.png the decoded name resolves to outside.webp beside the folder, and the
      // check that the copy lies below the root turns it down. The last address has neither an
      // original nor a copy.
      for (const url of ['/imgs/%2e%2e/outside.png', '/imgs/..%2foutside.png', '/imgs/nothing.png']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { accept: CHROME } })
        expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
        expect(res.rawPayload.equals(WEBP), url).toBe(false)
      }
    })

    it('does so for the pictures the server ships', async () => {
      const t = await testApp()
      const res = await t.app.inject({ method: 'GET', url: '/imgs/empty/no_data.png', headers: { accept: CHROME } })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp'])
      // Bytes 8 to 11 of a WebP file spell WEBP, so this proves the content and not just the
      // declared type.
      expect(res.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
    })
  })

  // The app page answers only GET and HEAD, and only for addresses that do not look like files.
  // /assets/nothing has no extension but is plain because of its prefix, /favicon.ico because of
  // its extension, and POST /nonexistent because of its method.
  it.each([
    ['GET', '/nonexistent', 'app'],
    ['GET', '/a/b/c?x=1', 'app'],
    ['HEAD', '/nonexistent', 'app'],
    ['GET', '/addons/vendrix/index/nothing', 'envelope'],
    ['POST', '/addons/vendrix/nothing', 'envelope'],
    ['GET', '/assets/index-000000.js', 'plain'],
    ['GET', '/assets/nothing', 'plain'],
    ['GET', '/imgs/goods/nothing.png', 'plain'],
    ['GET', '/uploads/nothing', 'plain'],
    ['GET', '/static/nothing', 'plain'],
    ['GET', '/favicon.ico', 'plain'],
    ['POST', '/nonexistent', 'plain'],
  ] as const)('answers a missing %s %s with the %s 404', async (method, url, kind) => {
    const t = await testApp({ clientDir: builtClient() })
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    if (kind === 'app') {
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.headers['cache-control']).toBe('no-cache')
      // A HEAD reply has no body to look into.
      if (method === 'GET') expect(res.body).toContain('<div id="app">')
    } else if (kind === 'envelope') {
      expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    } else {
      expect(res.headers['content-type']).toContain('text/plain')
      expect(res.body).toBe('Not Found')
    }
  })

  // Unlike the 503 on the root address, an unknown one stays a 404: with no index.html to send,
  // the handler falls through to the plain text.
  it('answers an unknown address with a plain 404 while the client is not built', async () => {
    const t = await testApp()
    const res = await t.app.inject({ method: 'GET', url: '/nonexistent' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not Found')
  })
})
