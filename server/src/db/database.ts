import { sql, type Kysely } from 'kysely'
import { engineOf, inTransaction, openDb, type Db, type DbTarget } from './kysely.ts'
import { LEGACY_VERSIONS, migrations, type Migration } from './migrations/index.ts'
import type { Tables } from './tables/index.ts'

const LEDGER = 'schema_migration'

/** The database was written by a newer server: starting on it could damage what that one wrote. */
export class SchemaTooNew extends Error {
  constructor(detail: string) {
    super(`database schema is newer than this server (${detail})`)
    this.name = 'SchemaTooNew'
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ledger table is not one of the app's tables
type AnyDb = Kysely<any>

/** whether the migration ledger exists where this connection looks (PostgreSQL: its search path) */
async function ledgerExists(db: AnyDb): Promise<boolean> {
  const query = engineOf(db) === 'postgres'
    ? sql<{ found: unknown }>`SELECT to_regclass(${LEDGER}) AS found`
    : sql<{ found: unknown }>`SELECT name AS found FROM sqlite_master WHERE type = 'table' AND name = ${LEDGER}`
  const { rows } = await query.execute(db)
  return rows.length > 0 && rows[0].found !== null
}

async function legacyVersion(db: AnyDb): Promise<number> {
  if (engineOf(db) !== 'sqlite') return 0
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
  return rows[0]?.user_version ?? 0
}

/**
 * What has run so far, checked against what this server knows, before anything is written.
 * A SQLite file of the servers that counted migrations in user_version counts as that many.
 */
async function appliedNames(db: AnyDb, known: readonly Migration[]): Promise<{ names: string[]; fromLegacy: boolean }> {
  const names = known.map((m) => m.name)
  if (await ledgerExists(db)) {
    const rows = await db.selectFrom(LEDGER).select('name').execute() as { name: string }[]
    const unknown = rows.map((r) => r.name).filter((n) => !names.includes(n))
    if (unknown.length) throw new SchemaTooNew(`unknown migrations ${unknown.join(', ')}`)
    return { names: rows.map((r) => r.name), fromLegacy: false }
  }
  const legacy = await legacyVersion(db)
  if (legacy > LEGACY_VERSIONS.length) throw new SchemaTooNew(`version ${legacy}, this server knows ${LEGACY_VERSIONS.length}`)
  return { names: LEGACY_VERSIONS.slice(0, legacy), fromLegacy: legacy > 0 }
}

/** Runs the migrations this database has not seen yet, each in its own transaction; returns how many ran. */
export async function migrate(db: Db, known: readonly Migration[] = migrations): Promise<number> {
  const { names: done, fromLegacy } = await appliedNames(db, known)
  const pending = known.filter((m) => !done.includes(m.name))
  if (!pending.length && !fromLegacy && (await ledgerExists(db))) return 0
  await db.schema.createTable(LEDGER).ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('runtime', 'bigint', (c) => c.notNull())
    .execute()
  const record = (trx: AnyDb, name: string) =>
    trx.insertInto(LEDGER).values({ name, runtime: Math.floor(Date.now() / 1000) }).onConflict((oc) => oc.column('name').doNothing()).execute()
  if (fromLegacy) for (const name of done) await record(db, name)
  for (const m of pending) {
    await inTransaction(db, async (trx) => {
      await m.up(trx)
      await record(trx, m.name)
    })
  }
  return pending.length
}

/** PostgreSQL's identity counters do not move when the seed gives ids itself; move them past the highest. */
export async function resetIdentities(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  for (const { table_name } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'), COALESCE((SELECT max(id) FROM ${sql.table(table_name)}), 0) + 1, false)`
      .execute(db)
  }
}

/** after rows of `table` were given their ids: the identity goes on past the highest (PostgreSQL; SQLite does this itself) */
export async function resetIdentity(db: Db, table: keyof Tables & string): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
}

/** what fills a migrated database (the seeds, which sit above the domain) */
export type Seeder = (db: Db) => Promise<void>

/**
 * Migrates and seeds. On PostgreSQL the processes starting together on one database (and schema)
 * take turns: an advisory lock is held on one connection meanwhile.
 */
async function prepare(db: Db, seed: Seeder): Promise<void> {
  if (engineOf(db) !== 'postgres') {
    await migrate(db)
    // readers and the writer do not block each other (an in-memory database answers "memory")
    await sql`PRAGMA journal_mode = WAL`.execute(db)
    await seed(db)
    return
  }
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(hashtext('quenlow:' || current_schema()))`.execute(conn)
    try {
      await migrate(conn)
      await seed(conn)
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext('quenlow:' || current_schema()))`.execute(conn)
    }
  })
}

/** Opens, migrates and seeds the database the settings name; closes it again when that fails. */
export async function prepareDatabase(target: DbTarget, seed: Seeder): Promise<Db> {
  const postgres = target.databaseUrl !== ''
  // on PostgreSQL the schema changes on connections that keep no prepared statements
  const db = openDb(postgres ? { ...target, prepared: false, poolSize: 1 } : target)
  try {
    await prepare(db, seed)
  } catch (err) {
    await db.destroy()
    throw err
  }
  if (!postgres) return db
  await db.destroy()
  return openDb(target)
}
