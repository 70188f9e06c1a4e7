// npm run bench:data: what each endpoint costs as the shop's tables grow. The seeded shop is grown by
// BENCH_SCALE units of the bulk writer's growth (default "0,10": fresh and 10×; "0,10,100" adds 100 k
// members, 1 M orders and 10 M balance-log lines), then every endpoint below is timed one request
// at a time (BENCH_REQUESTS each), on SQLite and on PostgreSQL (BENCH_DATABASE_URL, else
// TEST_DATABASE_URL; left out when neither is set), and printed beside its fresh-database cost.
// At 10× (PLAN_SCALE) the plan check follows: every statement those endpoints run (page 1 and a deep
// page), explained on the grown database, with the ones that read a growing table whole or page by a
// large offset listed. `-- --soak` instead: the mixed load for SOAK_MINUTES (15), throughput per minute.
import autocannon from 'autocannon'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { API_PREFIX, endpointPath, type EndpointName } from '../../contract/index.ts'
import { SUPER_ROLE } from '../../contract/operator-roles.ts'
import { openDb } from '../src/db/kysely.ts'
import { createOperator, issueOperatorToken } from '../src/domain/operator/accounts.ts'
import { issueToken } from '../src/domain/tokens.ts'
import { DEMO } from '../src/seeds/demo.ts'
import { buildApp } from '../src/app.ts'
import { loadSettings } from '../src/settings.ts'
import { GROWTH_UNIT, growShop } from '../src/test/bulk.ts'
import { withSchema } from '../src/test/database.ts'
import { startServer } from '../src/test/processes.ts'
import { captureStatements, explainPostgres, explainSqlite, GROWN, inject, OFFSET_LIMIT, SORT_LIMIT, type Finding } from './plan-check.ts'

/**
 * Pieces that are not numbers or are negative are dropped, so "0,10,x" gives [0, 10]; an empty
 * piece converts to 0 and counts as the fresh shop. The order given here is the order of the runs
 * and of the table's columns, while the baseline is the smallest value and the ratio is taken at
 * the largest.
 */
const SCALES = (process.env.BENCH_SCALE ?? '0,10').split(',').map(Number).filter((n) => Number.isFinite(n) && n >= 0)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100)
const WARMUP = 5
/**
 * Compared with a run's scale for exact equality, so BENCH_SCALE=0,100 gets no plan check unless
 * PLAN_SCALE is 100 as well.
 */
const PLAN_SCALE = Number(process.env.PLAN_SCALE ?? 10)
/** the page the plan check also asks every paged list for */
const DEEP_PAGE = 200

type Side = 'member' | 'operator'
/**
 * A name may appear more than once, but then the entries must differ in whether they have a status
 * or in its value: timings are found again by label, which shows nothing else of the params.
 * Having a page key at all is what makes planCheck ask for the deep page too.
 */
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

/**
 * Serves both as the printed name and as the key that joins timings across scales:
 * operator.withdrawList gives "operator.withdrawList status 0" for one entry and the bare name for
 * the other.
 */
const label = (e: (typeof ENDPOINTS)[number]) => `${e.name}${'status' in e.params ? ` status ${String(e.params.status)}` : ''}`
/** BENCH_ONLY=name,name: only these endpoints (by name, all their variants) */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((x) => x.trim()).filter(Boolean))
// The list is a constant, so it is narrowed in place. The filter is evaluated as an argument
// before splice removes anything, so it still sees every entry. A name that matches nothing adds
// nothing.
if (ONLY.size) ENDPOINTS.splice(0, ENDPOINTS.length, ...ENDPOINTS.filter((e) => ONLY.has(e.name)))

/**
 * The endpoint field holds the label, not the bare name, and both percentiles are in milliseconds.
 */
interface Timing { endpoint: string; p50: number; p99: number; errors: number }

