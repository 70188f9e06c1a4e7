import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { LEGACY_SCHEMA } from '../test/legacy-schema.ts'
import { migrate, prepareDatabase, SchemaTooNew } from './database.ts'
import { openDb, type Db } from './kysely.ts'
import { migrations } from './migrations/index.ts'
import { seeder } from '../seeds/seed.ts'

// These run on SQLite files: what a member's own machine keeps between starts.

const SEED = seeder({ demo: true, demoPassword: 'quenlow123', now: () => Date.UTC(2025, 5, 18) })

function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return path.join(dir, 'quenlow.db')
}

const target = (file: string) => ({ databaseUrl: '', databaseFile: file })

async function count(db: Db, table: 'user' | 'balance_log' | 'goods' | 'seckill_order'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** a file as the servers before named migrations left it: schema by user_version, one member, a seed mark */
function legacyFile(file: string, version = LEGACY_SCHEMA.length): void {
  const raw = new Database(file)
  LEGACY_SCHEMA.slice(0, version).forEach((text, i) => {
    raw.exec(text)
    raw.pragma(`user_version = ${i + 1}`)
  })
  raw.prepare(`INSERT INTO user (mobile, password_hash, invite_code, money, createtime, updatetime) VALUES ('13600000000', 'x', 'OLD', 12345, 0, 0)`).run()
  raw.prepare("INSERT INTO meta (name, value) VALUES ('seed_version', '3')").run()
  raw.close()
}

type Column = { name: string; notnull: number; dflt_value: string | null; pk: number }

function columnsOf(file: string): Record<string, Column[]> {
  const raw = new Database(file, { readonly: true })
  const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migration') ORDER BY name").all() as { name: string }[]
  const out = Object.fromEntries(tables.map(({ name }) => [name,
    (raw.prepare(`SELECT name, "notnull", dflt_value, pk FROM pragma_table_info(?)`).all(name) as Column[])
      .map((c) => ({ ...c, dflt_value: c.dflt_value?.replace(/^'(.*)'$/, '$1') ?? null }))]))
  raw.close()
  return out
}

describe('database', () => {
  it('migrates and seeds a new file once, and keeps what members did across restarts', async () => {
    const file = tempFile()
    const first = await prepareDatabase(target(file), SEED)
    const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(first)
    expect(rows[0].journal_mode).toBe('wal')
    await first.updateTable('user').set({ nickname: '改过的名字' }).where('id', '=', 1).execute()
    const users = await count(first, 'user')
    const logs = await count(first, 'balance_log')
    await first.destroy()

    const second = await prepareDatabase(target(file), SEED)
    expect(await count(second, 'user')).toBe(users)
    expect(await count(second, 'balance_log')).toBe(logs)
    expect(await second.selectFrom('user').select('nickname').where('id', '=', 1).executeTakeFirst()).toEqual({ nickname: '改过的名字' })
    expect(await migrate(second)).toBe(0)
    await second.destroy()
  })

  it('takes over a file of the servers that counted migrations, with its data, and does not seed it again', async () => {
    const file = tempFile()
    legacyFile(file)
    const db = await prepareDatabase(target(file), SEED)
    expect(await db.selectFrom('user').select(['mobile', 'money']).execute()).toEqual([{ mobile: '13600000000', money: 12345 }])
    expect(await count(db, 'goods')).toBe(0)
    // the counted steps are taken over by name; the steps after them run
    expect((await db.selectFrom('schema_migration' as 'meta').select('name').execute()).map((r) => r.name).sort())
      .toEqual(migrations.map((m) => m.name).sort())
    await db.destroy()
  })

  it('runs only the steps a partly migrated file lacks', async () => {
    const file = tempFile()
    legacyFile(file, 2)
    const db = await prepareDatabase(target(file), SEED)
    expect(await db.selectFrom('coupon').selectAll().execute()).toEqual([])
    expect(await count(db, 'user')).toBe(1)
    await db.destroy()
  })

  it('builds the same tables and columns as the servers before did', async () => {
    const [legacy, fresh] = [tempFile(), tempFile()]
    legacyFile(legacy)
    const db = openDb(target(fresh))
    // the steps that existed before migrations had names
    await migrate(db, migrations.slice(0, LEGACY_SCHEMA.length))
    await db.destroy()
    // tables of later steps come on top
    const before = columnsOf(legacy)
    const now = columnsOf(fresh)
    expect(Object.fromEntries(Object.keys(before).map((table) => [table, now[table]]))).toEqual(before)
  })

  it('leaves a database with its own members unseeded', async () => {
    const file = tempFile()
    const own = openDb(target(file))
    await migrate(own)
    await own.insertInto('user').values({ mobile: '13600000000', password_hash: 'x', invite_code: 'OWN', createtime: 0, updatetime: 0 }).execute()
    await own.destroy()
    const reopened = await prepareDatabase(target(file), SEED)
    expect(await count(reopened, 'user')).toBe(1)
    expect(await count(reopened, 'goods')).toBe(0)
    await reopened.destroy()
  })

  it.each([
    ['a user_version beyond the known steps', (file: string) => {
      const raw = new Database(file)
      raw.pragma(`user_version = ${LEGACY_SCHEMA.length + 1}`)
      raw.close()
    }],
    ['a migration this server does not know', async (file: string) => {
      const db = openDb(target(file))
      await migrate(db)
      await db.insertInto('schema_migration' as 'meta').values({ name: '999-later', runtime: 0 } as never).execute()
      await db.destroy()
    }],
  ])('refuses a database made by a newer server (%s) and writes nothing', async (_case, make) => {
    const file = tempFile()
    await make(file)
    const before = columnsOf(file)
    await expect(prepareDatabase(target(file), SEED)).rejects.toThrow(SchemaTooNew)
    expect(columnsOf(file)).toEqual(before)
  })
})
