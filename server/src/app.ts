import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { constants as zlib } from 'node:zlib'
import { API_PREFIX } from '../../contract/index.ts'
import { prepareDatabase } from './db/database.ts'
import { seeder } from './seeds/seed.ts'
import { localFanout, pgFanout, type Fanout } from './db/fanout.ts'
import type { Db } from './db/kysely.ts'
import { chatGatewayPlugin } from './gateway/index.ts'
import { guardConnections } from './http/connections.ts'
import { badRequest, envelope, errorHandler, malformedRequest } from './http/envelope.ts'
import { operatorConsole } from './http/operatorConsole.ts'
import { securityHeaders } from './http/security.ts'
import { notFoundPage, staticFiles } from './http/static.ts'
import { apiRoutes } from './routes/index.ts'
import { smsSender, type SmsSender } from './domain/providers/sms.ts'
import { pictureStore, type PictureStore } from './domain/storage.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** messages to listeners in every server process */
    fanout: Fanout
    settings: Settings
    /** where verification codes are sent */
    sms: SmsSender
    /** where uploaded pictures are kept */
    storage: PictureStore
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

/**
 * Builds the whole server from its settings, with its database migrated and seeded; the caller
 * listens (main) or injects (tests).
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = await prepareDatabase(
    { databaseUrl: settings.databaseUrl, databaseFile: settings.databaseFile, poolSize: settings.databasePoolSize },
    seeder({ demo: settings.demo, data: settings.seed, demoPassword: settings.demoPassword, now: settings.now }),
  )
  let fanout: Fanout
  try {
    fanout = settings.databaseUrl ? await pgFanout(db, settings.databaseUrl) : localFanout()
  } catch (err) {
    await db.destroy()
    throw err
  }
  const serverOptions: FastifyServerOptions = {
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // slow clients are cut off: the whole request and any silence have a bound (the head: below)
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, settings.idleTimeoutMs),
    frameworkErrors: badRequest,
    clientErrorHandler: malformedRequest,
    // ids may come as numbers or as texts from page queries
    ajv: { customOptions: { allowUnionTypes: true } },
  }
  const app = Fastify(serverOptions)

  app.decorate('db', db)
  app.decorate('fanout', fanout)
  app.decorate('settings', settings)
  app.decorate('sms', smsSender(settings.sms, settings.smsDemoCode))
  app.decorate('storage', pictureStore(settings.storage, settings.uploadDir))
  app.decorateRequest('signed', null)
  app.addHook('onClose', async () => {
    await fanout.close()
    await db.destroy()
  })

  // an empty JSON body is an empty record; anything else goes to Fastify's own safe parser
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') done(null, {})
    else jsonParser(request, String(body), done)
  })

  guardConnections(app.server, settings)
  securityHeaders(app)
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) return reply.code(404).send(envelope(0, '接口不存在', null))
    return notFoundPage(request, reply)
  })

  void app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  void app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  })
  void app.register(apiRoutes)
  // before the client shell: its "/" also takes the gateway's upgrades
  void app.register(chatGatewayPlugin)
  void app.register(staticFiles)
  void app.register(operatorConsole)
  return app
}
