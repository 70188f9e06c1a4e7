// The installed shell: after one visit the worker holds the built client, so the next visit paints
// the home page with the server gone. What the server hands out is never kept by the worker.
import { expect, it } from 'vitest'
import { openPhone, startServer } from './support'

it('paints the home page on a repeat visit with the server stopped', async () => {
  const server = await startServer()
  const phone = await openPhone()
  try {
    const { page } = phone
    const home = page.locator('.ql-page[data-route="pages/index/index"]').filter({ visible: true })
    await page.goto(server.url)
    await home.locator('.wf-card').first().waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready)
    // the worker has the client; none of the server's own addresses
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((u) => /^\/(addons|imgs|uploads|operator|pay)\//.test(u))).toEqual([])

    await server.stop()
    await page.reload()
    await home.waitFor()
    // the kept copy of the home reply: the cards of the last visit
    await home.locator('.wf-card').first().waitFor()
    await expect.poll(() => home.locator('.seckill-entry').isVisible()).toBe(true)
  } finally {
    await phone.close()
    await server.stop()
  }
})
