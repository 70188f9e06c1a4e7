import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import { API_PREFIX, endpointPath, type DataOf, type EndpointName, type ParamsOf } from '../../../contract/index.ts'
import { buildApp, type BuildOptions } from '../app.ts'
import { openDb, type Db } from '../db/kysely.ts'
import { createOperator, findOperatorByMobile } from '../domain/operator/accounts.ts'
import { watchUnmarkedWrites } from '../http/endpoint.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { testDatabase } from './database.ts'

/** 2025-06-18 10:00 in China */
export const T0 = Date.UTC(2025, 5, 18, 2, 0, 0)

export const DEMO_PASSWORD = 'quenlow123'

export interface TestReply<N extends EndpointName> {
  code: number
  msg: string
  data: DataOf<N>
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  clock: { ms: number }
  /** signs a demo member in and returns the token */
  login(mobile?: string, password?: string): Promise<string>
  /** the raw envelope, typed loosely so that a test may read `data` of what it expects to succeed */
  call<N extends EndpointName>(name: N, params?: ParamsOf<N> | Record<string, unknown>, token?: string): Promise<TestReply<N>>
  /** call() as a client at the address `ip` */
  callFrom<N extends EndpointName>(ip: string, name: N, params?: ParamsOf<N> | Record<string, unknown>, token?: string): Promise<TestReply<N>>
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /**
   * signs an operator in and returns the token; an operator of that mobile is made first if
   * missing, holding the built-in roles of these keys (超级管理员 unless told)
   */
  operatorLogin(mobile?: string, roles?: readonly string[]): Promise<string>
}

/** a database with no schema yet (for tests of migrations), closed and dropped when the test ends */
export async function emptyDb(): Promise<Db> {
  const database = await testDatabase()
  const db = openDb({ databaseUrl: database.databaseUrl, databaseFile: ':memory:' })
  onTestFinished(async () => {
    await db.destroy()
    await database.drop()
  })
  return db
}

/** the operator operatorLogin() signs in by default */
export const OPERATOR = { mobile: '13900000000', password: 'operator123' } as const

export interface TestAppOptions extends BuildOptions {
  /** adds routes or hooks before the app is ready */
  extend?: (app: FastifyInstance) => void
}

/** what a server started with NODE_ENV=production (and no demo setting) takes from the settings */
export function productionSettings(env: Record<string, string> = {}): Partial<Settings> {
  const s = loadSettings({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.quenlow.test', ...env })
  const { production, demo, seed, demoPassword, smsDemoCode, operatorMobile, operatorPassword, wxpayAppId, publicBaseUrl, webviewHosts, payProvider } = s
  return { production, demo, seed, demoPassword, smsDemoCode, operatorMobile, operatorPassword, wxpayAppId, publicBaseUrl, webviewHosts, payProvider }
}

/**
 * A fresh app with a fixed clock, closed when the test ends: on an in-memory SQLite database, or
 * on a schema of its own in TEST_DATABASE_URL when that is set.
 */
export async function testApp(overrides: Partial<Settings> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-test-'))
  const clock = { ms: T0 }
  const database = await testDatabase()
  onTestFinished(() => database.drop())
  const settings: Settings = {
    ...loadSettings({ NODE_ENV: 'test' }),
    databaseFile: ':memory:',
    databaseUrl: database.databaseUrl,
    uploadDir: path.join(dir, 'uploads'),
    clientDir: path.join(dir, 'dist'),
    demoPassword: DEMO_PASSWORD,
    smsDemoCode: '123456',
    // made on the first operatorLogin(), so that other tests pay no password hash at start
    operatorMobile: '',
    operatorPassword: '',
    now: () => clock.ms,
    ...overrides,
  }
  const app = await buildApp(settings, options)
  options.extend?.(app)
  onTestFinished(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  await app.ready()
  // a member's endpoint that writes must run once per submission or say why it need not
  const unmarked = new Map<string, string>()
  watchUnmarkedWrites(app, (name, write) => {
    // the key that signs private pictures, made once by whichever request shows one first, and the
    // counts of limits, which every attempt takes whatever it asks
    if (write.table === 'meta' || write.table === 'rate_limit') return
    if (!unmarked.has(name)) unmarked.set(name, `${write.kind} ${write.table}`)
  })
  onTestFinished(() => {
    if (!unmarked.size) return
    const list = [...unmarked].map(([name, write]) => `${name} (${write})`).join(', ')
    throw new Error(`endpoints that write without { idempotent: true } or { exempt: reason }: ${list}`)
  })

  const post: TestApp['post'] = (url, body, headers = {}) =>
    app.inject({ method: 'POST', url, payload: body as string | object, headers: { 'content-type': 'application/json', ...headers } })

  const callFrom: TestApp['callFrom'] = async (ip, name, params = {}, token) => {
    const res = await app.inject({
      method: 'POST', url: `${API_PREFIX}${endpointPath(name)}`, payload: params, remoteAddress: ip,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    })
    return res.json()
  }
  const call: TestApp['call'] = (name, params = {}, token) => callFrom('127.0.0.1', name, params, token)

  const login: TestApp['login'] = async (mobile = '13800000001', password = DEMO_PASSWORD) => {
    const reply = await call('user.login', { mobile, password })
    if (reply.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${reply.msg}`)
    return reply.data.token
  }

  const operatorLogin: TestApp['operatorLogin'] = async (mobile = OPERATOR.mobile, roles = ['super']) => {
    if (!(await findOperatorByMobile(app.db, mobile))) {
      await createOperator(app.db, { mobile, name: `运营${mobile.slice(-4)}`, password: OPERATOR.password, roles }, Math.floor(clock.ms / 1000))
    }
    const reply = await call('operator.login', { mobile, password: OPERATOR.password })
    if (reply.code !== 1) throw new Error(`operator sign-in of ${mobile} failed: ${reply.msg}`)
    return reply.data.token
  }

  return { app, settings, clock, login, call, callFrom, post, operatorLogin }
}
