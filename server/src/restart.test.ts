import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath, type EndpointName } from '../../contract/index.ts'
import { RETRY_AFTER_S, UNAVAILABLE } from './http/envelope.ts'
import { DEMO } from './seeds/demo.ts'
import { withSchema } from './test/database.ts'
import { postgresBin, startOwnPostgres, type OwnPostgres, type StopMode } from './test/postgres.ts'
import { startServer, workerIds, type ServerProcess } from './test/processes.ts'

// PostgreSQL restarted under load, on a cluster of this test's own (the shared test database
// serves other test files meanwhile): every server process rides it out, requests meanwhile are
// told to come back shortly, and requests after it succeed again.

const PG_BIN = postgresBin()
if (!PG_BIN) console.warn('restart.test: no PostgreSQL binaries under /usr/lib/postgresql, the database restart test is skipped')

const CONCURRENCY = 20

interface Outcome { status: number; retryAfter: string | null; code: number; msg: string; at: number }

/** the server's processes: the primary and its workers, or the one process */
function processIds(server: ServerProcess): number[] {
  return [server.child.pid as number, ...workerIds(server)].sort((a, b) => a - b)
}

describe.skipIf(!PG_BIN)('a PostgreSQL restart under load', () => {
  let postgres: OwnPostgres
  let admin: pg.Pool

  beforeAll(async () => {
    postgres = await startOwnPostgres(PG_BIN)
    admin = new pg.Pool({ connectionString: postgres.url, max: 1 })
    admin.on('error', () => {})
    admin.on('connect', (client) => client.on('error', () => {}))
  }, 60_000)

  afterAll(async () => {
    await admin?.end()
    postgres?.stop()
  })

  /** LISTEN connections open on the database: one per process that hears the fan-out */
  async function listeners(): Promise<number> {
    const { rows } = await admin.query<{ n: number }>(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE 'LISTEN %'`)
    return rows[0].n
  }

  async function until(what: string, check: () => Promise<boolean>): Promise<void> {
    for (let i = 0; i < 400; i++) {
      if (await check().catch(() => false)) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error(`timed out waiting for ${what}`)
  }

  it.each([1, 4])('keeps all %i server process(es) running through a fast and an immediate restart', async (workers) => {
    const schema = `restart_${workers}`
    await admin.query(`CREATE SCHEMA ${schema}`)
    const server = await startServer({ DATABASE_URL: withSchema(postgres.url, schema), WORKERS: String(workers), DATABASE_POOL_SIZE: '8' })
    let output = ''
    server.child.stderr?.on('data', (c: Buffer) => { output += c.toString() })
    try {
      const call = async (name: EndpointName, params: object, token = ''): Promise<Outcome> => {
        try {
          const res = await fetch(`${server.origin}${API_PREFIX}${endpointPath(name)}`, {
            method: 'POST', body: JSON.stringify(params), signal: AbortSignal.timeout(10_000),
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          })
          const body = await res.json() as { code: number; msg: string }
          return { status: res.status, retryAfter: res.headers.get('retry-after'), code: body.code, msg: body.msg, at: Date.now() }
        } catch (err) {
          // no answer at all: the process is gone or the connection was dropped
          const reason = (err as { cause?: { code?: string }; name?: string }).cause?.code ?? (err as Error).name
          return { status: 0, retryAfter: null, code: 0, msg: reason, at: Date.now() }
        }
      }
      const login = await fetch(`${server.origin}${API_PREFIX}${endpointPath('user.login')}`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO.buyer.mobile, password: 'quenlow123' }),
      })
      const { data: { token } } = await login.json() as { data: { token: string } }
      const saved = await fetch(`${server.origin}${API_PREFIX}${endpointPath('address.edit')}`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ id: 0, consignee: '张三', phone: '13800000001', area_id: '110101', address: '一号院', is_default: 1 }),
      })
      const { data: { id: addressId } } = await saved.json() as { data: { id: number } }
      await until('every process to listen for the fan-out', async () => (await listeners()) === workers)
      const before = processIds(server)
      expect(before).toHaveLength(workers === 1 ? 1 : workers + 1)

      // reads and transactions that lock a row, so that connections are lent out and idle in a
      // transaction when the database goes away
      const outcomes: Outcome[] = []
      const outages: string[] = []
      let running = true
      const loops = Array.from({ length: CONCURRENCY }, async (_, n) => {
        while (running) {
          outcomes.push(await (n % 2 ? call('user.info', {}, token) : call('address.setDefault', { id: addressId }, token)))
        }
      })
      const succeeded = async () => outcomes.some((o) => o.code === 1)
      try {
        for (const mode of ['fast', 'immediate'] satisfies StopMode[]) {
          await until('requests to succeed', succeeded)
          const postmaster = postgres.pid()
          const start = outcomes.length
          await postgres.restart(mode)
          expect(postgres.pid()).not.toBe(postmaster)
          const from = outcomes.length
          await until(`requests to succeed after the ${mode} restart`, async () => outcomes.slice(from).some((o) => o.code === 1))
          const during = outcomes.slice(start).filter((o) => o.code !== 1)
          outages.push(`${mode} ${during.length ? during[during.length - 1].at - during[0].at : 0} ms`)
        }
        // and keep succeeding
        const from = outcomes.length
        await until('50 requests after the restarts', async () => outcomes.length >= from + 50)
        expect(outcomes.slice(from + CONCURRENCY).every((o) => o.code === 1)).toBe(true)
      } finally {
        running = false
        await Promise.all(loops)
      }

      const failed = outcomes.filter((o) => o.code !== 1)
      const after = processIds(server)
      console.info(`${workers} process(es): ${before.filter((p) => !after.includes(p)).length} of ${before.length} ended; `
        + `${failed.length} of ${outcomes.length} requests failed; failing for ${outages.join(', ')}`)
      expect(after).toEqual(before)
      // no process ended and none was started again
      expect(output).not.toMatch(/Unhandled 'error' event|worker \d+ ended/)
      expect(failed.length).toBeGreaterThan(0)
      expect(new Set(failed.map((o) => `${o.status} ${o.retryAfter} ${o.msg}`))).toEqual(new Set([`503 ${RETRY_AFTER_S} ${UNAVAILABLE}`]))
      // each process listens again, once
      await until('every process to listen again', async () => (await listeners()) === workers)
    } finally {
      await server.stop()
    }
  }, 60_000)
})
