/*
 * Checks which addresses the web view puts in its frame, what it offers instead when it refuses,
 * and when it closes itself. Tests open it over the loading page, so going back has a visible
 * target: the top route changes from the web view to loading. Whether a foreign host is framed
 * depends on webviewHosts in the store, which the helper sets before navigating. The last two
 * groups cover the ways back: being shown again, and a message from the framed page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { useKelmoStore } from '@/store'

beforeAll(() => Promise.all([import('./webview.vue'), import('./loading.vue')]))

const frame = () => document.querySelector<HTMLIFrameElement>('.wv__frame')
/** opens the web view over another page, in a shop whose start-up reply named pay.test */
async function openOver(query: string, hosts = ['pay.test']) {
  const m = await mountApp('/pages/public/loading')
  useKelmoStore().webviewHosts = hosts
  m.stack.navigateTo(`/pages/public/webview?${query}`)
  // A short wait on the real clock and a flush let the web view finish opening before the caller
  // looks for its frame.
  await new Promise((r) => setTimeout(r, 20))
  await m.flush()
  return m
}
const route = (m: Awaited<ReturnType<typeof openOver>>) => m.top().def.route

describe('web view', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
    ['https://pay.test/p?sn=1', true],
  ])('%j opens: %s', async (address, opens) => {
    const m = await openOver(`webviewPath=${encodeURIComponent(address)}`)
    expect(!!frame()).toBe(opens)
    expect(m.text().includes('无法打开该地址')).toBe(!opens)
    m.unmount()
  })

  it.each([
    ['the app\'s own page is framed', () => `${location.origin}/pay/sandbox?sn=R1`, true],
    ['a path of the app is framed', () => '/pay/sandbox?sn=R1', true],
    ['a host the shop names is framed on https', () => 'https://pay.test/p', true],
    ['a host the shop names is refused on plain http', () => 'http://pay.test/p', false],
    ['a host the shop does not name is refused', () => 'https://evil.test/login', false],
    ['a host whose name only ends like a named one is refused', () => 'https://evilpay.test/p', false],
  ])('%s, a refusal offering to open it outside', async (_case, address, framed) => {
    // The rows hold functions, so location.origin is read when the case runs rather than when the
    // table is built.
    const m = await openOver(`webviewPath=${encodeURIComponent(address())}`)
    expect(!!frame()).toBe(framed)
    expect(m.text().includes('该网页不是本商城的页面，不能在应用内打开')).toBe(!framed)
    const out = m.el().querySelector<HTMLAnchorElement>('a.wv__out')
    // href reads back as the resolved address; the refused rows are full addresses with a path, so
    // it equals the input. noopener and noreferrer keep the new tab from reaching this window or
    // learning where it came from.
    if (!framed) expect({ href: out?.href, target: out?.target, rel: out?.rel }).toEqual({ href: address(), target: '_blank', rel: 'noopener noreferrer' })
    m.unmount()
  })

  it.each([
    ['payjump 1: shown first it stays; hidden and shown again it goes back', 'payjump=1', ['pages/public/webview', 'pages/public/loading']],
    ['no payjump: it stays however often it is hidden', '', ['pages/public/webview', 'pages/public/webview']],
  ])('%s', async (_name, extra, routes) => {
    const m = await openOver(`webviewPath=${encodeURIComponent('https://pay.test/p')}&${extra}`)
    const seen = [route(m)]
    // a page on top hides the web view; going back shows it again
    m.stack.navigateTo('/pages/public/loading')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    await m.flush()
    // With payjump=1 the first return has already closed the web view, so this round starts and
    // ends on loading. Without it the web view is hidden a second time and must still be on top
    // afterwards.
    m.stack.navigateTo('/pages/public/loading')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    seen.push(route(m))
    expect(seen).toEqual(routes)
    m.unmount()
  })

  it('goes back when the payment page it framed says it is done, and not for other senders', async () => {
    const m = await openOver(`webviewPath=${encodeURIComponent('https://pay.test/p')}&payjump=1`)
    // The data is the same as in the message that works below, so the origin alone decides: it has
    // to match the framed address.
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://evil.test', data: 'quenlow:pay-done' }))
    await m.flush()
    expect(route(m)).toBe('pages/public/webview')
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://pay.test', data: 'quenlow:pay-done' }))
    await m.flush()
    expect(route(m)).toBe('pages/public/loading')
    m.unmount()
  })
})
