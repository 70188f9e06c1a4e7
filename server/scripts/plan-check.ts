// The plan check of bench:data: every statement the server runs for the benchmark's endpoints,
// captured at the driver, explained on the grown database (SQLite EXPLAIN QUERY PLAN, PostgreSQL
// EXPLAIN (ANALYZE, FORMAT JSON) for reads) and flagged where it reads all of a table that grows with
// use, sorts more than SORT_LIMIT of its rows (a temporary B-tree, a Sort node), reads more than
// SORT_LIMIT of them by index for one LIMITed page (PostgreSQL's actual rows), or pages past
// OFFSET_LIMIT rows by offset.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'

/** tables that grow with use; the bulk writer grows the first seven */
export const GROWN = ['user', 'shop_order', 'shop_order_item', 'balance_log', 'seckill_goods', 'seckill_order', 'withdraw']
const GROWS_WITH_USE = new Set([...GROWN, 'recharge', 'shop_aftersale', 'shop_express', 'shop_express_log', 'user_message', 'chat_message', 'user_token',
  'operator_audit', 'blindbox_order', 'idempotency', 'commission_log', 'shop_comment'])
export const OFFSET_LIMIT = 1000
/** rows of a growing table one statement may sort, or read by index for one page */
export const SORT_LIMIT = 1000

export interface Statement { sql: string; params: unknown[]; endpoints: Set<string> }
export interface Finding { endpoint: string; sql: string; problem: string }

type Call = (...args: unknown[]) => unknown
/** Records statements run while `on()` is set, on both drivers, by wrapping their entry points. */
export function captureStatements() {
  const seen = new Map<string, Statement>()
  let current = ''
  const record = (text: string, params: unknown) => {
    if (!current || !/^\s*(select|insert|update|delete|with)\b/i.test(text)) return
    const s = seen.get(text) ?? { sql: text, params: Array.isArray(params) ? params : [], endpoints: new Set<string>() }
    // the deepest page seen is the one the offset check reads
    if (Array.isArray(params) && /\boffset\b/i.test(text)) s.params = params
    s.endpoints.add(current)
    seen.set(text, s)
  }
  const probe = new Database(':memory:')
  const statementProto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, Call>
  probe.close()
  const restore: (() => void)[] = []
  for (const m of ['all', 'get', 'run', 'iterate']) {
    const original = statementProto[m]
    statementProto[m] = function (this: { source: string }, ...args: unknown[]) {
      record(this.source, args[0])
      return original.apply(this, args)
    }
    restore.push(() => { statementProto[m] = original })
  }
  const clientProto = pg.Client.prototype as unknown as Record<string, Call>
  const query = clientProto.query
  clientProto.query = function (this: unknown, ...args: unknown[]) {
    if (typeof args[0] === 'string') record(args[0], args[1])
    // the server names its statements, so most come as { name, text, values }
    else if (args[0] && typeof (args[0] as { text?: unknown }).text === 'string') record((args[0] as { text: string }).text, (args[0] as { values?: unknown }).values)
    return query.apply(this, args)
  }
  restore.push(() => { clientProto.query = query })
  return {
    during: async <T>(endpoint: string, work: () => Promise<T>): Promise<T> => {
      current = endpoint
      try { return await work() } finally { current = '' }
    },
    statements: () => [...seen.values()],
    stop: () => { for (const r of restore) r() },
  }
}

/** `"table" as "alias"` and bare `"table"` names of a statement, by the name its plan uses */
function aliases(text: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of text.matchAll(/(?:from|join)\s+"(\w+)"(?:\s+as\s+"(\w+)")?/gi)) out.set(m[2] ?? m[1], m[1])
  for (const m of text.matchAll(/(?:from|join)\s+(\w+)(?:\s+(?:as\s+)?(\w+))?/gi)) if (!out.has(m[1])) out.set(m[2] && !/^(where|on|inner|left|join|order|group|limit)$/i.test(m[2]) ? m[2] : m[1], m[1])
  return out
}

