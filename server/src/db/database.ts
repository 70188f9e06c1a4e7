import Database from 'better-sqlite3'
import { migrations } from './migrations.ts'
import { seedSteps, type SeedOptions } from './seed.ts'

export type DB = Database.Database

export function openDatabase(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Runs the migrations this database has not seen yet; returns how many ran. */
export function migrate(db: DB): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
  }
  const pending = migrations.slice(current)
  pending.forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${current + i + 1}`)
    })()
  })
  return pending.length
}

/**
 * A new database gets the whole demo seed; a demo database made by an older server gets
 * the seed steps added since. A database that was never seeded is left alone.
 */
export function seed(db: DB, options: SeedOptions): void {
  const row = db.prepare("SELECT value FROM meta WHERE name = 'seed_version'").get() as { value: string } | undefined
  const isNew = row === undefined && (db.prepare('SELECT count(*) AS n FROM user').get() as { n: number }).n === 0
  if (row === undefined && !isNew) return
  const done = row ? Number(row.value) : 0
  seedSteps.slice(done).forEach((step, i) => {
    db.transaction(() => {
      step(db, options)
      db.prepare("INSERT INTO meta (name, value) VALUES ('seed_version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value")
        .run(String(done + i + 1))
    })()
  })
}

export function prepareDatabase(file: string, options: SeedOptions): DB {
  const db = openDatabase(file)
  try {
    migrate(db)
    seed(db, options)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
