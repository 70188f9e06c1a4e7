import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath, PUBLIC_ENDPOINTS, type EndpointName } from '../../../contract/index.ts'
import { member } from '../test/account.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { defineEndpoint, endpointMark, servedEndpoints, watchUnmarkedWrites, type EndpointOptions } from './endpoint.ts'
import { errorHandler } from './envelope.ts'
import { writeSpy, type WriteSeen } from './writes.ts'
import { sql } from 'kysely'

// the submissions that move money, points, stock or state: each runs once per key
const ONCE: EndpointName[] = [
  'user.transfer', 'money.withdraw', 'money.recharge', 'money.rechargelog', 'user.approve',
  'order.create', 'order.pay', 'order.cancel', 'order.confirm', 'order.delete', 'order.verif',
  'aftersale.apply', 'aftersale.cancel', 'aftersale.delete', 'blindbox.pay', 'blindbox.handle', 'blindbox.receipt',
  'seckill.order', 'seckill.update', 'seckill.confirm', 'seckill.pay',
  'coupon.receive', 'comment.add', 'feedback.add', 'chat.leaveMessage', 'address.edit',
]

describe('submissions that run once', () => {
  it('are marked, and only members\' endpoints are; exemptions say why', async () => {
    const t = await testApp()
    const names = servedEndpoints(t.app)
    expect(ONCE.filter((n) => endpointMark(t.app, n) !== 'idempotent')).toEqual([])
    for (const name of names) {
      const mark = endpointMark(t.app, name)
      if (mark === 'idempotent') expect({ name, public: PUBLIC_ENDPOINTS.includes(name as EndpointName) }).toEqual({ name, public: false })
      if (mark && mark !== 'idempotent') expect(mark.exempt.length, name).toBeGreaterThan(10)
    }
  })

  it.each([
    ['idempotent on a public endpoint', 'common.faq', { auth: 'public', idempotent: true }, 'idempotent endpoints are for members'],
    ['exempt without a reason', 'feedback.add', { auth: 'member', exempt: ' ' }, 'say why it is exempt'],
  ])('refuses %s at definition', (_, name, options, error) => {
    const app = Fastify()
    app.decorate('settings', {} as never)
    expect(() => defineEndpoint(app, name as EndpointName, options as never, () => null as never)).toThrow(error)
  })
})

describe('finding endpoints that write', () => {
  /** an app serving four endpoints on `t`'s database: writing unmarked, writing exempt, writing once, reading */
  async function fourEndpoints(t: TestApp, seen: string[]) {
    const app = Fastify()
    app.decorate('db', t.app.db)
    app.decorate('settings', { ...t.settings })
    app.decorate('storage', t.app.storage)
    app.decorateRequest('signed', null)
    app.setErrorHandler(errorHandler)
    const writes = (options: object) => defineEndpoint(app, 'feedback.add', options as EndpointOptions<'feedback.add', 'member'>, async (_p, { db, member: m, nowSec }) => {
      await db.insertInto('feedback').values({ user_id: m.id, type: 'x', content: 'x', images: '', phone: '', createtime: nowSec } as never).execute()
      return null
    })
    writes({ auth: 'member', schema: { json: {} } })
    defineEndpoint(app, 'chat.leaveMessage', { auth: 'member', exempt: 'a reason given here', schema: { json: {} } as never }, async (_p, { db }) => {
      await db.updateTable('user').set({ nickname: 'n' }).where('id', '=', 0).execute()
      return null as never
    })
    defineEndpoint(app, 'comment.add', { auth: 'member', idempotent: true, schema: { json: {} } as never }, async (_p, { db }) => {
      await db.deleteFrom('feedback').where('id', '=', 0).execute()
      return null as never
    })
    defineEndpoint(app, 'order.express', { auth: 'member', schema: { json: {} } as never }, async (_p, { db }) => {
      await db.selectFrom('user').select('id').execute()
      return [] as never
    })
    watchUnmarkedWrites(app, (name, w) => seen.push(`${name}: ${w.kind} ${w.table}`))
    await app.ready()
    return app
  }

  it('reports the writes of an unmarked endpoint, and only those', async () => {
    const t = await testApp()
    const m = await member(t, 1)
    const seen: string[] = []
    const app = await fourEndpoints(t, seen)
    for (const name of ['feedback.add', 'chat.leaveMessage', 'comment.add', 'order.express'] as const) {
      const res = await app.inject({ method: 'POST', url: API_PREFIX + endpointPath(name), payload: {}, headers: { authorization: `Bearer ${m.token}`, 'idempotency-key': 'k-1' } })
      expect(res.json(), name).toMatchObject({ code: 1 })
    }
    await app.close()
    expect(seen).toEqual(['feedback.add: insert feedback'])
  })

  it.each<[string, (db: TestApp['app']['db']) => Promise<unknown>, WriteSeen[]]>([
    ['an insert', (db) => db.insertInto('meta').values({ name: 'k', value: 'v' }).execute(), [{ kind: 'insert', table: 'meta' }]],
    ['an update with an alias', (db) => db.updateTable('user as u').set({ nickname: 'n' }).where('u.id', '=', 0).execute(), [{ kind: 'update', table: 'user' }]],
    ['a delete', (db) => db.deleteFrom('meta').where('name', '=', 'k').execute(), [{ kind: 'delete', table: 'meta' }]],
    ['raw SQL that writes', (db) => sql`UPDATE meta SET value = 'w' WHERE name = 'k'`.execute(db), [{ kind: 'raw', table: 'meta' }]],
    ['a select', (db) => db.selectFrom('meta').selectAll().execute(), []],
    ['a transaction', (db) => db.transaction().execute((trx) => trx.deleteFrom('meta').execute()), [{ kind: 'delete', table: 'meta' }]],
  ])('sees %s', async (_, run, expected) => {
    const t = await testApp()
    const seen: WriteSeen[] = []
    await run(t.app.db.withPlugin(writeSpy((w) => seen.push(w))))
    expect(seen).toEqual(expected)
  })
})
