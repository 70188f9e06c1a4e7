// npm run bench:server: grabs per second and p99 latency of the rush-buy grab, one server process
// on SQLite beside four on PostgreSQL (BENCH_DATABASE_URL, else TEST_DATABASE_URL; left out when
// neither is set). Each run is bounded in time and cleans up after itself.
import autocannon from 'autocannon'
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { API_PREFIX, endpointPath } from '../../contract/index.ts'
import { openDb } from '../src/db/kysely.ts'
import { issueToken } from '../src/domain/tokens.ts'
import { withSchema } from '../src/test/database.ts'
import { startServer } from '../src/test/processes.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 100
const MEMBERS = 400
const GOODS = 2000

interface Result { setup: string; grabs: number; p99: number; errors: number; orders: number }

async function run(setup: string, env: Record<string, string>, databaseUrl: string, databaseFile: string): Promise<Result> {
  const server = await startServer({ ...env, SALE_ALWAYS_OPEN: '1', LOG_LEVEL: 'error' })
  const db = openDb({ databaseUrl, databaseFile })
  try {
    // members and goods straight into the database the server uses
    const now = Math.floor(Date.now() / 1000)
    const members = await db.insertInto('user').values(Array.from({ length: MEMBERS }, (_, i) => ({
      mobile: `136${String(i).padStart(8, '0')}`, password_hash: 'unused', invite_code: `BENCH${i}`, createtime: now, updatetime: now,
    }))).returning('id').execute()
    const tokens: string[] = []
    for (const m of members) tokens.push((await issueToken(db, m.id, Date.now(), 3600_000)).token)
    const goods = await db.insertInto('seckill_goods').values(Array.from({ length: GOODS }, (_, i) => ({
      name: `压测商品 ${i}`, image: '', price: 100_00, consumer_coupon: 100_00, listtime: 0, createtime: 0,
    }))).returning('id').execute()

    let n = 0
    const result = await autocannon({
      url: `${server.origin}${API_PREFIX}${endpointPath('seckill.order')}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [{
        method: 'POST',
        setupRequest: (req) => {
          n++
          return {
            ...req,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[n % tokens.length]}` },
            body: JSON.stringify({ order_id: 0, goods_id: goods[(n * 7919) % goods.length].id, status: 0 }),
          }
        },
      }],
    })
    const orders = await db.selectFrom('seckill_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return {
      setup,
      grabs: Math.round(result.requests.average),
      p99: result.latency.p99,
      errors: result.errors + result.non2xx,
      orders: Number(orders.n) - 1,
    }
  } finally {
    await db.destroy()
    await server.stop()
  }
}

async function main(): Promise<void> {
  const results: Result[] = []
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-bench-'))
  const file = path.join(dir, 'bench.db')
  try {
    results.push(await run('1 process, SQLite', { DATABASE_FILE: file }, '', file))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }

  const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
  if (base) {
    const schema = `bench_${randomBytes(4).toString('hex')}`
    const admin = new pg.Pool({ connectionString: base, max: 1 })
    await admin.query(`CREATE SCHEMA ${schema}`)
    try {
      const url = withSchema(base, schema)
      results.push(await run('4 processes, PostgreSQL', { DATABASE_URL: url, WORKERS: '4', DATABASE_POOL_SIZE: '10' }, url, ''))
    } finally {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    }
  } else {
    console.info('PostgreSQL left out: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database the benchmark may add a schema to')
  }

  console.info(`\nseckill.order, ${CONNECTIONS} connections, ${SECONDS} s each, ${MEMBERS} members grabbing ${GOODS} goods`)
  console.info('| setup | grabs/s | p99 ms | orders | errors |')
  console.info('|---|---:|---:|---:|---:|')
  for (const r of results) console.info(`| ${r.setup} | ${r.grabs} | ${r.p99} | ${r.orders} | ${r.errors} |`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