/**
 * Nearest-rank percentile over values already sorted ascending. With 100 samples, 0.5 picks index
 * 49 and 0.99 picks index 98, the second largest; with 5 samples, 0.5 gives ceil(2.5) - 1 = 2, the
 * middle one. An empty array yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

/**
 * Each call is awaited before the next starts, so a figure is the cost of one request without
 * queueing. The warm-up calls go to the same endpoint just before its measured ones, and their
 * results are dropped.
 */
async function timeAll(origin: string, tokens: Record<Side, string>): Promise<Timing[]> {
  const out: Timing[] = []
  for (const e of ENDPOINTS) {
    const call = async () => {
      const res = await fetch(`${origin}${API_PREFIX}${endpointPath(e.name)}`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[e.side]}` }, body: JSON.stringify(e.params),
      })
      const reply = await res.json() as { code: number }
      // An error is a non-2xx status or a reply whose code is not 1. The JSON body is read first,
      // so the measured time includes receiving and parsing it. A refused connection or a body
      // that is not JSON rejects instead, which ends the whole run rather than adding to the
      // count.
      return res.ok && reply.code === 1
    }
    for (let i = 0; i < WARMUP; i++) await call()
    const ms: number[] = []
    let errors = 0
    for (let i = 0; i < REQUESTS; i++) {
      const t = performance.now()
      if (!await call()) errors++
      // Failed calls are timed too, so a row that reports errors has their durations mixed into
      // its percentiles.
      ms.push(performance.now() - t)
    }
    // The comparator is needed: the default sort compares numbers as text and would put 10 before
    // 9, breaking the order percentile relies on.
    ms.sort((a, b) => a - b)
    out.push({ endpoint: label(e), p50: percentile(ms, 0.5), p99: percentile(ms, 0.99), errors })
  }
  return out
}

interface PlanResult { statements: number; findings: Finding[] }

/** every endpoint once (and its deep page) through an app in this process, its statements captured and explained */
async function planCheck(target: { databaseUrl: string; databaseFile: string }, tokens: Record<Side, string>): Promise<PlanResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-plan-'))
  // On PostgreSQL databaseFile is empty, so a path in the temporary directory is filled in.
  // Uploads and client files are pointed there as well, which keeps this app's files apart from
  // the project's and lets one rmSync remove them.
  const settings = loadSettings({
    DATABASE_FILE: target.databaseFile || path.join(dir, 'unused.db'), DATABASE_URL: target.databaseUrl, UPLOAD_DIR: path.join(dir, 'uploads'), CLIENT_DIR: path.join(dir, 'dist'),
  })
  const app = await buildApp(settings)
  const capture = captureStatements()
  try {
    for (const e of ENDPOINTS) {
      const url = `${API_PREFIX}${endpointPath(e.name)}`
      await capture.during(label(e), () => inject(app, url, tokens[e.side], e.params))
      // The later page key overrides the one spread from the params, and the shared entry stays
      // unchanged. The separate label lets a finding tell page 1 from the deep page.
      if ('page' in e.params) await capture.during(`${label(e)} page ${DEEP_PAGE}`, () => inject(app, url, tokens[e.side], { ...e.params, page: DEEP_PAGE }))
    }
  } finally {
    capture.stop()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  const statements = capture.statements()
  // A non-empty databaseUrl selects PostgreSQL; otherwise the SQLite file is explained. The app is
  // closed by now, but the caller must not have deleted the database yet.
  const { findings } = target.databaseUrl ? await explainPostgres(target.databaseUrl, statements) : explainSqlite(target.databaseFile, statements)
  return { statements: statements.length, findings }
}

/**
 * Takes one engine at one scale from server start to results. The env given to the server and the
 * target opened here must name the same database, since growth and tokens are written through db
 * while requests go to the server. The caller owns the file or schema and removes it after this
 * returns.
 */
async function run(env: Record<string, string>, target: { databaseUrl: string; databaseFile: string }, scale: number): Promise<{ timings: Timing[]; growSec: number; plan?: PlanResult }> {
  let server = await startServer({ ...env, LOG_LEVEL: 'error' })
  const db = openDb(target)
  try {
    const t = performance.now()
    await growShop(db, scale)
    // Stops the clock before the SQLite restart and the token setup, so the reported time is
    // growth alone.
    const growSec = (performance.now() - t) / 1000
    // a SQLite server that has served a grown shop for a while has analysed its tables again (the
    // statistics upkeep, a table grown ten-fold); one started afresh does so at once, where the
    // first would still plan by the fresh shop's statistics (PostgreSQL: growShop's VACUUM ANALYZE)
    if (scale > 0 && !target.databaseUrl) {
      await server.stop()
      server = await startServer({ ...env, LOG_LEVEL: 'error' })
    }
    // The operator calls take seconds, while issueToken below is given milliseconds: 3600 and
    // 3600_000 are both one hour. The timings and the plan check share these tokens and have to
    // fit into that hour.
    const now = Math.floor(Date.now() / 1000)
    const operator = await createOperator(db, { mobile: '13999999999', name: '压测', password: randomBytes(12).toString('hex'), roles: [SUPER_ROLE] }, now)
    const tokens = {
      member: (await issueToken(db, DEMO.buyer.id, Date.now(), 3600_000)).token,
      operator: await issueOperatorToken(db, operator, now, 3600),
    }
    const timings = await timeAll(server.origin, tokens)
    // The timings come first, so the plan check's extra requests cannot disturb them. At other
    // scales plan stays undefined and the report skips it.
    return { timings, growSec, plan: scale === PLAN_SCALE ? await planCheck(target, tokens) : undefined }
  } finally {
    await db.destroy()
    await server.stop()
  }
}

/**
 * A missing file counts as 0 bytes, because SQLite's write-ahead log need not exist at the moment
 * it is measured.
 */
const fileSize = (f: string) => existsSync(f) ? statSync(f).size : 0

const SOAK_MINUTES = Number(process.env.SOAK_MINUTES ?? 15)
const SOAK_MEMBERS = 200
const SOAK_PROBES = 25
const SOAK_CONNECTIONS = 50
/** fresh goods put on the market each minute, so that the grabs keep making orders */
const SOAK_GOODS = 3000
/** units of the bulk writer's growth added before each minute, so that the tables grow as in long use */
const SOAK_GROWTH = Number(process.env.SOAK_GROWTH ?? 1)

/**
 * The mixed load on one SQLite process (or PostgreSQL with BENCH_DATABASE_URL and SOAK_ENGINE=pg)
 * for SOAK_MINUTES: home, goods list, member pages, the market and its grabs (which make orders and
 * balance-log lines, so the tables grow as they do in use); requests/s and p99 per minute and the drift.
 */
async function soak(): Promise<void> {
  // PostgreSQL needs both SOAK_ENGINE=pg and a URL; without either the soak runs on SQLite.
  // TEST_DATABASE_URL takes over only when BENCH_DATABASE_URL is unset, not when it is an empty
  // string.
  const base = process.env.SOAK_ENGINE === 'pg' ? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '' : ''
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-soak-'))
  const file = path.join(dir, 'soak.db')
  const schema = `bench_soak_${randomBytes(4).toString('hex')}`
  // Besides creating and dropping the schema, this pool is the flag for the engine: null means
  // SQLite in every later branch. The random suffix on the schema name keeps concurrent soaks on
  // one database apart.
  const admin = base ? new pg.Pool({ connectionString: base, max: 1 }) : null
  if (admin) await admin.query(`CREATE SCHEMA ${schema}`)
  const target = admin ? { databaseUrl: withSchema(base, schema), databaseFile: '' } : { databaseUrl: '', databaseFile: file }
  // STATISTICS_CHECK_MS=0 runs the server without its statistics upkeep, to compare
  const upkeep: Record<string, string> = process.env.STATISTICS_CHECK_MS ? { STATISTICS_CHECK_MS: process.env.STATISTICS_CHECK_MS } : {}
  const server = await startServer({ ...(admin ? { DATABASE_URL: target.databaseUrl } : { DATABASE_FILE: file }), SALE_ALWAYS_OPEN: '1', LOG_LEVEL: 'error', ...upkeep })
  // the server's last words, should it end during the soak
  let said = ''
  // Keeps just the last 4000 characters, so a long soak does not pile up output in memory.
  const hear = (chunk: Buffer) => { said = (said + chunk.toString()).slice(-4000) }
  server.child.stdout?.on('data', hear)
  server.child.stderr?.on('data', hear)
  // Tells an unexpected end of the server from the deliberate stop in the finally block, which
  // clears this first so that the exit listener stays silent.
  let soaking = true
  server.child.once('exit', (code, signal) => { if (soaking) console.error(`the server ended during the soak (${code ?? signal}):\n${said}`) })
  const db = openDb(target)
  try {
    const now = Math.floor(Date.now() / 1000)
    // The padded index gives each member a distinct 11-digit mobile, such as 13500000007 for i =
    // 7. The balance equals 10,000 times the price of one of the goods listed below, so grabs do
    // not soon run out of money.
    const members = await db.insertInto('user').values(Array.from({ length: SOAK_MEMBERS }, (_, i) => ({
      mobile: `135${String(i).padStart(8, '0')}`, password_hash: 'unused', invite_code: `SOAK${i}`, createtime: now, updatetime: now, money: 1_000_000_00,
    }))).returning('id').execute()
    const tokens: string[] = []
    // Valid for 24 hours, so that the tokens outlast a soak of less than a day, unlike the
    // one-hour tokens of the plain benchmark.
    for (const m of members) tokens.push((await issueToken(db, m.id, Date.now(), 24 * 3600_000)).token)
    // Replaced by every call of list. The grab bodies below read the variable when a request is
    // built, so they pick from the newest batch; list must have finished once before the first
    // grab, or there is no id to pick.
    let goods: number[] = []
    const list = async () => {
      goods = (await db.insertInto('seckill_goods').values(Array.from({ length: SOAK_GOODS }, (_, i) => ({
        name: `压测商品 ${i}`, image: '', price: 100_00, consumer_coupon: 100_00, listtime: 0, createtime: 0,
      }))).returning('id').execute()).map((g) => g.id)
    }
    // Entries are taken in rotation, so listing seckill.order twice makes grabs two requests in
    // ten. The multipliers scatter the picks instead of walking the batch in order: with 3000
    // goods, n = 8 gives index 63352 % 3000 = 352 and n = 18 gives 1542.
    const mix: { name: EndpointName; body: (n: number) => object }[] = [
      { name: 'pageIndex', body: () => ({}) },
      { name: 'pageIndexGoodsList', body: (n) => ({ page: 1 + (n % 5) }) },
      { name: 'user.info', body: () => ({}) },
      { name: 'user.data', body: () => ({}) },
      { name: 'order.list', body: () => ({ type: 'all', page: 1 }) },
      { name: 'money.walletLog', body: () => ({ wallet_type: 'money', status: 'all', page: 1 }) },
      { name: 'getSeckillList', body: () => ({ id: 0, page: 1 }) },
      { name: 'seckill.getList', body: () => ({ id: 0, page: 1, status: 1 }) },
      { name: 'seckill.order', body: (n) => ({ order_id: 0, goods_id: goods[(n * 7919) % goods.length], status: 0 }) },
      { name: 'seckill.order', body: (n) => ({ order_id: 0, goods_id: goods[(n * 104729) % goods.length], status: 0 }) },
    ]
    console.info(`soak: ${SOAK_MINUTES} min of the mixed load on ${admin ? 'PostgreSQL' : 'SQLite'}, ${SOAK_CONNECTIONS} connections, ${SOAK_MEMBERS} members${upkeep.STATISTICS_CHECK_MS ? `, STATISTICS_CHECK_MS ${upkeep.STATISTICS_CHECK_MS}` : ''}; load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
    console.info(`before each minute the shop grows by ${SOAK_GROWTH} unit(s): ${GROWTH_UNIT.orders * SOAK_GROWTH} shop orders, ${GROWTH_UNIT.balanceLog * SOAK_GROWTH} balance-log lines, … (SOAK_GROWTH)`)
    console.info('| minute | requests/s | p50 ms | p99 ms | errors | shop orders |')
    console.info('|---:|---:|---:|---:|---:|---:|')
    const perMinute: number[] = []
    // Shared by the load and the probes and never reset, so each minute carries on the rotation
    // where the last one stopped.
    let n = 0
    const mixed = (duration: number) => autocannon({
      url: `${server.origin}${API_PREFIX}`, connections: SOAK_CONNECTIONS, duration,
      requests: [{
        method: 'POST',
        // Called for each request, whichever connection sends it. Request 13, for example, becomes
        // mix[3], user.data, with the token of member 13. The counter is read and raised in one
        // step, so no two requests share a number.
        setupRequest: (req) => {
          const i = n++
          const m = mix[i % mix.length]
          return { ...req, path: `${API_PREFIX}${endpointPath(m.name)}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[i % tokens.length]}` }, body: JSON.stringify(m.body(i)) }
        },
      }],
    })
    // under the load every request waits its turn behind all others, so what each one costs is
    // told apart after each minute: the mix's requests one at a time, the median of a few each
    const kinds = mix.slice(0, -1)
    // Runs only after mixed has finished, so nothing competes with it. The last mix entry is left
    // out because it repeats the grab before it; a new entry must therefore go before that pair.
    // The medians are returned in the order of kinds, and the table below reads them by that
    // index.
    const probe = async (): Promise<number[]> => {
      const out: number[] = []
      for (const [k, m] of kinds.entries()) {
        const ms: number[] = []
        for (let i = 0; i < SOAK_PROBES; i++) {
          const t = performance.now()
          // The body is read to the end, so the time covers the whole reply and not just its
          // headers. Unlike timeAll, the probe does not look at the status.
          await fetch(`${server.origin}${API_PREFIX}${endpointPath(m.name)}`, {
            method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[(k + i) % tokens.length]}` }, body: JSON.stringify(m.body(n++)),
          }).then((res) => res.arrayBuffer())
          ms.push(performance.now() - t)
        }
        // With 25 probes this is index 12 of the sorted times, the true median; one slow outlier
        // does not move it.
        out.push(ms.sort((x, y) => x - y)[Math.floor(ms.length / 2)])
      }
      return out
    }
    const byKind: { minute: number; ms: number[] }[] = []
    const sizes: string[] = []
    // a warm-up, not counted: the first seconds of a process are slower whatever the data
    await list()
    await mixed(20)
    for (let minute = 1; minute <= SOAK_MINUTES; minute++) {
      // New goods, growth and the count below all finish before the load starts, so their cost
      // stays out of the minute's figures and each minute serves larger tables than the one
      // before.
      await list()
      await growShop(db, SOAK_GROWTH, `S${minute}_`)
      // The type argument converts nothing at run time. The pg driver by default returns a count
      // as text, hence the Number() where it is printed.
      const { n: shopOrders } = await db.selectFrom('shop_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const r = await mixed(60)
      perMinute.push(r.requests.average)
      byKind.push({ minute, ms: await probe() })
      if (!admin) sizes.push(`${minute}: db ${(statSync(file).size / 1e6).toFixed(0)} MB, wal ${(fileSize(`${file}-wal`) / 1e6).toFixed(0)} MB`)
      // Errors here are failed connections and non-2xx statuses. A 2xx reply whose code is not 1
      // is not counted, unlike in timeAll, so a refused grab answered that way does not show in
      // this column.
      console.info(`| ${minute} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r.errors + r.non2xx} | ${Number(shopOrders)} |`)
    }
    console.info(`\nms per request of the mix one at a time after each minute (median of ${SOAK_PROBES})`)
    console.info(`| endpoint | ${byKind.map((b) => b.minute).join(' | ')} |`)
    console.info(`|---|${byKind.map(() => '---:|').join('')}`)
    // Turns the data round: byKind holds one entry per minute, while the table has a row per
    // endpoint and a column per minute.
    for (const [k, m] of kinds.entries()) console.info(`| ${m.name} | ${byKind.map((b) => b.ms[k].toFixed(2)).join(' | ')} |`)
    if (sizes.length) console.info(`files after each minute: ${sizes.join('; ')}`)
    const first = perMinute[0]
    const last = perMinute.at(-1) ?? first
    // The largest distance from the first minute in either direction, as a share of it. For 400,
    // 330 and 420 requests/s this is 70 / 400 = 17.5 %, although the last minute is only 5 % above
    // the first.
    const spread = Math.max(...perMinute.map((x) => Math.abs(x - first) / first))
    const orders = await db.selectFrom('seckill_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const size = admin ? '' : `; database ${(statSync(file).size / 1e6).toFixed(1)} MB`
    console.info(`drift: last minute ${((last / first - 1) * 100).toFixed(1)} % against the first; widest minute ${(spread * 100).toFixed(1)} % off (goal ±15 %); ${Number(orders.n)} market orders made${size}`)
    console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
    // Judged by the widest minute, not the last, so a dip that recovers still fails the soak.
    // Setting exitCode instead of exiting lets the cleanup below run.
    if (spread > 0.15) process.exitCode = 1
  } finally {
    soaking = false
    // The database handle and the server are closed before the schema is dropped or the directory
    // removed, so neither is still using what goes away. The admin pool closes last because it
    // issues the DROP.
    await db.destroy()
    await server.stop()
    if (admin) {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The load average is printed at the start and the end, so that figures taken on a busy machine
 * can be recognised.
 */
async function main(): Promise<void> {
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  if (process.argv.includes('--soak')) return soak()
  const results: { engine: string; scale: number; timings: Timing[]; growSec: number; plan?: PlanResult }[] = []
  const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
  // Every scale gets a new database on each engine, so growth does not add up: the 10× run starts
  // from the seeded shop, not from the previous scale. A failed run cleans up in its finally block
  // and then ends the benchmark without a report.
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
  // The baseline is the smallest scale that was run. It is the fresh shop only if 0 is among the
  // scales; with "10,100" the ratio compares 100× with 10×.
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
      // A p50 going from 2.0 to 3.4 ms gives 1.7, which is marked. The mark is decided before
      // rounding, so 1.52 prints as 1.5× and still carries it. A missing timing gives NaN, which
      // is never marked.
      const ratio = last && first ? last.p50 / first.p50 : NaN
      console.info(`| ${engine} | ${e} | ${cells.join(' | ')} | ${ratio.toFixed(1)}×${ratio > 1.5 ? ' <-' : ''} |`)
    }
  }
  for (const r of results) {
    if (!r.plan) continue
    console.info(`\nplan check, ${r.engine} ${r.scale}×: ${r.plan.statements} distinct statements explained; flagged: a whole read of a growing table${r.engine === 'PostgreSQL' ? ` (Seq Scan on ${GROWN.join(', ')})` : ' (SCAN without index, or a whole index without LIMIT)'}, a sort of more than ${SORT_LIMIT} rows${r.engine === 'PostgreSQL' ? ` or an index read of more than ${SORT_LIMIT} for one page` : ''}, OFFSET past ${OFFSET_LIMIT}`)
    if (r.plan.findings.length === 0) console.info('no offenders')
    // Whitespace is collapsed and the statement cut to 300 characters, so each finding's SQL stays
    // on one line.
    for (const f of r.plan.findings) console.info(`- ${f.endpoint}: ${f.problem}\n    ${f.sql.replace(/\s+/g, ' ').slice(0, 300)}`)
  }
  console.info(`load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  // Request errors fail the command only after the full report is out. Slow ratios and plan
  // findings are printed for reading and leave the exit status alone.
  if (results.some((r) => r.timings.some((t) => t.errors > 0))) process.exitCode = 1
}

// The finally blocks have already run when a rejection arrives here. The explicit exit ends the
// process even if a handle is still open.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
