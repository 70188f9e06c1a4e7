/*
 * Takes a picture in through one server process and reads it back through the other, first at its
 * public address, then, once an application on the second server has used it, at a signed one.
 * Both processes work on one schema made for this suite, so the token from the first server's
 * login is also used on the second. The steps of the test build on each other: the application
 * names the address the upload returned, and the later query yields the signed path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath } from '../../contract/index.ts'
import { TEST_DATABASE_URL, testDatabase, type TestDatabase } from './test/database.ts'
import { startServer, type ServerProcess } from './test/processes.ts'

// With the pictures in the database, servers on different ports (each with its own upload folder)
// show every picture any of them took, public and private.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 7)])

// Without TEST_DATABASE_URL, testDatabase() gives an empty address, and the two servers would have
// no database in common.
describe.skipIf(!TEST_DATABASE_URL)('two servers on one PostgreSQL with STORAGE=postgres', () => {
  let database: TestDatabase
  let a: ServerProcess
  let b: ServerProcess

  beforeAll(async () => {
    database = await testDatabase()
    a = await startServer({ DATABASE_URL: database.databaseUrl, STORAGE: 'postgres' })
    b = await startServer({ DATABASE_URL: database.databaseUrl, STORAGE: 'postgres' })
  }, 120_000)
  afterAll(async () => {
    // The servers stop before their schema is dropped; `?.` lets a setup that failed halfway still
    // clean up what it did start.
    await Promise.all([a?.stop(), b?.stop()])
    await database?.drop()
  })

  const call = async (origin: string, name: Parameters<typeof endpointPath>[0], body: unknown, token = '') => {
    const res = await fetch(`${origin}${API_PREFIX}${endpointPath(name)}`, {
      method: 'POST', body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    })
    return res.json() as Promise<{ code: number; msg: string; data: Record<string, unknown> }>
  }

  it('shows on one server the pictures uploaded on the other, a private one at its signed address', async () => {
    const login = await call(a.origin, 'user.login', { mobile: '13800000002', password: 'quenlow123' })
    const token = String(login.data.token)
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    // No content-type is set here, because fetch itself writes the multipart one with the form's
    // boundary.
    const up = await (await fetch(`${a.origin}${API_PREFIX}${endpointPath('upload')}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })).json() as { code: number; data: { url: string } }
    expect(up.code).toBe(1)
    const onB = await fetch(`${b.origin}${up.data.url}`)
    expect(onB.status).toBe(200)
    expect(Buffer.from(await onB.arrayBuffer()).equals(PNG)).toBe(true)

    // a real-name application on server B takes the picture private; server A shows it signed
    const applied = await call(b.origin, 'user.approve', { name: '张三', card: '11010519491231002X', images: [up.data.url] }, token)
    expect(applied).toMatchObject({ code: 1 })
    // The application went through B, yet A must refuse the old address too, so neither server may
    // go by what it alone remembers.
    expect((await fetch(`${a.origin}${up.data.url}`)).status).toBe(404)
    const view = await call(a.origin, 'user.myApprove', {}, token)
    const images = JSON.stringify(view.data)
    // Searching the reply as text finds the path whatever field holds it.
    const signed = /\/private\/\d+\?e=\d+&s=[\w-]+/.exec(images)?.[0]
    expect(signed).toBeDefined()
    // No token is sent: the query string alone must open the picture, and what A signed must also
    // hold on B.
    for (const origin of [a.origin, b.origin]) {
      const res = await fetch(`${origin}${signed}`)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
    }
  })
})
