import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'

const YEAR = 'public, max-age=31536000, immutable'

/**
 * The console runs only our own built files: no inline script or style, no framing, nothing sent
 * anywhere but here. Member-written texts are shown as text, so a stray one can never run.
 */
export function consolePolicy(publicBaseUrl: string): string {
  const pictures = ["'self'", 'data:', 'blob:', ...(publicBaseUrl ? [publicBaseUrl] : [])].join(' ')
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${pictures}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    // the home page's preview frames the shop's own phone pages
    "frame-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ')
}

function guard(reply: FastifyReply, policy: string): void {
  reply.header('content-security-policy', policy)
  reply.header('x-frame-options', 'DENY')
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'no-referrer')
}

/** The operator console on /operator/, with its own strict policy. */
export async function operatorConsole(app: FastifyInstance): Promise<void> {
  const dir = app.settings.operatorDir
  const policy = consolePolicy(app.settings.publicBaseUrl)

  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/operator/',
    index: false,
    suppressWarning: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      guard(reply, policy)
      const rel = path.relative(dir, filePath).split(path.sep).join('/')
      reply.header('cache-control', rel.startsWith('assets/') ? YEAR : 'no-cache')
    },
  })

  app.get('/operator', async (_request, reply) => reply.redirect('/operator/'))
  app.get('/operator/', async (_request, reply) => {
    guard(reply, policy)
    if (!existsSync(path.join(dir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send('运营后台尚未构建：请先运行 npm run build，再启动服务器。')
    }
    reply.header('cache-control', 'no-cache')
    return reply.sendFile('index.html', dir, { cacheControl: false })
  })
}
