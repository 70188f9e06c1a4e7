import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { PNG_PICTURES } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../test/helper.ts'

const ROOT = path.join(import.meta.dirname, '..', '..', '..')
// where each address prefix is served from
const FOLDERS: [string, string][] = [['/imgs/', path.join(ROOT, 'server', 'public', 'imgs')], ['/static/', path.join(ROOT, 'public', 'static')]]
const ADDRESS = /\/(?:imgs|static)\/[^\s"'<>()\\]+?\.(?:png|jpe?g|gif|webp)/g

const isWebp = (file: string) => {
  const head = readFileSync(file).subarray(0, 12)
  return head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP'
}

/**
 * The tables of this test's own database. On PostgreSQL other tests' schemas sit in the same
 * database and are dropped while this runs: the catalogue is read for the own schema only.
 */
async function ownTables(t: TestApp): Promise<string[]> {
  const { rows } = t.settings.databaseUrl
    ? await sql<{ name: string }>`SELECT tablename AS name FROM pg_catalog.pg_tables WHERE schemaname = current_schema()`.execute(t.app.db)
    : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(t.app.db)
  return rows.map((r) => r.name)
}

describe('pictures of the demo seed', () => {
  it('names only WebP files that exist, PNG only for the manifest icons', async () => {
    const t = await testApp()
    const found = new Map<string, string>()
    for (const table of await ownTables(t)) {
      const rows = await t.app.db.selectFrom(table as never).selectAll().execute()
      for (const row of rows as Record<string, unknown>[]) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value !== 'string') continue
          for (const [address] of value.matchAll(ADDRESS)) found.set(address, `${table}.${column}`)
        }
      }
    }
    expect(found.size).toBeGreaterThan(20)
    const faults: string[] = []
    for (const [address, where] of found) {
      const folder = FOLDERS.find(([prefix]) => address.startsWith(prefix))
      const file = folder && path.join(folder[1], decodeURIComponent(address.slice(folder[0].length)))
      if (!file || !existsSync(file)) faults.push(`${where}: ${address} has no file`)
      else if (PNG_PICTURES.includes(address)) continue
      else if (!address.endsWith('.webp') || !isWebp(file)) faults.push(`${where}: ${address} is not WebP`)
    }
    expect(faults).toEqual([])
  })

  it.each([
    ['/imgs/demo/goods1.webp', 'image/webp'],
    // addresses databases seeded before the WebP copies still hold
    ['/imgs/demo/goods1.png', 'image/png'],
    ['/imgs/blindbox/bear.png', 'image/png'],
  ])('serves %s', async (url, type) => {
    const t = await testApp()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
  })
})
