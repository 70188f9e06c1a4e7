import { afterAll, beforeAll, expect } from 'vitest'
import { API_PREFIX, endpointPath, type EndpointName } from '../../../contract/index.ts'
import { openDb, type Db } from '../db/kysely.ts'
import { issueToken } from '../domain/tokens.ts'
import { createUser } from '../domain/users.ts'
import { testDatabase, type TestDatabase } from './database.ts'
import { startServer, type ServerProcess } from './processes.ts'

// Four real server processes on one PostgreSQL schema of their own, with a direct handle on the
// same database for fixtures and checks. Call inside a describe: it starts before its tests and
// stops after them.

export interface Reply<D> {
  code: number
  msg: string
  data: D
}

export interface ClusterMember {
  id: number
  token: string
}

export interface Cluster {
  readonly server: ServerProcess
  readonly db: Db
  /** the database the processes share, for a listener of its own */
  readonly databaseUrl: string
  /** an endpoint called over HTTP, as a member or an operator (by the token's kind) */
  call<D = { id?: number; item?: { id: number }[] }>(name: EndpointName, params: object, token: string): Promise<Reply<D>>
  /** new members signed in, each with `money` cents in the wallet */
  members(count: number, money?: number): Promise<ClusterMember[]>
}

export function useCluster(env: Record<string, string> = {}): Cluster {
  let database: TestDatabase
  let server: ServerProcess
  let db: Db
  let next = 0
  const now = () => Math.floor(Date.now() / 1000)

  beforeAll(async () => {
    database = await testDatabase()
    server = await startServer({ DATABASE_URL: database.databaseUrl, WORKERS: '4', DATABASE_POOL_SIZE: '8', ...env })
    db = openDb({ databaseUrl: database.databaseUrl, databaseFile: '' })
  }, 90_000)

  afterAll(async () => {
    await db?.destroy()
    await server?.stop()
    await database?.drop()
  })

  return {
    get server() {
      return server
    },
    get db() {
      return db
    },
    get databaseUrl() {
      return database.databaseUrl
    },
    async call<D>(name: EndpointName, params: object, token: string): Promise<Reply<D>> {
      const res = await fetch(`${server.origin}${API_PREFIX}${endpointPath(name)}`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(params),
      })
      expect(res.status).toBe(200)
      return res.json() as Promise<Reply<D>>
    },
    async members(count: number, money = 0): Promise<ClusterMember[]> {
      const out = []
      for (let i = 0; i < count; i++) {
        const id = await createUser(db, { mobile: `137${String(next++).padStart(8, '0')}`, passwordHash: 'unused' }, now())
        if (money) await db.updateTable('user').set({ money }).where('id', '=', id).execute()
        out.push({ id, token: (await issueToken(db, id, Date.now(), 3600_000)).token })
      }
      return out
    },
  }
}
