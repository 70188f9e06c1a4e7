// The content policy lets the built app work: no page, modal or framed page trips it.
import { describe, expect, it } from 'vitest'
import { BUYER, signInViaModal, useServerAndPhone } from './support'

// the web view frames the pages of a host the settings name
const ctx = useServerAndPhone({ WEBVIEW_HOSTS: 'pay.example.invalid' })

/** policy violations the page reported, as "directive blocked-address" */
async function violations(): Promise<string[]> {
  // The list belongs to the window and starts empty with each page load, so it must be read before
  // moving on. Where no listener was installed the result is an empty list.
  return ctx.phone.page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
}

describe('content policy', () => {
  it('lets home, the rush-buy pages, the sign-in modal and a framed https page load with no violation', async () => {
    const { page } = ctx.phone
    // An init script runs on every navigation before the page's own scripts, so violations during
    // the first load are recorded as well.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __violations: string[] }).__violations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const res = await page.goto(ctx.server.url)
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
    await page.locator('.ql-page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await page.locator('.ql-page[data-route="pages/index/index"] img').first().waitFor({ state: 'visible' })
    expect(await violations()).toEqual([])

    // The order matters at the end: the member's order list comes last because the sign-in modal
    // awaited after the loop belongs to it.
    for (const route of ['pages/index/seckill', 'pages/activity/seckill/list', 'pages/index/seckillList?order_id=1', 'pages/user/myseckillList']) {
      await page.goto(`${ctx.server.url}/${route}`)
      // The page element carries the route without its query, so
      // `pages/index/seckillList?order_id=1` is looked up as `pages/index/seckillList`.
      await page.locator(`.ql-page[data-route="${route.split('?')[0]}"]`).waitFor({ state: 'visible' })
      // An empty list cannot be polled for, since it is empty from the start. The pause gives late
      // requests time to be reported.
      await page.waitForTimeout(200)
      expect(await violations(), route).toEqual([])
    }
    // the member's own order list, signed out, asks for the sign-in
    await page.locator('.km-auth').waitFor({ state: 'visible' })
    expect(await violations()).toEqual([])
    await signInViaModal(page, BUYER)
    expect(await violations()).toEqual([])

    // the web view frames the https pages of a host the shop names
    const outside = 'https://pay.example.invalid/checkout?sn=1'
    // Encoding keeps the address in one parameter: its `?sn=1` travels as `%3Fsn%3D1` and is not
    // read as part of the outer query.
    await page.goto(`${ctx.server.url}/pages/public/webview?webviewPath=${encodeURIComponent(outside)}`)
    // Being attached is enough, because a host under `.invalid` never resolves and the frame has
    // no content to show.
    await page.locator('.ql-page[data-route="pages/public/webview"] iframe').waitFor({ state: 'attached' })
    expect(await page.locator('.ql-page[data-route="pages/public/webview"] iframe').getAttribute('src')).toBe(outside)
    await page.waitForTimeout(300)
    // and the chat socket goes to this very host and port
    await page.evaluate(async () => {
      // The connection itself may fail. What counts is that the policy does not stop it, which
      // would be reported as a violation.
      const socket = new WebSocket(`ws://${location.host}/no-socket-here`)
      await new Promise((r) => setTimeout(r, 300))
      socket.close()
    })
    expect(await violations()).toEqual([])
    expect(ctx.phone.errors).toEqual([])
  })

  it('refuses what the policy keeps out: inline script and framing elsewhere', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url)
    await page.locator('.ql-page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script')
      s.textContent = 'window.__ran = true'
      document.body.append(s)
      const frame = document.createElement('iframe')
      frame.src = 'http://plain.invalid/'
      document.body.append(frame)
      return (window as unknown as { __ran?: boolean }).__ran === true
    })
    // both refusals are reported as events, the framed one once its load is tried
    await expect.poll(async () => (await violations()).map((v) => v.split(' ')[0]).sort()).toEqual(['frame-src', 'script-src-elem'])
    expect(ran).toBe(false)
    // these were meant: the shared list of page errors stays for real faults
    ctx.phone.errors.length = 0
  })
})
