import type { FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../../../contract/index.ts'
import type { Settings } from '../../settings.ts'

// The console's sign-in lives in an HttpOnly, SameSite=Strict cookie that page script cannot read,
// sent only to the operator endpoints and the chat gateway. A cookie goes along with any request
// the browser makes, so a request signed in by it must also prove it comes from the console itself:
// a header of the console's own (which no other site can add without the server's consent) and,
// where the browser says where a request comes from, this site.

export const OPERATOR_COOKIE = 'quenlow_operator'
/** the console sends it with every request; another site's page cannot */
export const CONSOLE_HEADER = 'x-operator-console'

export const OPERATOR_COOKIE_PATHS = [`${API_PREFIX}operator/`, '/websocket/'] as const

/** the console's token from the cookie header, "" when none */
export function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie
  if (typeof header !== 'string') return ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === OPERATOR_COOKIE) return part.slice(eq + 1).trim()
  }
  return ''
}

function cookie(request: FastifyRequest, path: string, value: string, maxAgeSec: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${OPERATOR_COOKIE}=${value}; Path=${path}; Max-Age=${maxAgeSec}; HttpOnly; SameSite=Strict${secure}`
}

export function setOperatorCookie(request: FastifyRequest, reply: FastifyReply, token: string, ttlSec: number): void {
  reply.header('set-cookie', OPERATOR_COOKIE_PATHS.map((p) => cookie(request, p, token, ttlSec)))
}

export function clearOperatorCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', OPERATOR_COOKIE_PATHS.map((p) => cookie(request, p, '', 0)))
}

/** whether the browser says the request comes from this site (or says nothing, as old ones do) */
export function fromOwnOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl'>): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin') return false
  const origin = request.headers.origin
  if (typeof origin !== 'string') return true
  const own = [`${request.protocol}://${request.host}`]
  if (settings.publicBaseUrl) own.push(new URL(settings.publicBaseUrl).origin)
  return own.includes(origin)
}

/** a request of the console's own: its header, and from this site */
export function fromConsole(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl'>): boolean {
  return request.headers[CONSOLE_HEADER] === '1' && fromOwnOrigin(request, settings)
}

export const FOREIGN_REQUEST = '请求来源不可信，已拒绝'
