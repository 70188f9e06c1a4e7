/*
 * Offers a shop template to visitors without sign-in, as published or as a preview.
 */
import type { FastifyInstance } from 'fastify'
import { templateDetail, templatePreview } from '../domain/template.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function templateRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'template.detail', {
    auth: 'public',
    schema: s.object({ id: s.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) }),
  }, (params, { db, nowSec, url }) => templateDetail(db, params.id, nowSec, url))

  // Public like the detail, but the token goes along to `templatePreview`, which has to decide
  // whether this caller may see the preview. Ids start at 1, so 0 is refused by the schema.
  defineEndpoint(app, 'template.preview', {
    auth: 'public',
    schema: s.object({ id: s.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), token: s.string({ max: 200 }) }),
  }, (params, { db, nowSec, url }) => templatePreview(db, params.id, params.token, nowSec, url))
}
