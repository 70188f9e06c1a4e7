// npm run bench:server: requests per second and p50/p99 latency of the rush-buy grab (many members
// racing for few goods, with the count of goods sold twice, which must be 0), the home reply and the
// home goods list; one server process on SQLite beside four on PostgreSQL (BENCH_DATABASE_URL, else
// TEST_DATABASE_URL; left out when neither is set). Each run is bounded in time and cleans up after itself.
// BENCH_LAYOUT=hosts instead: one, two and three hosts (two processes each) behind nginx on the test
// bed (scripts/hosts, needs root), side by side, with the CPU time each part of the bed used.
import autocannon from 'autocannon'
import { sql } from 'kysely'
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { API_PREFIX, endpointPath } from '../../contract/index.ts'
import { openDb } from '../src/db/kysely.ts'
import { issueToken } from '../src/domain/tokens.ts'
import { SUPER_ROLE } from '../../contract/operator-roles.ts'
import { createOperator, issueOperatorToken } from '../src/domain/operator/accounts.ts'
import { seedOrders } from '../src/test/bulk.ts'
import { withSchema } from '../src/test/database.ts'
import { startServer } from '../src/test/processes.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const MEMBERS = 400
/** few goods for many members: most grabs lose the race, which is what must hold */
const GOODS = 200
/** shop orders over the last 30 days behind the dashboard */
const ORDERS = 100_000

interface Load { endpoint: string; rps: number; p50: number; p99: number; errors: number; cpu?: string }
interface Result { setup: string; loads: Load[]; orders: number; soldTwice: number }

/** One bounded autocannon run on 127.0.0.1 against one endpoint. */
/** the dashboard is a few operators' page, not a crowd's */
const DASHBOARD_CONNECTIONS = 4

/**
 * client threads for a load whose request never changes: one thread of autocannon tops out below
 * what four processes serve from a kept reply (a request made per call needs the one thread)
 */
const CLIENT_THREADS = 2

type Request = { headers?: Record<string, string>; body: string }

async function load(origin: string, endpoint: string, request: ((n: number) => Request) | Request, connections = CONNECTIONS): Promise<Load> {
  let n = 0
  const result = await autocannon({
    url: `${origin}${API_PREFIX}${endpointPath(endpoint)}`,
    connections,
    duration: SECONDS,
    ...(typeof request === 'function' ? {} : { workers: CLIENT_THREADS }),
    requests: [typeof request === 'function' ? {
      method: 'POST',
      setupRequest: (req) => {
        const r = request(n++)
        return { ...req, headers: { 'content-type': 'application/json', ...r.headers }, body: r.body }
      },
    } : { method: 'POST', headers: { 'content-type': 'application/json', ...request.headers }, body: request.body }],
  })
  return { endpoint, rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

async function run(setup: string, env: Record<string, string>, databaseUrl: string, databaseFile: string): Promise<Result> {
  const server = await startServer({ ...env, SALE_ALWAYS_OPEN: '1', LOG_LEVEL: 'error' })
  const db = openDb({ databaseUrl, databaseFile })
  try {
    return await measure(setup, server.origin, db, { databaseFile, tag: 0, dashboard: true })
  } finally {
    await db.destroy()
    await server.stop()
  }
}

type BenchDb = ReturnType<typeof openDb>

/** the loads on one origin; `tag` keeps the members of several runs on one database apart */
async function measure(setup: string, origin: string, db: BenchDb, o: { databaseFile: string; tag: number; dashboard: boolean; cpu?: () => () => string }): Promise<Result> {
  const server = { origin }
  {
    // members and goods straight into the database the server uses
    const now = Math.floor(Date.now() / 1000)
    const members = await db.insertInto('user').values(Array.from({ length: MEMBERS }, (_, i) => ({
      mobile: `136${o.tag}${String(i).padStart(7, '0')}`, password_hash: 'unused', invite_code: `BENCH${o.tag}_${i}`, createtime: now, updatetime: now,
    }))).returning('id').execute()
    const tokens: string[] = []
    for (const m of members) tokens.push((await issueToken(db, m.id, Date.now(), 3600_000)).token)
    const goods = await db.insertInto('seckill_goods').values(Array.from({ length: GOODS }, (_, i) => ({
      name: `压测商品 ${i}`, image: '', price: 100_00, consumer_coupon: 100_00, listtime: 0, createtime: 0,
    }))).returning('id').execute()

    const loads: Load[] = []
    // with the CPU time each part used meanwhile, where it is measured
    const timed = async (l: Promise<Load>): Promise<Load> => {
      const took = o.cpu?.()
      const done = await l
      return took ? { ...done, cpu: took() } : done
    }
    loads.push(await timed(load(server.origin, 'pageIndex', { body: '{}' })))
    loads.push(await timed(load(server.origin, 'pageIndexGoodsList', (n) => ({ body: JSON.stringify({ page: 1 + (n % 5) }) }))))
    const before = await db.selectFrom('seckill_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    loads.push(await timed(load(server.origin, 'seckill.order', (n) => ({
      headers: { authorization: `Bearer ${tokens[n % tokens.length]}` },
      body: JSON.stringify({ order_id: 0, goods_id: goods[(n * 7919) % goods.length].id, status: 0 }),
    }))))
    if (!o.dashboard) {
      const made = await db.selectFrom('seckill_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const twice = await db.selectFrom('seckill_order').select('goods_id').where('goods_id', 'in', goods.map((g) => g.id)).where('status', '!=', -1)
        .groupBy('goods_id').having((eb) => eb.fn.countAll(), '>', 1).execute()
      return { setup, loads, orders: Number(made.n) - Number(before.n), soldTwice: twice.length }
    }
    const databaseFile = o.databaseFile
    // the dashboard on 100,000 orders of the last 30 China days
    if (databaseFile) seedOrders(databaseFile, ORDERS)
    else {
      await sql`INSERT INTO shop_order (order_sn, user_id, status, total_fee, pay_fee, createtime, paytime, pay_type)
        SELECT 'BULK' || i, ${members[0].id}, CASE WHEN i % 5 = 0 THEN 0 ELSE 1 END, 100 + (i % 500) * 37, CASE WHEN i % 5 = 0 THEN 0 ELSE 100 + (i % 500) * 37 END,
          ${now} - (i::bigint * 2592000 / ${ORDERS})::int, CASE WHEN i % 5 = 0 THEN NULL ELSE ${now} - (i::bigint * 2592000 / ${ORDERS})::int + 60 END, 'wallet'
        FROM generate_series(0, ${ORDERS - 1}) AS i`.execute(db)
      await sql`ANALYZE shop_order`.execute(db)
    }
    const operator = await createOperator(db, { mobile: `1399999999${o.tag}`, name: '压测', password: randomBytes(12).toString('hex'), roles: [SUPER_ROLE] }, now)
    const operatorToken = await issueOperatorToken(db, operator, now, 3600)
    loads.push(await load(server.origin, 'operator.dashboard', () => ({ headers: { authorization: `Bearer ${operatorToken}` }, body: '{}' }), DASHBOARD_CONNECTIONS))
    const bench = goods.map((g) => g.id)
    const orders = await db.selectFrom('seckill_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // a good with more than one order still standing was sold twice
    const twice = await db.selectFrom('seckill_order').select('goods_id')
      .where('goods_id', 'in', bench).where('status', '!=', -1)
      .groupBy('goods_id').having((eb) => eb.fn.countAll(), '>', 1).execute()
    return { setup, loads, orders: Number(orders.n) - Number(before.n), soldTwice: twice.length }
  }
}