function offsetProblem(s: Statement): string | null {
  if (!/\boffset\s+(\?|\$\d+)/i.test(s.sql)) return null
  const value = Number(s.params.at(-1))
  return value > OFFSET_LIMIT ? `OFFSET ${value} (> ${OFFSET_LIMIT}): paged by offset` : null
}

interface PlanRow { detail: string }

/** a trailing `limit ? [offset ?]` and how many parameters it takes */
function pageTail(text: string): { head: string; params: number } | null {
  const m = /\slimit\s+(\?|\d+)(?:\s+offset\s+(\?|\d+))?\s*$/i.exec(text)
  if (!m) return null
  return { head: text.slice(0, m.index), params: (m[1] === '?' ? 1 : 0) + (m[2] === '?' ? 1 : 0) }
}

/**
 * A temporary B-tree over a growing table takes in every row the statement finds before the first
 * comes out: counted by running the statement without its page, flagged past SORT_LIMIT.
 */
function sortedRows(raw: Database.Database, s: Statement, rows: PlanRow[], names: Map<string, string>): string | null {
  const sort = rows.find((r) => /^USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(r.detail))
  if (!sort || !/^\s*select\b/i.test(s.sql)) return null
  const grown = rows.map((r) => /^(?:SCAN|SEARCH) (?:TABLE )?(\w+)/.exec(r.detail)?.[1]).find((t) => t && GROWS_WITH_USE.has(names.get(t) ?? t))
  if (!grown) return null
  const tail = pageTail(s.sql)
  const head = tail ? tail.head : s.sql
  const params = tail ? s.params.slice(0, s.params.length - tail.params) : s.params
  const { n } = raw.prepare(`SELECT count(*) AS n FROM (${head})`).get(...(params as never[])) as { n: number }
  return n > SORT_LIMIT ? `sorts ${n} rows of ${names.get(grown) ?? grown} in a temporary B-tree${tail ? ' for one page' : ''} (${sort.detail})` : null
}
export function explainSqlite(file: string, statements: Statement[]): { findings: Finding[]; plans: number } {
  const raw = new Database(file, { readonly: true })
  const findings: Finding[] = []
  try {
    for (const s of statements) {
      const names = aliases(s.sql)
      const rows = raw.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...(s.params as never[])) as PlanRow[]
      const problems: string[] = []
      // a scan in the order asked for stops at its LIMIT; a sorted or counted one reads everything
      const bounded = /\blimit\b/i.test(s.sql) && !rows.some((r) => /USE TEMP B-TREE/.test(r.detail))
      for (const r of rows) {
        const m = /^SCAN (?:TABLE )?(\w+)(.*)$/.exec(r.detail)
        if (!m) continue
        const table = names.get(m[1]) ?? m[1]
        if (!GROWS_WITH_USE.has(table)) continue
        if (bounded) continue
        problems.push(/USING/.test(m[2]) ? `reads all of ${table} by index (${r.detail})` : `full scan of ${table} (${r.detail})`)
      }
      const sorted = sortedRows(raw, s, rows, names)
      if (sorted) problems.push(sorted)
      const o = offsetProblem(s)
      if (o) problems.push(o)
      for (const p of problems) findings.push({ endpoint: [...s.endpoints].join(', '), sql: s.sql, problem: p })
    }
  } finally {
    raw.close()
  }
  return { findings, plans: statements.length }
}

