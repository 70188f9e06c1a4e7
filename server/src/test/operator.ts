// Fixtures for operator tests: two consoles acting at once, and the audit entries of a record.
import { expect } from 'vitest'
import { API_PREFIX, type EndpointName, type ParamsOf, type UploadData } from '../../../contract/index.ts'
import type { TestApp, TestReply } from './helper.ts'
import { PNG } from './seckill.ts'

/**
 * The same act sent from several consoles at once: every request is under way before any answers.
 * Exactly one may succeed; the others must be told why not.
 */
export async function actAtOnce<N extends EndpointName>(t: TestApp, name: N, params: ParamsOf<N>, tokens: string[]): Promise<TestReply<N>[]> {
  const replies = await Promise.all(tokens.map((token) => t.call(name, params, token)))
  const won = replies.filter((r) => r.code === 1)
  expect(won, replies.map((r) => r.msg).join(' / ')).toHaveLength(1)
  for (const lost of replies.filter((r) => r.code !== 1)) {
    expect(lost.code).toBe(0)
    expect(lost.msg).not.toBe('')
  }
  return replies
}

export interface AuditRow {
  operator_id: number
  action: string
  before: unknown
  after: unknown
}

/** the audit entries written about one record, oldest first */
export async function auditOf(t: TestApp, refType: string, refId: number): Promise<AuditRow[]> {
  const rows = await t.app.db.selectFrom('operator_audit').selectAll().where('ref_type', '=', refType).where('ref_id', '=', refId).orderBy('id').execute()
  return rows.map((r) => ({ operator_id: r.operator_id, action: r.action, before: JSON.parse(r.before), after: JSON.parse(r.after) }))
}

/** a picture uploaded through the console */
export async function operatorUpload(t: TestApp, token: string, body: Buffer = PNG): Promise<{ code: number; msg: string; data: UploadData }> {
  const boundary = '----quenlowop'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="pic.png"\r\nContent-Type: image/png\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST', url: `${API_PREFIX}operator/upload`, payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return res.json()
}

/** the operator act's reply, having checked it wrote exactly one audit entry (none when refused) */
export async function auditedAct<N extends EndpointName>(t: TestApp, token: string, name: N, params: Record<string, unknown>): Promise<TestReply<N>> {
  const count = async () => Number((await t.app.db.selectFrom('operator_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const before = await count()
  const reply = await t.call(name, params, token)
  expect(await count() - before, `${name}: ${reply.msg}`).toBe(reply.code === 1 ? 1 : 0)
  return reply
}
