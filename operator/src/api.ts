// The console's request service: operator endpoints only, with the operator's own token.
// Like the phone client's, it always resolves with a reply and never throws across pages.
import {
  API_PREFIX, CODE_SIGNED_OUT, endpointPath,
  type EndpointName, type ParamsOf, type Refusal, type ReplyOf, type UploadData, type Reply,
} from '@contract'

/** endpoints the console may call */
export type OperatorName = Extract<EndpointName, `operator.${string}`>

/**
 * Differs from the key "token" that holds the member's sign-in, so both can sit in one browser
 * storage without overwriting each other.
 */
const TOKEN_KEY = 'quenlow.operator.token'
const TIMEOUT_MS = 30_000

export const MSG_NETWORK = '网络连接失败，请检查网络后重试'
export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_BAD_REPLY = '服务器返回异常'

/**
 * Holds one handler at a time: a new registration replaces the last, and null removes it.
 */
let signedOutHandler: (() => void) | null = null

/**
 * Reading storage can throw where the browser blocks it; that counts as signed out.
 */
export function getToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export function setToken(token: string): void {
  if (token) localStorage.setItem(TOKEN_KEY, token)
  else localStorage.removeItem(TOKEN_KEY)
}

/** called once a reply says the operator's sign-in is missing or expired */
export function onSignedOut(fn: (() => void) | null): void {
  signedOutHandler = fn
}

function failure(msg: string): Refusal {
  return { code: 0, msg, data: null }
}

/**
 * Checks code and msg but not data, whose shape is left to the caller's type.
 */
function isEnvelope(v: unknown): v is { code: number; msg: string; data: unknown } {
  return typeof v === 'object' && v !== null && typeof (v as { code: unknown }).code === 'number' && typeof (v as { msg: unknown }).msg === 'string'
}

/**
 * Shared path of call and uploadPicture: every failure from the fetch onwards becomes a refusal
 * with code 0, so callers test the code instead of catching.
 */
async function send<T>(name: string, body: BodyInit, json: boolean): Promise<Reply<T>> {
  const headers: Record<string, string> = {}
  // Left out for a form, because fetch must write the multipart header itself with the boundary it
  // generated.
  if (json) headers['Content-Type'] = 'application/json'
  const token = getToken()
  if (token) headers.Authorization = `Bearer ${token}`
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  try {
    let res: Response
    try {
      res = await fetch(API_PREFIX + endpointPath(name), { method: 'POST', headers, body, signal: ctrl.signal })
    } catch {
      // An abort and a lost connection both reject here; the signal tells them apart.
      return failure(ctrl.signal.aborted ? MSG_TIMEOUT : MSG_NETWORK)
    }
    let reply: unknown
    try {
      reply = await res.json()
    } catch {
      // An HTML page sent with status 200 gives MSG_BAD_REPLY, the same page with status 502 gives
      // MSG_NETWORK. A body that does parse as a reply is used whatever its HTTP status, so the
      // server's own message survives.
      return failure(res.ok ? MSG_BAD_REPLY : MSG_NETWORK)
    }
    if (!isEnvelope(reply)) return failure(MSG_BAD_REPLY)
    if (reply.code === CODE_SIGNED_OUT) {
      // Cleared before the handler runs, so a handler that reads the token already finds it empty.
      setToken('')
      signedOutHandler?.()
      return failure(reply.msg || '请先登录')
    }
    return reply as Reply<T>
  } finally {
    clearTimeout(timer)
  }
}

export function call<N extends OperatorName>(name: N, params: ParamsOf<N>): Promise<ReplyOf<N>> {
  return send(name, JSON.stringify(params ?? {}), true) as Promise<ReplyOf<N>>
}

/** one picture to the operator upload endpoint */
export function uploadPicture(file: File): Promise<Reply<UploadData>> {
  const form = new FormData()
  form.append('file', file)
  return send<UploadData>('operator.upload', form, false)
}
