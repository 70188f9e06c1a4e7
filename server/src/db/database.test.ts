import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate, openDatabase, prepareDatabase } from './database.ts'
import { migrations } from './migrations.ts'

const OPTIONS = { demoPassword: 'quenlow123', now: () => Date.UTC(2025, 5, 18) }

function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return path.join(dir, 'quenlow.db')
}

const count = (db: ReturnType<typeof openDatabase>, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('database', () => {
  it('migrates and seeds a new file once, and keeps what members did across restarts', () => {
    const file = tempFile()
    const first = prepareDatabase(file, OPTIONS)
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.prepare("UPDATE user SET nickname = '改过的名字' WHERE id = 1").run()
    const users = count(first, 'user')
    const logs = count(first, 'balance_log')
    first.close()

    const second = prepareDatabase(file, OPTIONS)
    expect(count(second, 'user')).toBe(users)
    expect(count(second, 'balance_log')).toBe(logs)
    expect(second.prepare('SELECT nickname FROM user WHERE id = 1').get()).toEqual({ nickname: '改过的名字' })
    second.close()
  })

  it('leaves a database with its own members unseeded', () => {
    const file = tempFile()
    const own = openDatabase(file)
    migrate(own)
    own.prepare(`INSERT INTO user (mobile, password_hash, invite_code, createtime, updatetime) VALUES ('13600000000', 'x', 'OWN', 0, 0)`).run()
    own.close()
    const reopened = prepareDatabase(file, OPTIONS)
    expect(count(reopened, 'user')).toBe(1)
    expect(count(reopened, 'goods')).toBe(0)
    reopened.close()
  })

  it('refuses a database made by a newer server', () => {
    const file = tempFile()
    const db = openDatabase(file)
    db.pragma(`user_version = ${migrations.length + 1}`)
    db.close()
    expect(() => prepareDatabase(file, OPTIONS)).toThrow(/newer than this server/)
  })
})
