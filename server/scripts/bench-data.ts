// npm run bench:data: what each endpoint costs as the shop's tables grow. The seeded shop is grown by
// BENCH_SCALE units of the bulk writer's growth (default "0,10": fresh and 10×; "0,10,100" adds 100 k
// members, 1 M orders and 10 M balance-log lines), then every endpoint below is timed one request
// at a time (BENCH_REQUESTS each), on SQLite and on PostgreSQL (BENCH_DATABASE_URL, else
// TEST_DATABASE_URL; left out when neither is set), and printed beside its fresh-database cost.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { API_PREFIX, endpointPath, type EndpointName } from '../../contract/index.ts'
import { SUPER_ROLE } from '../../contract/operator-roles.ts'
import { openDb } from '../src/db/kysely.ts'
import { createOperator, issueOperatorToken } from '../src/domain/operator/accounts.ts'
import { issueToken } from '../src/domain/tokens.ts'
import { DEMO } from '../src/seeds/demo.ts'
import { GROWTH_UNIT, growShop } from '../src/test/bulk.ts'
import { withSchema } from '../src/test/database.ts'
import { startServer } from '../src/test/processes.ts'

const SCALES = (process.env.BENCH_SCALE ?? '0,10').split(',').map(Number).filter((n) => Number.isFinite(n) && n >= 0)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100)
const WARMUP = 5

type Side = 'member' | 'operator'
const ENDPOINTS: { name: EndpointName; side: Side; params: object }[] = [
  { name: 'pageIndex', side: 'member', params: {} },
  { name: 'pageIndexGoodsList', side: 'member', params: { page: 1 } },
  { name: 'user.info', side: 'member', params: {} },
  { name: 'user.data', side: 'member', params: {} },
  { name: 'cart.index', side: 'member', params: {} },
  { name: 'getSeckillList', side: 'member', params: { id: 0, page: 1 } },
  { name: 'seckill.getList', side: 'member', params: { id: 0, page: 1, status: 1 } },
  { name: 'seckill.getList', side: 'member', params: { id: 0, page: 1, status: 2 } },
  { name: 'order.list', side: 'member', params: { type: 'all', page: 1 } },
  { name: 'money.walletLog', side: 'member', params: { wallet_type: 'money', status: 'all', page: 1 } },
  { name: 'money.withdrawLog', side: 'member', params: { page: 1 } },
  { name: 'operator.withdrawList', side: 'operator', params: { page: 1, status: 0 } },
  { name: 'operator.withdrawList', side: 'operator', params: { page: 1 } },
  { name: 'operator.rechargeList', side: 'operator', params: { page: 1, status: 0 } },
  { name: 'operator.members', side: 'operator', params: { page: 1 } },
  { name: 'operator.shopOrders', side: 'operator', params: { page: 1 } },
  { name: 'operator.seckillOrders', side: 'operator', params: { page: 1 } },
  { name: 'operator.dashboard', side: 'operator', params: {} },
]

const label = (e: (typeof ENDPOINTS)[number]) => `${e.name}${'status' in e.params ? ` status ${String(e.params.status)}` : ''}`

interface Timing { endpoint: string; p50: number; p99: number; errors: number }

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

