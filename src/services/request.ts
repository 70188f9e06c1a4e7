// The request service: Api(name, params?, loadingText?) always resolves with a reply record.
import { CODE_SIGNED_OUT, endpointPath, type EndpointName, type Envelope, type ParamsOf, type Refusal, type ReplyOf } from '@contract'
import { API_URL, NETWORK_TIMEOUT_MS } from './config'
import { getStorage } from './storage'
import { startLoading, toast } from './ui'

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

export const MSG_NETWORK = '网络连接失败'
export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_BAD_REPLY = '服务器返回异常'
export const MSG_SIGNED_OUT = '请先登录'

export class TransportError extends Error {}

/** POSTs JSON to the endpoint's path with the sign-in token. */
export const fetchTransport: Transport = async (name, params, signal, extra) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = getStorage('token')
  if (token) headers.Authorization = `Bearer ${token}`
  if (extra?.idempotencyKey) headers['Idempotency-Key'] = extra.idempotencyKey
  let res: Response
  try {
    res = await fetch(API_URL + endpointPath(name), { method: 'POST', headers, body: JSON.stringify(params ?? {}), signal })
  } catch (err) {
    if (signal.aborted) throw err
    throw new TransportError(MSG_NETWORK)
  }
  try {
    return await res.json()
  } catch {
    throw new TransportError(res.ok ? MSG_BAD_REPLY : MSG_NETWORK)
  }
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

export function isReply(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number'
}

function failure(msg: string): Refusal {
  return { code: 0, msg, data: null }
}

export async function Api<N extends EndpointName>(name: N, params?: ParamsOf<N>, loadingText?: string, extra?: RequestExtra): Promise<ReplyOf<N>> {
  const submission = extra?.submission
  if (submission) extra = { ...extra, idempotencyKey: submission.keyFor(params ?? {}) }
  const reply = await send(name, params, loadingText, extra)
  submission?.settled(reply)
  return reply
}

async function send<N extends EndpointName>(name: N, params?: ParamsOf<N>, loadingText?: string, extra?: RequestExtra): Promise<ReplyOf<N>> {
  const stopLoading = loadingText ? startLoading(loadingText) : null
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), NETWORK_TIMEOUT_MS)
  })
  let reply: ReplyOf<N>
  // transport trouble is shown here: pages only handle what the server said
  let trouble: string | null = null
  try {
    const raced = await Promise.race([transport(name, params ?? {}, ctrl.signal, extra), timeout])
    if (raced === 'timeout') {
      ctrl.abort()
      reply = failure((trouble = MSG_TIMEOUT))
    } else if (!isReply(raced)) {
      reply = failure((trouble = MSG_BAD_REPLY))
    } else if (raced.code === CODE_SIGNED_OUT) {
      onSignedOut?.()
      reply = failure(raced.msg || MSG_SIGNED_OUT)
    } else {
      // the server's word: the contract says which codes and payload this endpoint answers
      reply = { code: raced.code, msg: typeof raced.msg === 'string' ? raced.msg : '', data: raced.data } as ReplyOf<N>
    }
  } catch (err) {
    reply = failure((trouble = err instanceof TransportError ? err.message : MSG_NETWORK))
  } finally {
    clearTimeout(timer)
    stopLoading?.()
  }
  if (trouble) toast(trouble)
  return reply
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
