// The request service: Api(name, params?, loadingText?) always resolves with a reply record.
import { endpointPath, type EndpointName, type ParamsOf, type ReplyOf } from '@contract'
import { exchange, noAnswerOf, postJson } from '@core/reply'
import { API_URL, NETWORK_TIMEOUT_MS } from './config'
import { getStorage } from './storage'
import { startLoading, toast } from './ui'

export { isReply, MSG_BAD_REPLY, MSG_NETWORK, MSG_SIGNED_OUT, MSG_TIMEOUT, noAnswerOf, TransportError } from '@core/reply'

export type Transport = (name: string, params: unknown, signal: AbortSignal, extra?: RequestExtra) => Promise<unknown>

export interface RequestExtra {
  /** one per submission: the server answers a repeat of the same key with its first reply */
  idempotencyKey?: string
  /** the form's submission keys (kit/submissionKey.ts): Api takes the key for these params and settles it with the reply */
  submission?: SubmissionKeys
}

/** one key per form, kept while no answer came */
export interface SubmissionKeys {
  keyFor(form: unknown): string
  settled(reply: { code: number; msg: string }): void
}

/** POSTs JSON to the endpoint's path with the sign-in token. */
export const fetchTransport: Transport = (name, params, signal, extra) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = getStorage('token')
  if (token) headers.Authorization = `Bearer ${token}`
  if (extra?.idempotencyKey) headers['Idempotency-Key'] = extra.idempotencyKey
  const body = JSON.stringify(params ?? {})
  return afterFrame().then(() => postJson(API_URL + endpointPath(name), { headers, body, signal }))
}

/**
 * Resolves once the next frame is drawn, on a page on screen (at once behind the screen, which draws
 * none): a request asked for by a tap goes out after the frame that tap brings, not before it, for a
 * frame's wait at most.
 */
function afterFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

let transport: Transport = fetchTransport
let onSignedOut: (() => void) | null = null

/** Tests and other shells swap how requests travel. */
export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
}

/** Called when a reply says the sign-in is missing or expired. */
export function setSignedOutHandler(fn: (() => void) | null): void {
  onSignedOut = fn
}

export async function Api<N extends EndpointName>(name: N, params?: ParamsOf<N>, loadingText?: string, extra?: RequestExtra): Promise<ReplyOf<N>> {
  const submission = extra?.submission
  if (submission) extra = { ...extra, idempotencyKey: submission.keyFor(params ?? {}) }
  const reply = await send(name, params, loadingText, extra)
  submission?.settled(reply)
  return reply
}

let inFlight = 0
let quiet: (() => void)[] = []

/** Resolves once no request is out (at once when none is). */
export function requestsQuiet(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => quiet.push(resolve))
}

async function send<N extends EndpointName>(name: N, params?: ParamsOf<N>, loadingText?: string, extra?: RequestExtra): Promise<ReplyOf<N>> {
  const stopLoading = loadingText ? startLoading(loadingText) : null
  inFlight++
  let reply
  try {
    reply = await exchange((signal) => transport(name, params ?? {}, signal, extra), {
      timeoutMs: NETWORK_TIMEOUT_MS,
      onSignedOut: () => onSignedOut?.(),
    })
  } finally {
    if (--inFlight === 0) {
      const waiting = quiet
      quiet = []
      for (const resolve of waiting) resolve()
    }
  }
  stopLoading?.()
  // transport trouble is shown here, once the loading toast is gone: pages only handle what the server said
  if (noAnswerOf(reply)) toast(reply.msg)
  return reply as ReplyOf<N>
}

/** Same form and reply as Api. */
export const $http = Api
export const $Api = Api

/** A fresh key for one submission of an action that must not run twice. */
export function newIdempotencyKey(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}