async function timeAll(origin: string, tokens: Record<Side, string>): Promise<Timing[]> {
  const out: Timing[] = []
  for (const e of ENDPOINTS) {
    const call = async () => {
      const res = await fetch(`${origin}${API_PREFIX}${endpointPath(e.name)}`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[e.side]}` }, body: JSON.stringify(e.params),
      })
      const reply = await res.json() as { code: number }
      return res.ok && reply.code === 1
    }
    for (let i = 0; i < WARMUP; i++) await call()
    const ms: number[] = []
    let errors = 0
    for (let i = 0; i < REQUESTS; i++) {
      const t = performance.now()
      if (!await call()) errors++
      ms.push(performance.now() - t)
    }
    ms.sort((a, b) => a - b)
    out.push({ endpoint: label(e), p50: percentile(ms, 0.5), p99: percentile(ms, 0.99), errors })
  }
  return out
}

async function run(env: Record<string, string>, target: { databaseUrl: string; databaseFile: string }, scale: number): Promise<{ timings: Timing[]; growSec: number }> {
  const server = await startServer({ ...env, LOG_LEVEL: 'error' })
  const db = openDb(target)
  try {
    const t = performance.now()
    await growShop(db, scale)
    const growSec = (performance.now() - t) / 1000
    const now = Math.floor(Date.now() / 1000)
    const operator = await createOperator(db, { mobile: '13999999999', name: '压测', password: randomBytes(12).toString('hex'), roles: [SUPER_ROLE] }, now)
    const tokens = {
      member: (await issueToken(db, DEMO.buyer.id, Date.now(), 3600_000)).token,
      operator: await issueOperatorToken(db, operator, now, 3600),
    }
    return { timings: await timeAll(server.origin, tokens), growSec }
  } finally {
    await db.destroy()
    await server.stop()
  }
}

async function main(): Promise<void> {
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  const results: { engine: string; scale: number; timings: Timing[]; growSec: number }[] = []
  const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
  for (const scale of SCALES) {
    const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-bench-data-'))
    const file = path.join(dir, 'bench.db')
    try {
      results.push({ engine: 'SQLite', scale, ...await run({ DATABASE_FILE: file }, { databaseUrl: '', databaseFile: file }, scale) })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    console.info(`SQLite ${scale}× done`)
    if (!base) continue
    const schema = `bench_data_${randomBytes(4).toString('hex')}`
    const admin = new pg.Pool({ connectionString: base, max: 1 })
    await admin.query(`CREATE SCHEMA ${schema}`)
    try {
      const url = withSchema(base, schema)
      results.push({ engine: 'PostgreSQL', scale, ...await run({ DATABASE_URL: url }, { databaseUrl: url, databaseFile: '' }, scale) })
    } finally {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    }
    console.info(`PostgreSQL ${scale}× done`)
  }
  if (!base) console.info('PostgreSQL left out: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database the benchmark may add a schema to')

  const u = GROWTH_UNIT
  console.info(`\none unit of growth: ${u.members} members, ${u.orders} shop orders, ${u.balanceLog} balance-log lines, ${u.market} goods on the market, ${u.seckillOrders} market orders, ${u.withdrawals} withdrawals`)
  console.info(`${REQUESTS} requests one at a time per endpoint, one server process; ratio = p50 against the fresh database of the same engine`)
  for (const r of results) console.info(`${r.engine} ${r.scale}×: grown in ${r.growSec.toFixed(1)} s`)
  const fresh = (engine: string, endpoint: string) => results.find((r) => r.engine === engine && r.scale === Math.min(...SCALES))?.timings.find((t) => t.endpoint === endpoint)
  console.info('| engine | endpoint | ' + SCALES.map((s) => `${s}× p50 / p99 ms`).join(' | ') + ' | ratio |')
  console.info('|---|---|' + SCALES.map(() => '---:|').join('') + '---:|')
  for (const engine of [...new Set(results.map((r) => r.engine))]) {
    for (const e of ENDPOINTS.map(label)) {
      const cells = SCALES.map((s) => {
        const t = results.find((r) => r.engine === engine && r.scale === s)?.timings.find((x) => x.endpoint === e)
        return t ? `${t.p50.toFixed(1)} / ${t.p99.toFixed(1)}${t.errors ? ` (${t.errors} errors)` : ''}` : '–'
      })
      const last = results.find((r) => r.engine === engine && r.scale === Math.max(...SCALES))?.timings.find((x) => x.endpoint === e)
      const first = fresh(engine, e)
      const ratio = last && first ? last.p50 / first.p50 : NaN
      console.info(`| ${engine} | ${e} | ${cells.join(' | ')} | ${ratio.toFixed(1)}×${ratio > 1.5 ? ' <-' : ''} |`)
    }
  }
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  if (results.some((r) => r.timings.some((t) => t.errors > 0))) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
