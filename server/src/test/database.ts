import { randomBytes } from 'node:crypto'
import pg from 'pg'

// Where tests keep their data: SQLite in memory, or, when TEST_DATABASE_URL names a PostgreSQL
// database, a schema of its own per test app in that database, dropped when the test ends.

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''

let admin: pg.Pool | null = null

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2 })
  return admin
}

/** the address of `url` with the schema first on its search path */
export function withSchema(url: string, schema: string): string {
  const u = new URL(url)
  u.searchParams.set('options', `-c search_path=${schema}`)
  return u.toString()
}

export interface TestDatabase {
  /** what the settings' databaseUrl becomes; empty on SQLite */
  databaseUrl: string
  drop(): Promise<void>
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { databaseUrl: '', drop: async () => {} }
  const schema = `t_${randomBytes(6).toString('hex')}`
  await adminPool().query(`CREATE SCHEMA ${schema}`)
  return {
    databaseUrl: withSchema(TEST_DATABASE_URL, schema),
    drop: async () => {
      await adminPool().query(`DROP SCHEMA ${schema} CASCADE`)
    },
  }
}
