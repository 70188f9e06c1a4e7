import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate, prepareDatabase } from './db/database.ts'
import { seeder } from './seeds/seed.ts'
import { openDb } from './db/kysely.ts'
import { TEST_DATABASE_URL, testDatabase } from './test/database.ts'
import { freePort } from './test/processes.ts'
import { REPO_ROOT } from './settings.ts'

// Start-up with settings that cannot work: the process ends at once with one line saying what to
// fix, no stack trace, and leaves the database and the upload folder as they were.

interface Outcome { code: number | null; stderr: string; stdout: string }

function start(env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
      cwd: REPO_ROOT, env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c: Buffer) => { stdout += c.toString() })
    child.stderr.on('data', (c: Buffer) => { stderr += c.toString() })
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr, stdout })
    })
  })
}

function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-start-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

function expectOneLine(outcome: Outcome, pattern: RegExp): void {
  expect(outcome.code).toBe(1)
  expect(outcome.stdout).toBe('')
  const lines = outcome.stderr.trim().split('\n')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatch(/^Quenlow 启动失败: /)
  expect(lines[0]).toMatch(pattern)
}

function withPassword(url: string, password: string): string {
  const u = new URL(url)
  u.password = password
  return u.toString()
}

describe('start-up with bad settings', () => {
  it('refuses a SQLite file of a newer server and leaves it untouched', async () => {
    const dir = folder()
    const file = path.join(dir, 'quenlow.db')
    const raw = new Database(file)
    raw.pragma('user_version = 99')
    raw.close()
    const before = digest(file)
    const outcome = await start({ DATABASE_FILE: file, UPLOAD_DIR: path.join(dir, 'uploads'), PORT: String(await freePort()) })
    expectOneLine(outcome, /newer than this server/)
    expect(digest(file)).toBe(before)
    expect(existsSync(path.join(dir, 'uploads'))).toBe(false)
  }, 40_000)

  it.each([
    ['a database address that is not PostgreSQL', { DATABASE_URL: 'mysql://root:secret@db/quenlow' }, /DATABASE_URL must be a PostgreSQL address/],
    ['several workers on SQLite', { WORKERS: '2' }, /WORKERS above 1 needs DATABASE_URL/],
    ['production without PUBLIC_BASE_URL', { NODE_ENV: 'production' }, /PUBLIC_BASE_URL is required with NODE_ENV=production/],
    ['the demo in production', { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.quenlow.test', DEMO: '1' }, /DEMO=1 cannot be used with NODE_ENV=production/],
  ])('refuses %s', async (_case, env, pattern) => {
    const dir = folder()
    // a free port: a server that wrongly starts must not take someone else's
    const outcome = await start({ DATABASE_FILE: path.join(dir, 'q.db'), UPLOAD_DIR: path.join(dir, 'uploads'), PORT: String(await freePort()), ...env })
    expectOneLine(outcome, pattern)
    expect(outcome.stderr).not.toContain('secret')
    expect(existsSync(path.join(dir, 'uploads'))).toBe(false)
  }, 40_000)

  it('refuses to start production on the demo database and leaves it as it was', async () => {
    const dir = folder()
    const file = path.join(dir, 'quenlow.db')
    const db = await prepareDatabase({ databaseUrl: '', databaseFile: file }, seeder({ demo: true, demoPassword: 'quenlow123', now: () => Date.now() }))
    await db.destroy()
    const before = digest(file)
    const outcome = await start({
      NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.quenlow.test', DATABASE_FILE: file, UPLOAD_DIR: path.join(dir, 'uploads'), PORT: String(await freePort()),
    })
    expectOneLine(outcome, /holds the demo data/)
    expect(digest(file)).toBe(before)
  }, 40_000)

  describe.skipIf(!TEST_DATABASE_URL)('on PostgreSQL', () => {
    it.each([
      ['an unreachable database', async () => `postgres://quenlow:secret@127.0.0.1:${await freePort()}/quenlow`, /cannot reach PostgreSQL at .*ECONNREFUSED/],
      ['a wrong password', async () => withPassword(TEST_DATABASE_URL, 'secret-but-wrong'), /refused the sign-in.*wrong password/],
      ['a database that does not exist', async () => {
        const u = new URL(TEST_DATABASE_URL)
        u.pathname = '/quenlow_missing_db'
        return u.toString()
      }, /has no database/],
    ])('refuses %s with one line that does not show the password', async (_case, url, pattern) => {
      const dir = folder()
      const address = await url()
      const outcome = await start({ DATABASE_URL: address, UPLOAD_DIR: path.join(dir, 'uploads') })
      expectOneLine(outcome, pattern)
      const password = new URL(address).password
      if (password) expect(outcome.stderr).not.toContain(password)
      expect(existsSync(path.join(dir, 'uploads'))).toBe(false)
    }, 40_000)

    it('refuses a schema of a newer server and writes nothing', async () => {
      const dir = folder()
      const database = await testDatabase()
      onTestFinished(() => database.drop())
      const db = openDb({ databaseUrl: database.databaseUrl, databaseFile: '' })
      await migrate(db)
      await db.insertInto('schema_migration' as 'meta').values({ name: '999-later', runtime: 0 } as never).execute()
      const outcome = await start({ DATABASE_URL: database.databaseUrl, UPLOAD_DIR: path.join(dir, 'uploads') })
      expectOneLine(outcome, /newer than this server/)
      expect(await db.selectFrom('user').select('id').execute()).toEqual([]) // not seeded
      await db.destroy()
    }, 40_000)
  })
})