interface PgNode {
  'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; Plans?: PgNode[]
  'Plan Rows': number; 'Actual Rows'?: number; 'Actual Loops'?: number; 'Rows Removed by Filter'?: number
}
/** rows a node read: those it passed on and those its filter dropped, over all its loops (estimated when not run) */
const readOf = (n: PgNode) => ((n['Actual Rows'] ?? n['Plan Rows']) + (n['Rows Removed by Filter'] ?? 0)) * (n['Actual Loops'] ?? 1)
const passedOf = (n: PgNode) => (n['Actual Rows'] ?? n['Plan Rows']) * (n['Actual Loops'] ?? 1)
/** the growing tables a plan reads below `n` */
function tablesBelow(n: PgNode, grows: Set<string>): string[] {
  const own = n['Relation Name'] && grows.has(n['Relation Name']) ? [n['Relation Name']] : []
  return [...own, ...(n.Plans ?? []).flatMap((c) => tablesBelow(c, grows))]
}
export async function explainPostgres(url: string, statements: Statement[]): Promise<{ findings: Finding[]; plans: number }> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const findings: Finding[] = []
  const grown = new Set(GROWN)
  try {
    for (const [i, s] of statements.entries()) {
      // reads are run, so that the rows each node really read are known; writes only planned
      const analyse = /^\s*(select|with)\b/i.test(s.sql) && !/\b(insert|update|delete)\b/i.test(s.sql)
      const skipped = /\boffset\s+\$\d+\s*$/i.test(s.sql) ? Number(s.params.at(-1)) || 0 : 0
      const problems: string[] = []
      const walk = (n: PgNode, underLimit: boolean, how: string) => {
        const relation = n['Relation Name']
        if (n['Node Type'] === 'Seq Scan' && relation && grown.has(relation)) problems.push(`Seq Scan on ${relation}${how}`)
        if (n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort') {
          const input = n.Plans?.[0]
          const tables = input ? tablesBelow(input, GROWS_WITH_USE) : []
          if (input && tables.length && passedOf(input) > SORT_LIMIT) problems.push(`Sort of ${Math.round(passedOf(input))} rows of ${[...new Set(tables)].join(', ')}${how}`)
        }
        // an index read in order under a LIMIT should stop near the page (past what an offset skips);
        // SORT_LIMIT rows more and its filter wastes the index
        if (underLimit && analyse && relation && GROWS_WITH_USE.has(relation) && /Index/.test(n['Node Type']) && readOf(n) - skipped > SORT_LIMIT) {
          problems.push(`${n['Node Type']} on ${relation} using ${n['Index Name'] ?? '?'} reads ${Math.round(readOf(n))} rows for one page${how}`)
        }
        for (const c of n.Plans ?? []) walk(c, underLimit || n['Node Type'] === 'Limit', how)
      }
      const res = await client.query<{ 'QUERY PLAN': { Plan: PgNode }[] }>(`EXPLAIN (${analyse ? 'ANALYZE, ' : ''}FORMAT JSON) ${s.sql}`, s.params)
      walk(res.rows[0]['QUERY PLAN'][0].Plan, false, '')
      // the server names its statements, so after a few runs PostgreSQL may keep one plan for any
      // values: that generic plan is explained too
      const literal = (v: unknown) => v === null ? 'NULL' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : typeof v === 'string' ? client.escapeLiteral(v) : undefined
      const literals = s.params.map(literal)
      if (analyse && literals.every((l) => l !== undefined)) {
        await client.query('SET plan_cache_mode = force_generic_plan')
        try {
          await client.query(`PREPARE plan_check_${i} AS ${s.sql}`)
          const generic = await client.query<{ 'QUERY PLAN': { Plan: PgNode }[] }>(`EXPLAIN (ANALYZE, FORMAT JSON) EXECUTE plan_check_${i}${literals.length ? `(${literals.join(', ')})` : ''}`)
          walk(generic.rows[0]['QUERY PLAN'][0].Plan, false, ' (generic plan)')
          await client.query(`DEALLOCATE plan_check_${i}`)
        } finally {
          await client.query('RESET plan_cache_mode')
        }
      }
      const o = offsetProblem(s)
      if (o) problems.push(o)
      for (const p of [...new Set(problems)]) findings.push({ endpoint: [...s.endpoints].join(', '), sql: s.sql, problem: p })
    }
  } finally {
    await client.end()
  }
  return { findings, plans: statements.length }
}

/** the statements explained on the database the target names, by its engine */
export function explain(target: { databaseUrl: string; databaseFile: string }, statements: Statement[]): Promise<{ findings: Finding[]; plans: number }> {
  return target.databaseUrl ? explainPostgres(target.databaseUrl, statements) : Promise.resolve(explainSqlite(target.databaseFile, statements))
}

/** one request through the app in this process, as a member or operator would send it */
export async function inject(app: FastifyInstance, url: string, token: string, body: object): Promise<boolean> {
  const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: JSON.stringify(body) })
  return res.statusCode === 200 && (res.json<{ code: number }>()).code === 1
}
