import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import path from 'node:path'
import type { WebSocket } from 'ws'
import { CHAT_EMOJI_PATH, CHAT_FRAME_MAX } from '../../../contract/index.ts'
import { REPO_ROOT } from '../settings.ts'
import { ChatGateway } from './gateway.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chatGateway: ChatGateway
    /** the gateway's upgrade handler, for routes that also serve a page */
    chatSocket: (socket: WebSocket, request: FastifyRequest) => void
  }
}

export const EMOJI_DIR = path.join(REPO_ROOT, 'server/public/emoji')

/** Pages of the server's own origin (and the ones the settings name) may open the gateway. */
function originAllowed(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  // apps outside a browser send none; the token still decides
  if (!origin) return true
  const { publicBaseUrl, chatOrigins } = request.server.settings
  let host: string
  try {
    host = new URL(origin).host
  } catch {
    return false
  }
  if (host === request.host) return true
  return [publicBaseUrl, ...chatOrigins].filter(Boolean).includes(origin.replace(/\/+$/, ''))
}

async function refuseForeignOrigin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.ws && !originAllowed(request)) {
    await reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
  }
}

/** The chat gateway on "/websocket/" (and "/", beside the client shell), and the emoji pictures. */
export const chatGatewayPlugin = fp(async (app: FastifyInstance) => {
  // an oversized frame closes its own socket (1009) and no other
  await app.register(fastifyWebsocket, { options: { maxPayload: CHAT_FRAME_MAX } })
  const gateway = new ChatGateway(app)
  app.decorate('chatGateway', gateway)
  app.decorate('chatSocket', (socket: WebSocket, request: FastifyRequest) => gateway.handle(socket, request))
  app.addHook('preValidation', refuseForeignOrigin)
  app.addHook('onReady', async () => gateway.start())
  app.addHook('preClose', async () => gateway.stop())

  app.route({
    method: 'GET',
    url: '/websocket/',
    handler: (_request, reply) => reply.code(426).type('text/plain; charset=utf-8').send('Upgrade Required'),
    wsHandler: (socket, request) => gateway.handle(socket, request),
  })

  await app.register(fastifyStatic, {
    root: EMOJI_DIR,
    prefix: CHAT_EMOJI_PATH,
    decorateReply: false,
    suppressWarning: true,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=604800')
    },
  })
}, { name: 'chat-gateway' })
