/*
 * Registers the public endpoint for a page template; ids below 1 are rejected by the schema, and
 * the lookup and block building are left to `templateDetail`.
 */
import type { FastifyInstance } from 'fastify'
import { templateDetail } from '../domain/template.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function templateRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'template.detail', {
    auth: 'public',
    schema: s.object({ id: s.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) }),
  }, (params, { db, nowSec, url }) => templateDetail(db, params.id, nowSec, url))
}
