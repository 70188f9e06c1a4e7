// A small W3C WebDriver client over fetch, and WebKit (WebKitGTK's MiniBrowser) at phone size
// through WebKitWebDriver on a virtual X display. Never downloads a browser.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { freePort } from './ports.ts'

/** the key under which the protocol hands over an element */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT]: string
}

export class WebDriverError extends Error {
  constructor(readonly error: string, message: string) {
    super(`${error}: ${message}`)
  }
}

/** One browser session: commands are plain POST/GET/DELETE with JSON. */
export class Session {
  constructor(private readonly base: string, readonly id: string) {}

  async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    const reply = (await res.json()) as { value: T | { error: string; message: string } }
    const value = reply.value
    if (!res.ok) {
      const e = value as { error?: string; message?: string }
      throw new WebDriverError(e.error ?? String(res.status), e.message ?? '')
    }
    return value as T
  }

  /** opens the address and waits for its load event */
  goto(url: string): Promise<null> {
    return this.command('POST', '/url', { url })
  }

  /**
   * Runs `fn` in the page (its source is sent, so it may use nothing from this file) and returns
   * its result, awaited when it is a promise.
   */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.command('POST', '/execute/sync', { script: `return (${fn.toString()}).apply(null, arguments)`, args })
  }

  /** taps the element as a pointer would; while something passing covers it (a fading layer), tries again */
  async click(el: ElementRef, timeout = 5000): Promise<void> {
    const end = Date.now() + timeout
    for (;;) {
      try {
        await this.command('POST', `/element/${el[ELEMENT]}/click`, {})
        return
      } catch (e) {
        if (!(e instanceof WebDriverError && e.error === 'element click intercepted') || Date.now() > end) throw e
        await new Promise((r) => setTimeout(r, 50))
      }
    }
  }

  type(el: ElementRef, text: string): Promise<null> {
    return this.command('POST', `/element/${el[ELEMENT]}/value`, { text })
  }

  setViewport(width: number, height: number): Promise<unknown> {
    return this.command('POST', '/window/rect', { width, height })
  }

  /**
   * The first element matching `css` (and holding `text`, if given) that a member can see,
   * waited for up to `timeout` ms.
   */
  async visible(css: string, text = '', timeout = 10000): Promise<ElementRef> {
    const found = await this.run(
      (sel: string, txt: string, ms: number) =>
        new Promise<Element | null>((resolve) => {
          const end = Date.now() + ms
          const look = () => {
            const hits = Array.from(document.querySelectorAll(sel)).filter((el) => {
              const r = el.getBoundingClientRect()
              return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true }) && (el.textContent ?? '').includes(txt)
            })
            // the innermost match: the element that holds the text, not the page around it
            const hit = hits.find((el) => !hits.some((o) => o !== el && el.contains(o)))
            if (hit) resolve(hit)
            else if (Date.now() > end) resolve(null)
            else setTimeout(look, 30)
          }
          look()
        }),
      css,
      text,
      timeout,
    )
    if (!found) throw new Error(`not visible within ${timeout} ms: ${css}${text ? ` with "${text}"` : ''}`)
    return found as unknown as ElementRef
  }

  /** waits until `fn` (run in the page) returns true */
  async until<A extends unknown[]>(what: string, fn: (...args: A) => boolean, ...args: A): Promise<void> {
    const end = Date.now() + 10000
    for (;;) {
      if (await this.run(fn, ...args)) return
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK)
      return join(dir, name)
    } catch {
      // not here
    }
  }
  return null
}

/** MiniBrowser lives beside the WebKitGTK library, under the machine's multiarch folder. */
function findMiniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const arch of readdirSync('/usr/lib')) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const file = join('/usr/lib', arch, api, 'MiniBrowser')
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return null
}

export const WEBKIT_HINT = '找不到 WebKit 测试浏览器：请安装（Debian: apt-get install -y webkit2gtk-driver xvfb xauth）。 / WebKit not found: install it (Debian: apt-get install -y webkit2gtk-driver xvfb xauth).'

export interface WebKitPhone {
  /** the live session; replaced by `renew` */
  readonly session: Session
  /** true when the session still answers (WebKitGTK ends it when its page process dies) */
  alive: () => Promise<boolean>
  /** a new session in the same driver, after the page process died */
  renew: () => Promise<void>
  /** what the driver and the browser printed lately, for a report */
  log: () => string
  close: () => Promise<void>
}

async function newSession(base: string, browser: string): Promise<Session> {
  const res = await fetch(`${base}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          // full screen drops the browser's own tool bar, so the window size is the page's
          'webkitgtk:browserOptions': { binary: browser, args: ['--automation', '--full-screen'] },
        },
      },
    }),
  })
  const created = (await res.json()) as { value: { sessionId?: string; error?: string; message?: string } }
  if (!created.value.sessionId) throw new Error(`no WebKit session: ${created.value.error ?? ''} ${created.value.message ?? ''}`)
  const session = new Session(base, created.value.sessionId)
  await session.setViewport(375, 812)
  return session
}

/**
 * MiniBrowser at 375x812 CSS px. The driver runs in its own session (setsid) so that stopping its
 * process group also ends the virtual display that xvfb-run would otherwise leave behind.
 */
export async function openWebKitPhone(): Promise<WebKitPhone> {
  const driver = onPath('WebKitWebDriver')
  const xvfbRun = onPath('xvfb-run')
  const browser = findMiniBrowser()
  if (!driver || !xvfbRun || !browser) throw new Error(WEBKIT_HINT)
  const port = await freePort()
  const child: ChildProcess = spawn(xvfbRun, ['-a', '-s', '-screen 0 375x812x24', driver, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let output = ''
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-65536)))
  const stopGroup = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.once('exit', stopGroup)
  const base = `http://127.0.0.1:${port}`
  try {
    const deadline = Date.now() + 20000
    for (;;) {
      if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited early:\n${output}`)
      try {
        if ((await fetch(`${base}/status`)).ok) break
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start:\n${output}`)
      await new Promise((r) => setTimeout(r, 50))
    }
    let session = await newSession(base, browser)
    return {
      get session() {
        return session
      },
      alive: () =>
        session.command('GET', '/title').then(
          () => true,
          (e: unknown) => !(e instanceof WebDriverError && e.error === 'invalid session id'),
        ),
      renew: async () => {
        await session.command('DELETE', '').catch(() => null)
        session = await newSession(base, browser)
      },
      log: () => output.slice(-4000),
      close: async () => {
        await session.command('DELETE', '').catch(() => null)
        const exited = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
        stopGroup()
        await exited
        process.removeListener('exit', stopGroup)
      },
    }
  } catch (e) {
    stopGroup()
    process.removeListener('exit', stopGroup)
    throw e
  }
}
