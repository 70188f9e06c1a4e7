import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, EXPORT_KINDS, EXPORT_ROUTE, type ExportKind, type ExportParams } from '../../../../contract/index.ts'
import { ApiError } from '../../domain/errors.ts'
import { audit } from '../../domain/operator/audit.ts'
import { exportCsv, exportRange } from '../../domain/operator/exports.ts'
import { gateOperator, operatorOf } from '../../http/endpoint.ts'
import { envelope } from '../../http/envelope.ts'
import { s } from '../../http/schema.ts'

// Exports as CSV files (permission: export). The file is the reply itself, streamed, so the route
// lives beside the envelope; signing in and refusals are the operator endpoints' own, and a
// refusal answers the usual envelope so the console shows its message.

export const EXPORT_PATH = `${API_PREFIX}${EXPORT_ROUTE}`

const body = s.object({
  kind: s.oneOf(Object.keys(EXPORT_KINDS) as ExportKind[]),
  from: s.string({ max: 10 }),
  to: s.string({ max: 10 }),
})

export function exportRoutes(app: FastifyInstance): void {
  app.post<{ Body: ExportParams }>(EXPORT_PATH, {
    schema: { body: body.json },
    onRequest: (request, reply) => gateOperator(request, reply, 'export'),
  }, async (request, reply) => {
    const signed = operatorOf(request)
    const { db, settings } = request.server
    const { kind, from, to } = request.body
    let range
    try {
      range = exportRange(from, to)
    } catch (err) {
      if (err instanceof ApiError) return reply.code(200).send(envelope(err.code, err.message, null))
      throw err
    }
    const nowSec = Math.floor(settings.now() / 1000)
    await audit(db, { operatorId: signed.operator.id, action: 'export', refType: 'export', refId: null, before: null, after: { kind, from, to } }, nowSec)
    const name = `${kind}-${from.replace(/-/g, '')}-${to.replace(/-/g, '')}.csv`
    const title = encodeURIComponent(`${EXPORT_KINDS[kind]}${from}至${to}.csv`)
    return reply
      .type('text/csv; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${name}"; filename*=UTF-8''${title}`)
      .send(Readable.from(exportCsv(db, kind, range)))
  })
}
