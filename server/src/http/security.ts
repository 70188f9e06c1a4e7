import fastifyHelmet from '@fastify/helmet'
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../../../contract/index.ts'
import { SOUND_HOST, type Settings } from '../settings.ts'

// Security headers on every reply. The app's pages get one content policy; a route that needs
// another (a console with less to load, say) sets its own in either of two ways:
// - a route of its own: the route option `helmet: { contentSecurityPolicy: { directives } }`;
// - files served by @fastify/static below a prefix (static routes take no such option): an entry
//   in POLICY_BY_PREFIX below.
// Either replaces the app's policy for those addresses entirely; the other headers stay.

type Directive = string | ((req: IncomingMessage) => string)
export type Directives = Record<string, Directive[]>

/** content policies of their own, by address prefix */
export const POLICY_BY_PREFIX: Record<string, Directives> = {}

/** the `'sha256-…'` source that lets one inline script or style run */
export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** `'sha256-…'` sources for the inline scripts and styles of the built index.html */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = sourceHash
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1]))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]))
  return { scripts, styles }
}

/** the chat socket runs on the page's own host and port; older engines do not count ws: as 'self' */
function sameHostSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? ''
  return SOUND_HOST.test(host) ? `ws://${host} wss://${host}` : ''
}

/** the policy of the app's pages: everything from the server itself, pictures also from the picture host */
export function appDirectives(settings: Pick<Settings, 'publicBaseUrl' | 'webviewHosts'>, inline: { scripts: string[]; styles: string[] }): Directives {
  const pictureHost = settings.publicBaseUrl ? [settings.publicBaseUrl] : []
  const framed = settings.webviewHosts.map((h) => `https://${h}`)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...inline.styles],
    'img-src': ["'self'", 'data:', 'blob:', ...pictureHost],
    'media-src': ["'self'", 'data:', 'blob:', ...pictureHost],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", sameHostSockets],
    // the web view frames the shop's own pages and those of the hosts the settings list, no others
    'frame-src': ["'self'", ...pictureHost, ...framed],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // no one else may frame the app
    'frame-ancestors': ["'self'"],
  }
}

function builtInline(clientDir: string): { scripts: string[]; styles: string[] } {
  const file = path.join(clientDir, 'index.html')
  return existsSync(file) ? inlineHashes(readFileSync(file, 'utf8')) : { scripts: [], styles: [] }
}

export function helmetOptions(settings: Settings) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(settings, builtInline(settings.clientDir)) },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // payment pages may open in a window of their own and report back
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // pictures are shown by pages of other origins too (shared links, a separate client build)
    crossOriginResourcePolicy: false,
    // HTTPS ends at the proxy in front, which is where this header belongs
    strictTransportSecurity: false,
  } as const
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the app's headers, for the few replies sent before any route or hook runs */
    setSecurityHeaders: (req: IncomingMessage, res: ServerResponse) => void
  }
}

/** Adds the headers to every reply; call before any route is added. */
export function securityHeaders(app: FastifyInstance): void {
  const options = helmetOptions(app.settings)
  const middleware = helmet(options)
  app.decorate('setSecurityHeaders', (req: IncomingMessage, res: ServerResponse) => {
    middleware(req, res, () => {})
  })
  app.addHook('onRoute', (route) => {
    if (route.helmet !== undefined) return
    const prefix = Object.keys(POLICY_BY_PREFIX)
      .filter((p) => route.url.startsWith(p))
      .sort((a, b) => b.length - a.length)[0]
    if (prefix) route.helmet = { contentSecurityPolicy: { useDefaults: false, directives: POLICY_BY_PREFIX[prefix] } }
  })
  void app.register(fastifyHelmet, options)
  // endpoint replies carry tokens and members' data: no cache may keep them
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store')
  })
}