const BED = path.join(import.meta.dirname, '../../scripts/hosts/bed.mjs')
const bed = (...args: string[]) => execFileSync(process.execPath, [BED, ...args], { stdio: 'inherit' })
const TICKS = 100

/** CPU seconds the processes of the bed's namespaces used from now until the returned function is called */
function bedCpu(): () => string {
  const parts = { hosts: ['qh-h1', 'qh-h2', 'qh-h3'], PostgreSQL: ['qh-pg'], nginx: ['qh-px'] }
  const ticks = () => Object.fromEntries(Object.entries(parts).map(([name, spaces]) => {
    let sum = 0
    for (const ns of spaces) {
      const pids = execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' }).split('\n').filter(Boolean)
      for (const pid of pids) {
        try {
          const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
          sum += Number(f[11]) + Number(f[12])
        } catch {
          // ended meanwhile
        }
      }
    }
    return [name, sum]
  }))
  const start = ticks()
  const own = process.cpuUsage()
  const t0 = Date.now()
  return () => {
    const end = ticks()
    const used = process.cpuUsage(own)
    const wall = (Date.now() - t0) / 1000
    const client = (used.user + used.system) / 1e6 / wall
    return [...Object.keys(parts).map((k) => `${k} ${((end[k] - start[k]) / TICKS / wall).toFixed(1)}`), `load client ${client.toFixed(1)}`].join(', ')
  }
}

/** one, two and three hosts behind the proxy, on one bed and one database */
async function hostsLayout(): Promise<Result[]> {
  const results: Result[] = []
  bed('up', '3')
  const db = openDb({ databaseUrl: 'postgres://quenlow:qh-bed-pw@10.77.0.10:5432/quenlow', databaseFile: '', poolSize: 2 })
  try {
    for (let n = 1; n <= 3; n++) {
      bed('use', String(n))
      results.push(await measure(`${n} host${n > 1 ? 's' : ''} × 2 processes, nginx`, 'http://10.77.0.2', db, { databaseFile: '', tag: n, dashboard: false, cpu: bedCpu }))
    }
  } finally {
    await db.destroy()
    bed('down')
  }
  return results
}

async function main(): Promise<void> {
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  const results: Result[] = []
  if (process.env.BENCH_LAYOUT === 'hosts') {
    results.push(...await hostsLayout())
    report(results, true)
    return
  }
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

  report(results, false)
}

function report(results: Result[], cpu: boolean): void {
  console.info(`\n${CONNECTIONS} connections, ${SECONDS} s each; the grab: ${MEMBERS} members racing for ${GOODS} goods; operator.dashboard: ${DASHBOARD_CONNECTIONS} connections over ${ORDERS} orders of the last 30 days`)
  console.info(`| setup | endpoint | requests/s | p50 ms | p99 ms | errors |${cpu ? ' CPU cores busy |' : ''}`)
  console.info(`|---|---|---:|---:|---:|---:|${cpu ? '---|' : ''}`)
  for (const r of results) for (const l of r.loads) console.info(`| ${r.setup} | ${l.endpoint} | ${l.rps} | ${l.p50} | ${l.p99} | ${l.errors} |${cpu ? ` ${l.cpu ?? ''} |` : ''}`)
  for (const r of results) console.info(`${r.setup}: ${r.orders} orders made, goods sold twice: ${r.soldTwice}${r.soldTwice ? '  <- FAULT' : ''}`)
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  if (results.some((r) => r.soldTwice > 0)) process.exitCode = 1
}

// Exits outright, since a failed run may leave open handles that would keep the process alive.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
