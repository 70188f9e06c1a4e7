import type { FastifyRequest } from 'fastify'
import { SOUND_HOST, type Settings } from '../settings.ts'

// Pictures are stored as server paths ("/imgs/...", "/uploads/...") or as full addresses, and
// always sent as full addresses: PUBLIC_BASE_URL in front when it is set, otherwise the origin
// the request came to.

export type UrlFor = (pathOrUrl: string) => string

/** the origin for full addresses; empty (so paths stay relative) when the request names no sound host */
export function originOf(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl'>): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl
  return SOUND_HOST.test(request.host) ? `${request.protocol}://${request.host}` : ''
}

/** `uploadsAt`: where uploaded pictures are linked when not at this server (a bucket's address) */
export function publicUrl(origin: string, uploadsAt: string | null = null): UrlFor {
  return (value) => {
    if (value === '' || /^https?:\/\//.test(value)) return value
    // the bucket keeps each public picture under its path: uploads/<day>/<name>
    if (uploadsAt && value.startsWith('/uploads/')) return `${uploadsAt}${value}`
    return `${origin}${value}`
  }
}

/** hosts besides the app's own that the web view may frame: the public origin's and the listed ones */
export function webviewHosts(settings: Pick<Settings, 'publicBaseUrl' | 'webviewHosts'>): string[] {
  const own = settings.publicBaseUrl ? [new URL(settings.publicBaseUrl).host] : []
  return [...new Set([...own, ...settings.webviewHosts])]
}
