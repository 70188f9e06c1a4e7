// The smoke in WebKit (the engine of iPhones and their in-app web views): every registered route by
// its address, the five tabs, and signing in through the modal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGES, TABS } from '../src/app/registry'
import { BUYER, DEMO_PASSWORD, startServer, type RunningServer } from './support'
import { openWebKitPhone, type Session, type WebKitPhone } from './webdriver'

let server: RunningServer | undefined
let phone: WebKitPhone | undefined

// The two variables are assigned together once both starts have resolved, so until then, or after
// a failed start, both are undefined.
beforeAll(async () => {
  ;[server, phone] = await Promise.all([startServer(), openWebKitPhone()])
})
// The optional calls let cleanup run when the start above failed and left nothing to close.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

/**
 * Opens the address and starts collecting uncaught errors. The protocol offers no error events,
 * so the page is watched from its load event on; an error earlier than that stops the app from
 * drawing the page, which the checks below see.
 */
async function open(s: Session, path: string): Promise<void> {
  await s.goto(`${server!.url}${path}`)
  await s.run(() => {
    // The list hangs on window because each run call is a script of its own and shares no
    // variables with the next; errorsSeen reads it back later. A full page load starts with a new
    // window, so errors don't carry over from one open to the next.
    const w = window as unknown as { qlErrors: string[] }
    w.qlErrors = []
    addEventListener('error', (e) => w.qlErrors.push(String(e.message)))
    addEventListener('unhandledrejection', (e) => w.qlErrors.push(String(e.reason)))
  })
}

/**
 * A WebKit test. WebKitGTK under a virtual display now and then loses its page process (the
 * session is then gone, not the page's fault); such a test runs once more in a new session, and
 * a failure that leaves the session alive is reported as it is.
 */
function wkIt(name: string, fn: (s: Session) => Promise<void>): void {
  it(name, async () => {
    try {
      await fn(phone!.session)
    } catch (e) {
      if (await phone!.alive()) throw e
      console.warn(`WebKit's page process ended during "${name}" (${(e as Error).message}); once more in a new session\n${phone!.log()}`)
      await phone!.renew()
      await fn(phone!.session)
    }
  })
}

/**
 * If the page was loaded anew since open, the list is gone; the non-empty fallback then fails the
 * check instead of passing as "no errors".
 */
const errorsSeen = (s: Session) => s.run(() => (window as unknown as { qlErrors?: string[] }).qlErrors ?? ['error watch lost'])

describe('WebKit smoke', () => {
  wkIt('runs at phone size in WebKit', async (s) => {
    await open(s, '/')
    expect(await s.run(() => [innerWidth, innerHeight, /AppleWebKit/.test(navigator.userAgent) && !/Chrome/.test(navigator.userAgent)])).toEqual([375, 812, true])
  })

  wkIt('opens each of the registered routes by its URL with its title', async (s) => {
    const problems: string[] = []
    for (const def of PAGES) {
      await open(s, `/${def.route}`)
      const host = `.ql-page[data-route="${def.route}"]`
      try {
        await s.visible(host)
        if (!def.ownBar && def.title) {
          await s.until(`title ${def.title}`, (sel: string, t: string) => document.querySelector(`${sel} .ql-navbar__title`)?.textContent?.trim() === t, host, def.title)
        } else if (def.ownBar && (await s.run((sel: string) => document.querySelector(`${sel} .ql-navbar`) !== null, host))) {
          problems.push(`${def.route}: own-bar page shows the system bar`)
        }
      } catch (e) {
        problems.push(`${def.route}: ${(e as Error).message}`)
      }
      const errors = await errorsSeen(s)
      if (errors.length) problems.push(`${def.route}: ${errors.join('; ')}`)
    }
    expect(problems).toEqual([])
  })

  wkIt('opens the app\'s own 404 page for an unknown address', async (s) => {
    await open(s, '/nonexistent')
    await s.visible('.ql-page[data-route="pages/public/404"] .ql-navbar__title', '页面不存在')
    expect(await errorsSeen(s)).toEqual([])
  })

  wkIt('switches the five tabs', async (s) => {
    await open(s, '/')
    for (const tab of [...TABS].reverse()) {
      await s.click(await s.visible('.ql-tabbar__item', tab.text))
      await s.visible(`.ql-page[data-route="${tab.route}"]`)
      await s.until(`tab ${tab.text} selected`, (t: string) => document.querySelector('.ql-tabbar__item[aria-selected="true"]')?.textContent?.includes(t) === true, tab.text)
    }
    expect(await errorsSeen(s)).toEqual([])
  })

  wkIt('signs the demo buyer in through the modal', async (s) => {
    await open(s, '/pages/index/user')
    await s.click(await s.visible('.ql-page[data-route="pages/index/user"] *', '切换登录'))
    await s.visible('.km-auth')
    await s.type(await s.visible('.km-auth input[placeholder="请输入手机号"]'), BUYER)
    await s.type(await s.visible('.km-auth input[placeholder="请输入密码"]'), DEMO_PASSWORD)
    await s.click(await s.visible('.km-auth button', '登录'))
    await s.until('the modal to close', () => !Array.from(document.querySelectorAll('.km-auth')).some((el) => el.checkVisibility()))
    expect(await s.run(() => localStorage.getItem('token'))).not.toBeNull()
    expect(await errorsSeen(s)).toEqual([])
  })
})
