import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath } from '../../contract/index.ts'
import { TEST_DATABASE_URL, testDatabase, type TestDatabase } from './test/database.ts'
import { startServer, workerIds, type ServerProcess } from './test/processes.ts'

// A worker killed while new connections keep coming: a connection passed to it in its last instant
// must end at once, not stay open in the primary with nobody to answer it.

const KILLS = 5
const CONCURRENCY = 30
/** far beyond what a request takes even on a loaded machine: a request this slow was left hanging */
const HUNG_MS = 8000

describe.skipIf(!TEST_DATABASE_URL)('a worker that dies under load', () => {
  let database: TestDatabase
  let server: ServerProcess
  let output = ''

  beforeAll(async () => {
    database = await testDatabase()
    server = await startServer({ DATABASE_URL: database.databaseUrl, WORKERS: '4', DATABASE_POOL_SIZE: '4' })
    server.child.stderr?.on('data', (c: Buffer) => { output += c.toString() })
  }, 90_000)

  afterAll(async () => {
    await server?.stop()
    await database?.drop()
  })

  /** one request on a connection of its own */
  function request(port: number): Promise<string> {
    return new Promise((resolve) => {
      const req = http.request({
        host: '127.0.0.1', port, method: 'POST', path: `${API_PREFIX}${endpointPath('appInit')}`, agent: false,
        headers: { 'content-type': 'application/json' },
      }, (res) => {
        res.resume()
        res.on('end', () => resolve(String(res.statusCode)))
        res.on('error', () => resolve('reset'))
      })
      req.setTimeout(HUNG_MS, () => {
        req.destroy()
        resolve('hung')
      })
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
      req.end('{}')
    })
  }

  // a worker starting on a busy machine may take many seconds
  async function until(what: string, check: () => boolean): Promise<void> {
    for (const end = Date.now() + 60_000; Date.now() < end;) {
      if (check()) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error(`timed out waiting for ${what}: ${output}`)
  }

  it(`leaves no request hanging when a worker is killed ${KILLS} times`, async () => {
    const port = Number(new URL(server.origin).port)
    const outcomes = new Map<string, number>()
    let running = true
    const loops = Array.from({ length: CONCURRENCY }, async () => {
      while (running) {
        const outcome = await request(port)
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1)
      }
    })
    try {
      for (let kill = 1; kill <= KILLS; kill++) {
        const served = outcomes.get('200') ?? 0
        await until('requests to be served', () => (outcomes.get('200') ?? 0) > served + 50)
        // the oldest worker: it has been taking connections for a while
        const [victim] = workerIds(server)
        process.kill(victim, 'SIGKILL')
        await until('another worker to serve in its place', () => (output.match(/serving in its place/g) ?? []).length === kill)
      }
    } finally {
      running = false
      await Promise.all(loops)
    }
    console.info(`${KILLS} workers killed: ${JSON.stringify(Object.fromEntries(outcomes))}`)
    expect(outcomes.get('hung') ?? 0).toBe(0)
    // whatever did not hang was answered, or its connection ended with the worker
    expect([...outcomes.keys()].every((k) => ['200', 'ECONNRESET', 'reset'].includes(k))).toBe(true)
  }, 300_000)
})
