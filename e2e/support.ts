// Browser-test support: a real server on a free port with a fresh database, and Chromium at phone size.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { API_PREFIX, endpointPath } from '../contract/index.ts'
export { loadWholeList } from './lists.ts'

const root = join(import.meta.dirname, '..')
export const DEMO_PASSWORD = 'quenlow123'
export const BUYER = '13800000001'
export const SELLER = '13800000002'

/** A port nothing listens on now, for a server a test starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

export interface RunningServer {
  url: string
  stop: () => Promise<void>
}

/** Starts server/src/main.ts with its own database file and upload folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'quenlow-e2e-'))
  mkdirSync(join(dir, 'uploads'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dir, 'test.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      SALE_ALWAYS_OPEN: '1',
      DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    try {
      const res = await fetch(`${url}${API_PREFIX}${endpointPath('appInit')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** uncaught page errors and content-policy violations seen so far */
  errors: string[]
  close: () => Promise<void>
}

/** Chromium at 375x812 with touch, driven headless; never downloads a browser. */
export async function openPhone(): Promise<Phone> {
  const executablePath = process.env.CHROME_PATH
  if (!executablePath) throw new Error('CHROME_PATH is not set (run the browser tests through npm run test:e2e)')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // what the content policy blocks is an error of the page too
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text())
  })
  return { browser, context, page, errors, close: () => browser.close() }
}

export const SHOTS = join(root, 'e2e', 'screenshots')

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** Signs in through the sign-in modal, opening it by a signed-out request if needed. */
export async function signInViaModal(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  const modal = page.locator('.km-auth')
  await modal.getByPlaceholder('请输入手机号').fill(mobile)
  await modal.getByPlaceholder('请输入密码').fill(password)
  await modal.getByRole('button', { name: '登录' }).click()
  await modal.waitFor({ state: 'hidden' })
}

/** Signs in by the API and keeps the token where the app looks for it. */
export async function signInByToken(page: Page, baseUrl: string, mobile: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(`${baseUrl}${API_PREFIX}${endpointPath('user.login')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password }) })
  const body = (await res.json()) as { code: number; msg: string; data: { token: string } }
  if (body.code !== 1) throw new Error(`sign-in failed: ${body.msg}`)
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), body.data.token)
  return body.data.token
}

/** A small real PNG (a red square), for upload fields. */
export function pngFixture(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGP4z8BAEmIY1TCqYfhqAACQ+f8B0eRwBwAAAABJRU5ErkJggg==',
    'base64',
  )
}

/** Calls an endpoint as a member, outside the browser. */
export async function api<T>(baseUrl: string, name: string, params: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl}${API_PREFIX}${endpointPath(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** One server and one phone for the tests of a file, started before them and stopped after. */
export function useServerAndPhone(env: Record<string, string> = {}): { readonly server: RunningServer; readonly phone: Phone } {
  let server: RunningServer | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    server = await startServer(env)
    phone = await openPhone()
  })
  afterAll(async () => {
    await phone?.close()
    await server?.stop()
  })
  return {
    get server() {
      return server!
    },
    get phone() {
      return phone!
    },
  }
}

