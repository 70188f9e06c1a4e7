import Database from 'better-sqlite3'
import {
  Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type PostgresPool, type PostgresPoolClient, type SqliteDatabase,
} from 'kysely'
import pg from 'pg'
import type { Tables } from './tables/index.ts'

// The one query layer: SQLite over better-sqlite3 by default, PostgreSQL over a pg pool when a
// database address is set. Domain code sees only `Db` and never the engine.

export type Db = Kysely<Tables>

export type Engine = 'sqlite' | 'postgres'

export interface DbTarget {
  /** postgres://…; empty: the SQLite file */
  databaseUrl: string
  databaseFile: string
  /** connections per process on PostgreSQL */
  poolSize?: number
  /** PostgreSQL: name and prepare the statements (see `preparing`) @default true */
  prepared?: boolean
}

// count(*) and bigint columns come back from pg as texts; every figure we keep fits a double
// exactly (money in hundredths, Unix seconds), so both engines hand numbers to the domain
const INT8 = 20
const NUMERIC = 1700
pg.types.setTypeParser(INT8, (v) => Number(v))
pg.types.setTypeParser(NUMERIC, (v) => Number(v))

export function openSqlite(file: string): Database.Database {
  const db = new Database(file)
  // WAL is switched on once the schema is known to be ours (prepareDatabase), since it writes to the file
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // the pages a request reads stay in the process as the tables grow (the default keeps 2 MiB)
  db.pragma('cache_size = -65536')
  return db
}

export function openDb(target: DbTarget): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: target.poolSize ?? 10, connectionTimeoutMillis: 10_000 })
    // a client that loses its server (a restart, a fail-over) must not take the process down:
    // idle ones are dropped by the pool; one lent out at that moment fails its query and is
    // dropped when given back, and the pool opens new connections as they are needed
    pool.on('error', () => {})
    pool.on('connect', (client) => client.on('error', () => {}))
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: target.prepared === false ? pool : preparing(pool) }) })
  }
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(openSqlite(target.databaseFile)) }) })
}

const STATEMENTS_KEPT = 500

/**
 * better-sqlite3 compiles a statement on every prepare; the query layer prepares each query it
 * runs, so compiled statements are kept by their text (the oldest dropped past a bound). Reuse is
 * safe: a statement runs to its end synchronously before the next one starts.
 */
function reusingStatements(raw: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = raw.prepare(text)
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/** statements a process names on PostgreSQL; past this bound further texts run unnamed */
export const NAMED_KEPT = 500
const DML = /^\s*(select|insert|update|delete|with)\b/i

/**
 * PostgreSQL parses and plans every unnamed statement anew; the query layer sends each query as
 * text, so each distinct text of data (not schema) is given a name once per process and prepared
 * once per connection, which then only binds and runs it. Texts are bounded, since each named
 * one stays prepared on every connection for its life. A statement prepared before a change of
 * its tables may refuse to run after it, so the schema is migrated on connections of their own.
 */
export function preparing(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (!name && names.size < NAMED_KEPT && DML.test(text)) {
      name = `q${names.size}`
      names.set(text, name)
    }
    return name
  }
  // the driver keys its connections by the client, so each client keeps one wrapper
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect()
      let w = wrapped.get(client)
      if (!w) {
        w = {
          query: ((text: unknown, values?: readonly unknown[]) => {
            if (typeof text !== 'string') return client.query(text as pg.Submittable)
            const name = nameOf(text)
            return client.query(name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] })
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        }
        wrapped.set(client, w)
      }
      return w
    },
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on untyped databases too
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'
const RETRIES = 5

function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === SERIALIZATION_FAILURE || code === DEADLOCK
}

/**
 * Runs `fn` in one transaction: all of it or nothing. Given a transaction already, it runs inside
 * that one. On PostgreSQL a transaction that loses a serialization conflict or a deadlock is run
 * again from the start, a few times; on SQLite there is one writer and nothing to retry.
 * Inside `fn`, use `trx` only: on SQLite the outer `db` waits until the transaction ends.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (err) {
      if (attempt >= RETRIES || !retryable(err)) throw err
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt))
    }
  }
}

/** A unique index refused the row: another request (in any process) got there first. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** a number too large for its column (PostgreSQL's integers are 32 bits; SQLite has no such bound) */
export function isOutOfRange(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '22003'
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])
// what the pg driver says, without a code, of a connection that is gone or could not be had
const LOST = /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/

/**
 * Why the database could not do what was asked, when that is the database's state rather than
 * the request: `unavailable` while it restarts, fails over, refuses connections or runs short of
 * connections or memory (worth a retry soon); `full` when its disk is.
 */
export function databaseTrouble(err: unknown): 'unavailable' | 'full' | null {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  if (code === '53100' || code === 'SQLITE_FULL') return 'full'
  if (typeof code === 'string') {
    // 57P01-03: shut down by an administrator or a crash, or not taking connections yet;
    // 08: the connection failed; 53: out of memory, connections or another resource
    if (/^(57P0[123]|08...|53...)$/.test(code) || UNREACHABLE.has(code)) return 'unavailable'
  }
  if (typeof message === 'string' && LOST.test(message)) return 'unavailable'
  return null
}

/**
 * Locks the row `id` of `table` until the transaction ends, so that a check made after it cannot
 * be overtaken by another process (PostgreSQL's SELECT … FOR UPDATE). SQLite has one writer: its
 * transactions never interleave, and there is nothing to lock.
 */
export async function lockRow(trx: Db, table: keyof Tables, id: number): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockRow outside a transaction locks nothing')
  if (engineOf(trx) === 'sqlite') return
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx)
}

/**
 * Runs `fn`; inside a transaction behind a savepoint, so that a statement it sees fail (and
 * handles) undoes only its own work instead of ending the transaction. Outside one, `fn` runs as is.
 */
export async function undoable<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (!db.isTransaction) return fn()
  await sql`SAVEPOINT undoable`.execute(db)
  try {
    const done = await fn()
    await sql`RELEASE SAVEPOINT undoable`.execute(db)
    return done
  } catch (err) {
    await sql`ROLLBACK TO SAVEPOINT undoable`.execute(db)
    throw err
  }
}
