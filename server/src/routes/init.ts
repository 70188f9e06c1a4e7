/*
 * Registers the public appInit endpoint, which gathers the shop and site settings and four parts
 * of the configuration into one reply.
 */
import type { FastifyInstance } from 'fastify'
import { appConfig, shopSettings, siteSettings } from '../domain/config.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

export function initRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'appInit', {
    auth: 'public',
    // the launch options are accepted for later use (shared links, invitations); nothing reads them yet
    schema: s.object({
      path: s.optional(s.string({ max: 500 })),
      query: s.optional(s.record(s.string({ max: 500 }), { max: 50 })),
    }),
  }, (_params, { db, url }) => {
    // Inside this handler the name stands for the configuration and hides the Fastify instance of
    // the outer function.
    const app = appConfig(db)
    return {
      shop: shopSettings(db, url),
      site: siteSettings(db, url),
      payment: app.payment,
      addons: app.addons,
      chat: app.chat,
      template: app.template,
    }
  })
}
