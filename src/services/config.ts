// Build-time settings. VITE_BASE_URL names another server; unset, the app talks to where it is served from.
import { API_PREFIX } from '@contract'

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

/** scheme and host (and port), no trailing slash */
export const BASE_URL: string = (import.meta.env.VITE_BASE_URL as string | undefined)?.replace(/\/+$/, '') || origin()
/** base of the named endpoints, with the trailing slash */
export const API_URL = `${BASE_URL}${API_PREFIX}`
/** server-hosted pictures: IMG_URL + "/imgs/..." */
export const IMG_URL = BASE_URL
export const UPLOAD_URL = `${API_URL}index/upload`
export const MAP_KEY: string = (import.meta.env.VITE_MAP_KEY as string | undefined) ?? ''
export const HAS_LIVE = false
/** one time-out for requests, sockets, uploads and downloads */
export const NETWORK_TIMEOUT_MS = 60000
